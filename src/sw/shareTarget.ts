import { SHARE_MAX_FILES, SHARED_QUERY } from './shareProtocol';

// A share from another app arrives as a multipart POST to the app's share address: the worker keeps its
// files for the page and sends the browser on into the app.

/** Where the worker keeps shared files until the page takes them. */
export interface ShareInbox {
  /** Empties the inbox, then keeps these files in it, in order. */
  replace(files: File[]): Promise<void>;
}

/** Whether this request is a share posted to the app's share address. */
export function isShare(request: Request, shareUrl: string): boolean {
  return request.method === 'POST' && new URL(request.url).pathname === new URL(shareUrl).pathname;
}

/**
 * Keeps the shared files (at most SHARE_MAX_FILES) and answers with a redirect into the app, which then
 * imports them. A form posted by a page of another site is no share from the system: it is refused.
 */
export async function receiveShare(request: Request, field: string, appUrl: string, inbox: ShareInbox): Promise<Response> {
  if (request.headers.get('Sec-Fetch-Site') === 'cross-site') return new Response('Shares from other sites are refused', { status: 403 });
  let form: FormData;
  try {
    form = await request.formData();
  } catch {
    return new Response('A share is a multipart form', { status: 400 });
  }
  const files = form.getAll(field).filter((entry): entry is File => typeof entry !== 'string' && entry.size > 0);
  await inbox.replace(files.slice(0, SHARE_MAX_FILES));
  const target = new URL(appUrl);
  target.searchParams.set(SHARED_QUERY, String(files.length));
  return Response.redirect(target.href, 303);
}
