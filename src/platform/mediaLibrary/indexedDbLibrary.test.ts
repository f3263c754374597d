/*
 * Runs the IndexedDB-backed directory against an in-memory IndexedDB, once through the import
 * functions and once directly. The first test imports files, then checks the counts, the folder
 * layout, the contents read back and the errors after removal. The second makes the object store
 * refuse Blobs, so that `putFile` has to store the file in another form. Both compare name, type,
 * modification time and bytes with the file put in.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { DirectoryEntry } from './fileSystem';
import { IndexedDbDirectory } from './indexedDbLibrary';
import { importIntoLibrary, libraryFiles, removeFromLibrary } from './libraryImport';

/**
 * Gives each test its own database, `library-1` then `library-2`, so that entries left by one
 * cannot show up in another's listing.
 */
let databases = 0;

async function names(directory: DirectoryEntry): Promise<string[]> {
  const found: string[] = [];
  for await (const entry of directory.values()) found.push(`${entry.kind}:${entry.name}`);
  return found;
}

describe('the library in IndexedDB', () => {
  it('imports, lists, reads back and removes files as a folder of the private file system would', async () => {
    const root = IndexedDbDirectory.open(`library-${++databases}`);
    const library = await root.getDirectoryHandle('library', { create: true });
    const video = new File([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], 'clip.mp4', { type: 'video/mp4', lastModified: 1_700_000_000_000 });
    const subtitles = new File(['WEBVTT\n\n00:00.000 --> 00:01.000\nhi\n'], 'clip.vtt');
    const progress: number[] = [];
    const result = await importIntoLibrary(library, ['library'], [video, subtitles, new File([], 'empty.mp4')], (p) => progress.push(p.bytesDone), {
      playable: async () => true,
      persist: () => undefined,
    });
    expect(result).toEqual({ added: 2, duplicates: 0, rejected: 1, names: ['clip.mp4', 'clip.vtt'] });
    // The video's 8 bytes and the subtitles' 35 make 43; the rejected empty file adds nothing to
    // the total.
    expect(progress.at(-1)).toBe(video.size + subtitles.size);
    expect(await libraryFiles(library)).toEqual(['clip.mp4', 'clip.vtt']);
    expect(await names(root)).toEqual(['directory:library']);
    expect(await names(library)).toEqual(['directory:Videos']);

    // A duplicate still returns its name, although nothing is added.
    const again = await importIntoLibrary(library, ['library'], [video], () => {}, { playable: async () => true, persist: () => undefined });
    expect(again).toEqual({ added: 0, duplicates: 1, rejected: 0, names: ['clip.mp4'] });

    const read = await (await (await library.getDirectoryHandle('Videos')).getFileHandle('clip.mp4')).getFile();
    expect([read.name, read.type, read.lastModified]).toEqual(['clip.mp4', 'video/mp4', 1_700_000_000_000]);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(new Uint8Array(await video.arrayBuffer()));

    await removeFromLibrary(library, 'clip.mp4');
    expect(await libraryFiles(library)).toEqual(['clip.vtt']);
    // The error name matters: `isGone` recognises a missing entry by it, and `resolveDirectory`
    // then returns null instead of throwing.
    await expect((await library.getDirectoryHandle('Videos')).getFileHandle('clip.mp4')).rejects.toMatchObject({ name: 'NotFoundError' });
    await expect(root.getDirectoryHandle('elsewhere')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps the bytes instead where the engine refuses Blobs, and reads them back the same', async () => {
    const root = IndexedDbDirectory.open(`library-${++databases}`);
    const put = IDBObjectStore.prototype.put;
    // A `function`, not an arrow, because the real `put` must be called on the store it was
    // invoked on.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // Only a record whose `file` is a Blob, which includes a File, is refused; other records
      // reach the real `put`.
      if (typeof value === 'object' && value !== null && 'file' in value && value.file instanceof Blob) {
        throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
      }
      return put.call(this, value, key);
    };
    const video = new File([new Uint8Array([1, 2, 3, 4])], 'clip.webm', { type: 'video/webm', lastModified: 1_600_000_000_000 });
    try {
      await root.putFile(video.name, video);
    } finally {
      // Restored even when `putFile` throws, since the prototype is shared by every store used
      // afterwards.
      IDBObjectStore.prototype.put = put;
    }
    const read = await (await root.getFileHandle('clip.webm')).getFile();
    expect([read.name, read.type, read.lastModified]).toEqual(['clip.webm', 'video/webm', 1_600_000_000_000]);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});
