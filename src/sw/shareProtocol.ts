// What the service worker and the page agree on for files shared to the app from another app.

/** The private storage folder where the worker keeps shared files until the page has imported them. */
export const SHARE_INBOX_FOLDER = 'shared-inbox';
/** The query the worker's redirect carries, telling the page that shared files wait in the inbox. */
export const SHARED_QUERY = 'shared';
/** At most this many files of one share are kept. */
export const SHARE_MAX_FILES = 10;
/** Where a share from another app is posted, below the app's scope. */
export const SHARE_TARGET_PATH = 'share-target';
/** The form field that carries the shared files. */
export const SHARE_FILES_FIELD = 'media';

/** The inbox's name of the i-th shared file: its place first, so that the page takes them in order. */
export function inboxName(index: number, name: string): string {
  return `${String(index).padStart(2, '0')}-${name}`;
}

/** The shared file's own name and its place, from its inbox name; null for a file that is not the worker's. */
export function fromInboxName(stored: string): { index: number; name: string } | null {
  const match = /^(\d{2})-(.+)$/.exec(stored);
  return match === null ? null : { index: Number(match[1]), name: match[2]! };
}
