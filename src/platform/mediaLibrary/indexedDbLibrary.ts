import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import type { DirectoryEntry, FileEntry } from './fileSystem';

/** One entry of the library in IndexedDB, under its path from the library's root ("Videos/clip.mp4"). */
type StoredEntry = { kind: 'directory' } | { kind: 'file'; file: Blob | ArrayBuffer; type: string; lastModified: number };

function gone(name: string): DOMException {
  return new DOMException(`"${name}" is not in the library`, 'NotFoundError');
}

function child(path: string, name: string): string {
  return path === '' ? name : `${path}/${name}`;
}

/**
 * The app's own library where the browser has no usable private file system: each video and subtitle file a
 * Blob in IndexedDB, seen through the same folder interface as a folder of the private file system, so it is
 * listed and played the same way.
 */
export class IndexedDbDirectory implements DirectoryEntry {
  readonly kind = 'directory';

  constructor(
    private readonly store: UseStore,
    private readonly path = '',
    readonly name = '',
  ) {}

  static open(database = 'binovue-library'): IndexedDbDirectory {
    return new IndexedDbDirectory(createStore(database, 'entries'));
  }

  async *values(): AsyncIterable<FileEntry | DirectoryEntry> {
    const prefix = this.path === '' ? '' : `${this.path}/`;
    const names = new Map<string, boolean>();
    for (const key of (await keys<string>(this.store)).sort()) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (slash >= 0) names.set(name, true);
      else if (!names.has(name)) names.set(name, (await get<StoredEntry>(key, this.store))?.kind === 'directory');
    }
    for (const [name, isDirectory] of names) {
      yield isDirectory ? new IndexedDbDirectory(this.store, child(this.path, name), name) : this.fileEntry(name);
    }
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryEntry> {
    const path = child(this.path, name);
    const entry = await get<StoredEntry>(path, this.store);
    if (entry?.kind === 'file') throw new DOMException(`"${name}" is a file`, 'TypeMismatchError');
    if (!entry) {
      const inside = (await keys<string>(this.store)).some((key) => key.startsWith(`${path}/`));
      if (!inside && !options?.create) throw gone(name);
      if (!inside) await set(path, { kind: 'directory' } satisfies StoredEntry, this.store);
    }
    return new IndexedDbDirectory(this.store, path, name);
  }

  async getFileHandle(name: string): Promise<FileEntry> {
    const entry = await get<StoredEntry>(child(this.path, name), this.store);
    if (entry?.kind !== 'file') throw entry ? new DOMException(`"${name}" is a folder`, 'TypeMismatchError') : gone(name);
    return this.fileEntry(name);
  }

  async removeEntry(name: string): Promise<void> {
    const path = child(this.path, name);
    const inside = (await keys<string>(this.store)).filter((key) => key.startsWith(`${path}/`));
    if (inside.length > 0) await delMany(inside, this.store);
    await del(path, this.store);
  }

  /** Keeps a picked file whole, in one step: IndexedDB stores the Blob itself, or its bytes where it refuses Blobs. */
  async putFile(name: string, file: File): Promise<void> {
    const path = child(this.path, name);
    // The time and type go beside the Blob: not every engine's IndexedDB keeps a File's own.
    const entry = { kind: 'file', type: file.type, lastModified: file.lastModified } as const;
    try {
      await set(path, { ...entry, file } satisfies StoredEntry, this.store);
    } catch (error) {
      // WebKit's private and automation sessions refuse Blobs ("Error preparing Blob/File data to be stored in
      // object store"), not bytes: those go instead, read whole. A full device refuses both.
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
      await set(path, { ...entry, file: await file.arrayBuffer() } satisfies StoredEntry, this.store);
    }
  }

  private fileEntry(name: string): FileEntry {
    const path = child(this.path, name);
    return {
      kind: 'file',
      name,
      getFile: async () => {
        const entry = await get<StoredEntry>(path, this.store);
        if (entry?.kind !== 'file') throw gone(name);
        // Under the library's name for it, which a second copy of a name changes; the bytes are not copied.
        return new File([entry.file], name, { type: entry.type, lastModified: entry.lastModified });
      },
    };
  }
}
