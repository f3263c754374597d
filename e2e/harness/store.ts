// Exposes the app's box store to browser tests and benchmarks; its files are read and written in the place the
// app keeps them: OPFS, or IndexedDB where the page has no private file system.
import { crcSpeedup } from '../../bench/lib/crcSpeedup.ts';
import { playlistRecord } from '../../bench/lib/playlistRecord.ts';
import { documentsDirectory } from '../../src/platform/paths.ts';
import { STORE_DATABASE } from '../../src/platform/fileStorage.ts';
import { IndexedDbFileAdapter } from '../../src/store/adapters/indexedDb.ts';
import { OpfsFileAdapter } from '../../src/store/adapters/opfs.ts';
import { readFully, type FileAdapter } from '../../src/store/adapters/fileAdapter.ts';
import { boxFiles } from '../../src/store/boxFiles.ts';
import { crc32 } from '../../src/store/crc32.ts';
import { encodeFrames, valueFrame } from '../../src/store/frame.ts';
import { appStore, BoxStore, StoreError, type Box } from '../../src/store/index.ts';

/**
 * `ok` tells the two cases apart, because `value` is undefined after a success that returns
 * nothing, such as closing the box. A failure carries only the error's name and message, as plain
 * strings.
 */
export interface Outcome<T> {
  ok: boolean;
  value?: T;
  error?: { name: string; message: string };
}

/**
 * Turns a failure into data instead of a rejection. `work` is called inside the `try`, so a
 * synchronous throw counts too: adding before a box is open gives `ok: false` with the name
 * TypeError.
 */
async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    // Anything may be thrown, so a value that is not an Error is wrapped: a thrown 'x' is reported
    // with the name Error and the message x.
    const e = error instanceof Error ? error : new Error(String(error));
    // The name is fixed by class here, so a caller can recognise a StoreError whatever its own
    // `name` property says.
    return { ok: false, error: { name: e instanceof StoreError ? 'StoreError' : e.name, message: e.message } };
  }
}

/**
 * Walks the path folder by folder from the OPFS root. Empty parts are dropped, so '/a//b' means
 * file b in folder a; at least one part must remain. `create` applies to the folders and the file
 * alike, and without it a missing one rejects.
 */
async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = path.split('/').filter((p) => p.length > 0);
  const name = names.pop()!;
  let directory = await navigator.storage.getDirectory();
  for (const part of names) directory = await directory.getDirectoryHandle(part, { create });
  return directory.getFileHandle(name, { create });
}

/**
 * Set by `open` and used by `add`, `addMany`, `delete`, `entries` and `close`, so `open` must have
 * succeeded before them. A later `open` replaces it.
 */
let box: Box | undefined;

/** Where a benchmark puts its box files. */
type Place = 'opfs' | 'indexeddb';

/** The file work a test does beside the store, on the files where the store has them. */
interface StoreFiles {
  readFile(path: string): Promise<number[]>;
  writeFile(path: string, bytes: number[]): Promise<void>;
  removeFile(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
  clear(): Promise<void>;
}

const opfsFiles: StoreFiles = {
  readFile: async (path) => [...new Uint8Array(await (await (await opfsFile(path, false)).getFile()).arrayBuffer())],
  async writeFile(path, bytes) {
    // A writable made without keepExistingData starts empty, so the bytes replace the whole old
    // content.
    const writable = await (await opfsFile(path, true)).createWritable();
    await writable.write(new Uint8Array(bytes));
    // The new content reaches the file only on close; until then a reader still gets the old
    // bytes.
    await writable.close();
  },
  async removeFile(path) {
    const names = path.split('/').filter((p) => p.length > 0);
    const name = names.pop()!;
    let directory = await navigator.storage.getDirectory();
    // Folders are looked up without creating them, so removing a file under a missing folder
    // rejects and leaves no empty folders behind.
    for (const part of names) directory = await directory.getDirectoryHandle(part);
    await directory.removeEntry(name);
  },
  async list(path) {
    // The lib typings lack the directory iterator.
    let directory = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for (const part of path.split('/').filter((p) => p.length > 0)) directory = (await directory.getDirectoryHandle(part)) as typeof directory;
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    // Directory iteration promises no order, so sorting makes the result comparable.
    return names.sort();
  },
  async clear() {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    // Empties the whole private file system of the origin, not just the store's folders;
    // `recursive` is needed because a folder with content cannot be removed otherwise.
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  },
};

/**
 * The handlers must be attached in the same task that made the request, since its events fire in a
 * later one.
 */
function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function indexedDbFiles(): StoreFiles {
  const adapter = new IndexedDbFileAdapter(STORE_DATABASE);
  return {
    async readFile(path) {
      const handle = await adapter.open(path, { create: false });
      const bytes = await readFully(handle, 0, await handle.size());
      await handle.close();
      return [...bytes];
    },
    async writeFile(path, bytes) {
      // Truncating first matters when the new content is shorter, as the end of the old file could
      // otherwise remain.
      const handle = await adapter.open(path, { create: true, truncate: true });
      await handle.write(0, new Uint8Array(bytes), { flush: true });
      await handle.close();
    },
    removeFile: (path) => adapter.remove(path),
    async list(path) {
      const db = await adapter.db();
      const paths = (await idbRequest(db.transaction('files').objectStore('files').getAllKeys())) as string[];
      const prefix = `${path}/`;
      // The keys are whole paths, so a folder is just a prefix. For 'docs', the keys 'docs/a',
      // 'docs/sub/b' and 'docs2/c' give only ['a']: the slash in the prefix keeps out docs2, and
      // names with a further slash are nested deeper.
      return paths.filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length)).sort();
    },
    async clear() {
      // Deleting a database waits while a connection to it is open, so the adapter's own
      // connection is closed first.
      (await adapter.db()).close();
      for (const name of [STORE_DATABASE, 'binovue-library']) await idbRequest(indexedDB.deleteDatabase(name));
      localStorage.clear();
    },
  };
}

