import { BoxLockedError, storeMessages } from '../errors.ts';
import type { FileAdapter, FileHandle, FileLock } from './fileAdapter.ts';

/**
 * Bytes of one chunk record. Small enough that an append rewrites little of its last chunk and that no chunk is
 * big enough for a browser to keep it outside its database; a box file is a few hundred of them at most.
 */
export const CHUNK_BYTES = 16384;

const FILES = 'files';
const CHUNKS = 'chunks';

/** That a file exists; its size is where its last chunk ends, the chunks running from 0 with no gap. */
type FileRecord = Record<string, never>;

/** A file's size and its last chunk. */
interface Tail {
  size: number;
  chunk: Uint8Array;
}

/** The part of the Web Locks API the adapter uses; a test may hand in its own. */
export interface BoxLocks {
  request(name: string, options: { ifAvailable: true }, callback: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown>;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('The IndexedDB request failed', 'UnknownError'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new DOMException('The IndexedDB transaction failed', 'UnknownError'));
    transaction.onabort = () => reject(transaction.error ?? new DOMException('The IndexedDB transaction was aborted', 'AbortError'));
  });
}

function ignore(): void {}

/** Half a change must not commit; a transaction that a failed request ended already has nothing left to abort. */
function abort(transaction: IDBTransaction): void {
  try {
    transaction.abort();
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
  }
}

function notFound(path: string): DOMException {
  return new DOMException(`No such file: ${path}`, 'NotFoundError');
}

function chunksOf(path: string, from = 0): IDBKeyRange {
  return IDBKeyRange.bound([path, from], [path, Infinity]);
}

/** Where the file's last chunk ends. */
async function sizeOf(chunks: IDBObjectStore, path: string): Promise<number> {
  const last = await done(chunks.openCursor(chunksOf(path), 'prev'));
  if (!last) return 0;
  const [, index] = last.key as [string, number];
  return index * CHUNK_BYTES + (last.value as Uint8Array).length;
}

async function existing(files: IDBObjectStore, path: string): Promise<void> {
  if ((await done(files.getKey(path))) === undefined) throw notFound(path);
}

/**
 * The box files in IndexedDB, for browsers without a usable private file system: each file is a record that
 * it exists and its bytes in chunks of `CHUNK_BYTES`, so the bytes are those of a file on any other adapter. Every
 * change is one transaction committed with strict durability, so a write that completes is on the device.
 */
export class IndexedDbFileAdapter implements FileAdapter {
  private database: Promise<IDBDatabase> | undefined;
  /** Where the browser has no Web Locks, a lock holds within this page only. */
  private readonly pageLocks = new Set<string>();
  /**
   * The size and last chunk of files this adapter appended to, as committed: an append then only puts, with no
   * read before it. Only the box's holder writes a box file, so nothing else changes them meanwhile.
   */
  private readonly tails = new Map<string, Tail>();

  constructor(
    private readonly name: string,
    private readonly locks: BoxLocks | undefined = typeof navigator !== 'undefined' ? navigator.locks : undefined,
  ) {}

