/*
 * Keeps only the latest share: the folder left by the previous one is removed whole, then each
 * file is streamed into a new folder under its numbered name.
 */
import type { ShareInbox } from './shareTarget';
import { inboxName, SHARE_INBOX_FOLDER } from './shareProtocol';

/** The share inbox in the origin's private storage, which the page reads. */
export function opfsInbox(): ShareInbox {
  return {
    async replace(files) {
      const root = await navigator.storage.getDirectory();
      try {
        await root.removeEntry(SHARE_INBOX_FOLDER, { recursive: true });
      } catch (error) {
        // Nothing to remove is the normal case for a first share; any other failure rejects before
        // a file is written.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      }
      const folder = await root.getDirectoryHandle(SHARE_INBOX_FOLDER, { create: true });
      for (const [index, file] of files.entries()) {
        const writable = await (await folder.getFileHandle(inboxName(index, file.name), { create: true })).createWritable();
        // pipeTo closes the writable at the end of the stream, and that close is what puts the
        // bytes into the file.
        await file.stream().pipeTo(writable);
      }
    },
  };
}