/**
 * Chosen once, when the page loads. The optional chaining covers pages where `navigator.storage`
 * itself is missing.
 */
const storeFiles = typeof navigator.storage?.getDirectory === 'function' ? opfsFiles : indexedDbFiles();

const harness = {
  /** Opens the app's box `playlist` in the documents directory. */
  open: (name = 'playlist') =>
    outcome(async () => {
      const store = appStore();
      // The shared store gets its directory before the box is opened by name alone.
      store.init(await documentsDirectory());
      box = await store.openBox(name);
      return box.keys().length;
    }),
  add: (value: string) => outcome(() => box!.add(value)),
  /** Adds `count` records one after the other, writing `acknowledged <key>` to the console as each completes. */
  addMany: (prefix: string, count: number) => {
    // Returns at once while the adds go on, so the caller can act in the middle of them. A failing
    // add ends the loop as an unhandled rejection, not as an Outcome.
    void (async () => {
      // The line is logged only after the add has resolved, so each logged key belongs to a
      // completed add. Padding with dots brings shorter values to 3000 characters.
      for (let i = 0; i < count; i++) console.log(`acknowledged ${await box!.add(`${prefix} ${i}`.padEnd(3000, '.'))}`);
    })();
  },
  delete: (key: number) => outcome(() => box!.delete(key)),
  entries: () => box!.keys().map((key) => [key, box!.get(key)] as const),
  close: () => outcome(() => box!.close()),
  /** The paths of the box's files. */
  files: async () => boxFiles(await documentsDirectory(), 'playlist'),
  readFile: (path: string) => outcome(() => storeFiles.readFile(path)),
  writeFile: (path: string, bytes: number[]) => outcome(() => storeFiles.writeFile(path, bytes)),
  removeFile: (path: string) => outcome(() => storeFiles.removeFile(path)),
  /** The names in a folder of the store, sorted; empty when it does not exist. */
  list: (path: string) => outcome(() => storeFiles.list(path)),
  clear: () => outcome(() => storeFiles.clear()),
};

