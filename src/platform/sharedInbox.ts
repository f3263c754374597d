import { fromInboxName, SHARED_QUERY, SHARE_INBOX_FOLDER } from '../sw/shareProtocol';

// The page's side of a share from another app: the service worker kept the files in the inbox and sent
// the browser here with the share's query; the page takes them in order, imports them, then empties it.

/** How many files the share that opened this page posted; null when the page was not opened by a share. */
export function sharedCount(url: string): number | null {
  const value = new URL(url).searchParams.get(SHARED_QUERY);
  return value === null ? null : Number(value) || 0;
}

/** The address without the share's query, so that a reload does not take the share again. */
export function withoutShareQuery(url: string): string {
  const address = new URL(url);
  address.searchParams.delete(SHARED_QUERY);
  return address.href;
}

async function inboxFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await navigator.storage.getDirectory()).getDirectoryHandle(SHARE_INBOX_FOLDER);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/** The shared files waiting in the inbox, in the order they were shared, under their own names. */
export async function takeSharedFiles(): Promise<File[]> {
  const folder = await inboxFolder();
  if (folder === null) return [];
  const found: { index: number; file: File }[] = [];
  for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    const place = handle.kind === 'file' ? fromInboxName(handle.name) : null;
    if (place === null) continue;
    const stored = await (handle as FileSystemFileHandle).getFile();
    found.push({ index: place.index, file: new File([stored], place.name, { type: stored.type, lastModified: stored.lastModified }) });
  }
  return found.sort((a, b) => a.index - b.index).map((entry) => entry.file);
}

export async function emptySharedInbox(): Promise<void> {
  try {
    await (await navigator.storage.getDirectory()).removeEntry(SHARE_INBOX_FOLDER, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