  /** Opens the database, creating it at the first call; a failed opening is tried again at the next. */
  db(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(FILES);
        request.result.createObjectStore(CHUNKS);
      };
      request.onsuccess = () => {
        const db = request.result;
        // A deletion or newer version elsewhere must not wait on this page forever; the next call opens afresh.
        db.onversionchange = () => {
          db.close();
          if (this.database === opening) this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new DOMException('IndexedDB could not be opened', 'UnknownError'));
      request.onblocked = () => reject(new DOMException('IndexedDB is held by an older version of the app', 'InvalidStateError'));
    });
    this.database = opening;
    opening.catch(() => {
      if (this.database === opening) this.database = undefined;
    });
    return opening;
  }

  private async change<T>(work: (files: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>): Promise<T> {
    const transaction = (await this.db()).transaction([FILES, CHUNKS], 'readwrite', { durability: 'strict' });
    const finished = committed(transaction);
    let result: T;
    try {
      result = await work(transaction.objectStore(FILES), transaction.objectStore(CHUNKS));
    } catch (error) {
      abort(transaction);
      await finished.then(ignore, ignore);
      throw error;
    }
    await finished;
    return result;
  }

  private async look<T>(work: (files: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>): Promise<T> {
    const transaction = (await this.db()).transaction([FILES, CHUNKS], 'readonly');
    return work(transaction.objectStore(FILES), transaction.objectStore(CHUNKS));
  }

  async createDirectory(): Promise<void> {
    // Paths are only keys here: a directory needs no record.
  }

  async exists(path: string): Promise<boolean> {
    return this.look(async (files) => (await done(files.getKey(path))) !== undefined);
  }

  async remove(path: string): Promise<void> {
    this.tails.delete(path);
    await this.change(async (files, chunks) => {
      files.delete(path);
      chunks.delete(chunksOf(path));
    });
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    this.tails.delete(from);
    this.tails.delete(to);
    await this.change(async (files, chunks) => {
      const record = (await done(files.get(from))) as FileRecord | undefined;
      if (!record) throw notFound(from);
      const keys = (await done(chunks.getAllKeys(chunksOf(from)))) as [string, number][];
      const values = (await done(chunks.getAll(chunksOf(from)))) as Uint8Array[];
      chunks.delete(chunksOf(to));
      chunks.delete(chunksOf(from));
      keys.forEach(([, index], i) => chunks.put(values[i], [to, index]));
      files.delete(from);
      files.put(record, to);
    });
  }

  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    if (options.truncate) this.tails.delete(path);
    await this.change(async (files, chunks) => {
      const record = (await done(files.get(path))) as FileRecord | undefined;
      if (!record && !options.create) throw notFound(path);
      if (!record || options.truncate) {
        chunks.delete(chunksOf(path));
        files.put({} satisfies FileRecord, path);
      }
    });
    return this.handle(path);
  }

  async lock(path: string): Promise<FileLock> {
    const name = `binovue-box:${this.name}:${path}`;
    if (!this.locks) {
      if (this.pageLocks.has(name)) throw new BoxLockedError(storeMessages.locked(path));
      this.pageLocks.add(name);
      return { release: async () => void this.pageLocks.delete(name) };
    }
    // The lock is the browser's: it goes with the page, so a closed or crashed tab never leaves it held.
    const release = await new Promise<(() => void) | null>((answer, fail) => {
      this.locks!.request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          answer(null);
          return undefined;
        }
        return new Promise<void>((letGo) => answer(letGo));
      }).catch(fail);
    });
    if (release === null) throw new BoxLockedError(storeMessages.locked(path));
    return { release: async () => release() };
  }

  private handle(path: string): FileHandle {
    let closed = false;
    const live = (): void => {
      if (closed) throw new DOMException(`file handle closed: ${path}`, 'InvalidStateError');
    };
    return {
      size: async () => {
        live();
        return this.look(async (_files, chunks) => sizeOf(chunks, path));
      },
      read: async (position, length) => {
        live();
        return this.read(path, position, length);
      },
      // Each write commits with strict durability: written is flushed.
      write: async (position, data) => {
        live();
        await this.write(path, position, data);
      },
      truncate: async (size) => {
        live();
        await this.truncate(path, size);
      },
      flush: async () => live(),
      close: async () => {
        closed = true;
      },
    };
  }

  private read(path: string, position: number, length: number): Promise<Uint8Array> {
    return this.look(async (files, chunks) => {
      await existing(files, path);
      const end = Math.min(await sizeOf(chunks, path), position + length);
      if (end <= position) return new Uint8Array(0);
      const first = Math.floor(position / CHUNK_BYTES);
      const last = Math.floor((end - 1) / CHUNK_BYTES);
      const keys = (await done(chunks.getAllKeys(IDBKeyRange.bound([path, first], [path, last])))) as [string, number][];
      const values = (await done(chunks.getAll(IDBKeyRange.bound([path, first], [path, last])))) as Uint8Array[];
      const out = new Uint8Array(end - position);
      keys.forEach(([, index], i) => {
        const start = index * CHUNK_BYTES;
        const chunk = values[i]!;
        const from = Math.max(position, start);
        const to = Math.min(end, start + chunk.length);
        if (to > from) out.set(chunk.subarray(from - start, to - start), from - position);
      });
      return out;
    });
  }

  private async write(path: string, position: number, data: Uint8Array): Promise<void> {
    const known = this.tails.get(path);
    // Forgotten until the write commits: a failed one leaves the file as it was, which may not be as known.
    this.tails.delete(path);
    const tail = await this.change(async (files, chunks) => {
      let size = known?.size;
      if (size === undefined) {
        await existing(files, path);
        size = await sizeOf(chunks, path);
      }
      // A write past the end fills the gap with zeros, as a file system does.
      let at = position;
      let bytes = data;
      if (at > size) {
        bytes = new Uint8Array(at - size + data.length);
        bytes.set(data, at - size);
        at = size;
      }
      if (bytes.length === 0) return known;
      const end = at + bytes.length;
      const last = await putRange(chunks, path, at, bytes, size, known);
      if (end <= size) return Math.floor((end - 1) / CHUNK_BYTES) === Math.floor((size - 1) / CHUNK_BYTES) ? { size, chunk: last } : known;
      return { size: end, chunk: last };
    });
    if (tail) this.tails.set(path, tail);
  }

  private truncate(path: string, size: number): Promise<void> {
    this.tails.delete(path);
    return this.change(async (files, chunks) => {
      await existing(files, path);
      const old = await sizeOf(chunks, path);
      if (size > old) {
        await putRange(chunks, path, old, new Uint8Array(size - old), old);
      } else if (size < old) {
        const keep = Math.ceil(size / CHUNK_BYTES);
        chunks.delete(chunksOf(path, keep));
        const tail = size % CHUNK_BYTES;
        if (tail > 0) {
          const chunk = (await done(chunks.get([path, keep - 1]))) as Uint8Array | undefined;
          if (chunk) chunks.put(chunk.slice(0, tail), [path, keep - 1]);
        }
      }
    });
  }
}

/**
 * Puts `bytes` at `at` (never past `size`), reading back only the chunks the range covers in part, the last one
 * from `tail` where it is known; answers the last chunk it put.
 */
async function putRange(chunks: IDBObjectStore, path: string, at: number, bytes: Uint8Array, size: number, tail?: Tail): Promise<Uint8Array> {
  const end = at + bytes.length;
  const newSize = Math.max(size, end);
  const first = Math.floor(at / CHUNK_BYTES);
  const last = Math.floor((end - 1) / CHUNK_BYTES);
  const tailIndex = Math.floor((size - 1) / CHUNK_BYTES);
  let chunk = new Uint8Array(0);
  for (let index = first; index <= last; index++) {
    const start = index * CHUNK_BYTES;
    const length = Math.min(CHUNK_BYTES, newSize - start);
    chunk = new Uint8Array(length);
    const covered = at <= start && end >= start + length;
    if (!covered && start < size) {
      const old = tail && index === tailIndex ? tail.chunk : ((await done(chunks.get([path, index]))) as Uint8Array | undefined);
      if (old) chunk.set(old.subarray(0, Math.min(old.length, length)));
    }
    const from = Math.max(at, start);
    const to = Math.min(end, start + length);
    chunk.set(bytes.subarray(from - at, to - at), from - start);
    chunks.put(chunk, [path, index]);
  }
  return chunk;
}