/** Timings for the store benchmark, each in milliseconds, all in this page. */
const bench = {
  adapters: new Map<Place, FileAdapter>(),
  // Makes the adapter on first use and keeps one for each place, so later measurements share it.
  adapter(place: Place): FileAdapter {
    let adapter = this.adapters.get(place);
    if (!adapter) {
      adapter = place === 'opfs' ? new OpfsFileAdapter() : new IndexedDbFileAdapter('bench-files');
      this.adapters.set(place, adapter);
    }
    return adapter;
  },
  store(place: Place): BoxStore {
    // A new store each time holds no box opened through an earlier one.
    return new BoxStore(this.adapter(place), () => {});
  },
  /** Writes a box file of `count` playlist records straight through the adapter. */
  async prepare(directory: string, count: number, thumbnailBytes: number, place: Place = 'opfs'): Promise<number> {
    const adapter = this.adapter(place);
    await adapter.createDirectory(directory);
    const handle = await adapter.open(boxFiles(directory, 'playlist').box, { create: true, truncate: true });
    let position = 0;
    // Encodes in batches of 500 to bound the memory in use: a count of 1200 gives batches of 500,
    // 500 and 200, with keys 0 to 1199. `position` sums the encoded lengths and ends as the file's
    // size.
    for (let start = 0; start < count; start += 500) {
      const frames = [];
      for (let n = start; n < Math.min(count, start + 500); n++) frames.push(valueFrame(n, playlistRecord(n, thumbnailBytes)));
      const bytes = encodeFrames(frames);
      await handle.write(position, bytes);
      position += bytes.length;
    }
    await handle.flush();
    await handle.close();
    return position;
  },
  /** The limit: read the whole file once and compute its CRC-32. */
  async readAndCrc(directory: string, place: Place = 'opfs'): Promise<number> {
    const started = performance.now();
    const handle = await this.adapter(place).open(boxFiles(directory, 'playlist').box, { create: false });
    const data = await readFully(handle, 0, await handle.size());
    // The checksum is dropped, since only the time spent on it counts.
    crc32(data);
    await handle.close();
    return performance.now() - started;
  },
  async open(directory: string, list: boolean, place: Place = 'opfs'): Promise<number> {
    const store = this.store(place);
    const started = performance.now();
    const opened = await store.openBox('playlist', directory);
    // With `list`, the time also covers fetching every value by its key, not just opening the box.
    if (list) for (const key of opened.keys()) opened.get(key);
    const elapsed = performance.now() - started;
    await opened.close();
    return elapsed;
  },
  /** Times `count` adds of a playlist record, one after the other, each until it completes. */
  async adds(directory: string, count: number, thumbnailBytes: number, place: Place = 'opfs'): Promise<number[]> {
    const opened = await this.store(place).openBox('playlist', directory);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // The record is built before the clock starts, so its cost stays out of the timing.
      const record = playlistRecord(i, thumbnailBytes);
      const started = performance.now();
      await opened.add(record);
      times.push(performance.now() - started);
    }
    await opened.close();
    return times;
  },
  /** How much slower the byte-wise CRC-32 is than the sliced one over 20 MB, after a warm-up. */
  crcSpeedup(): number {
    const data = new Uint8Array(20 * 1024 * 1024);
    // Fills the array with the same scattered bytes on every run. The shift yields an unsigned
    // integer and the array keeps its low 8 bits: i = 1 gives 324027, stored as 187.
    for (let i = 0; i < data.length; i++) data[i] = (i * 2654435761) >>> 13;
    return crcSpeedup(data, 5);
  },
  idbOpen(name: string): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      // Runs only when the database is new. Keys are generated, so a `put` without a key appends a
      // record.
      request.onupgradeneeded = () => request.result.createObjectStore('playlist', { autoIncrement: true });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
    });
  },
  // Call it right after queuing the requests, with no await between, or the transaction may
  // complete before the handlers are attached.
  idbDone(transaction: IDBTransaction): Promise<void> {
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      // A failed request's error bubbles up to here before the transaction aborts, when
      // `transaction.error` may still be null; hence the fallback message. The abort that follows
      // no longer changes the settled promise.
      transaction.onerror = () => reject(transaction.error ?? new Error('transaction failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
    });
  },
  // Running it again on the same name adds further records, whereas `prepare` truncates its file
  // first.
  async idbPrepare(name: string, count: number, thumbnailBytes: number): Promise<void> {
    const db = await this.idbOpen(name);
    for (let start = 0; start < count; start += 500) {
      const transaction = db.transaction('playlist', 'readwrite');
      const objects = transaction.objectStore('playlist');
      for (let n = start; n < Math.min(count, start + 500); n++) objects.put(playlistRecord(n, thumbnailBytes));
      await this.idbDone(transaction);
    }
    db.close();
  },
  /**
   * Times `count` puts of a playlist record, each in its own transaction until it completes, flushed to the
   * device as the box's add is.
   */
  async idbPuts(name: string, count: number, thumbnailBytes: number): Promise<number[]> {
    const db = await this.idbOpen(name);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const record = playlistRecord(i, thumbnailBytes);
      const started = performance.now();
      const transaction = db.transaction('playlist', 'readwrite', { durability: 'strict' });
      transaction.objectStore('playlist').put(record);
      await this.idbDone(transaction);
      times.push(performance.now() - started);
    }
    db.close();
    return times;
  },
  async idbOpenGetAll(name: string): Promise<number> {
    // The clock starts before the connection is opened, so the result covers opening and reading
    // together; closing is left out.
    const started = performance.now();
    const db = await this.idbOpen(name);
    await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('playlist', 'readonly').objectStore('playlist').getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error ?? new Error('getAll failed'));
    });
    const elapsed = performance.now() - started;
    db.close();
    return elapsed;
  },
};

declare global {
  interface Window {
    storeHarness: typeof harness;
    storeBench: typeof bench;
  }
}

window.storeHarness = harness;
window.storeBench = bench;
// Set last, so whoever sees 'ready' finds both globals in place.
document.getElementById('status')!.textContent = 'ready';
