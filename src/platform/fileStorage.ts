import type { DebugLog } from './debugLog.ts';

/**
 * Where the app keeps its files: the origin private file system with sync access, or, where a browser has no
 * usable one, IndexedDB. The choice is made once, on the first start, and remembered: the store is then always
 * looked for where it is, never in an empty other place that would hide it.
 */
export type FileStorageKind = 'opfs' | 'indexeddb';

export interface FileStorageProbe {
  remembered(): FileStorageKind | null;
  remember(kind: FileStorageKind): void;
  /** Whether the browser has the private file system at all. */
  opfsPresent(): boolean;
  /** Tries sync access to a file of the private file system in a worker; fails as the browser does. */
  trySyncAccess(): Promise<void>;
  /** Whether the store's files are in IndexedDB; fails where IndexedDB cannot be opened. */
  storeInIndexedDb(): Promise<boolean>;
  /** Whether the store's files are in the private file system. */
  storeInOpfs(): Promise<boolean>;
}

/** Neither place can hold the store (`none`), or the one that holds it fails (`failed`). */
export class FileStorageError extends Error {
  constructor(
    message: string,
    readonly reason: 'none' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileStorageError';
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
    return undefined;
  } catch (error) {
    return error ?? new Error('failed');
  }
}

/** Picks the place of the store, remembers it and writes the choice and its reason to the log. */
export async function chooseFileStorage(probe: FileStorageProbe, log: (...parts: unknown[]) => void): Promise<FileStorageKind> {
  const remembered = probe.remembered();
  if (remembered !== null) {
    log(`The store is in ${remembered}, as on earlier starts.`);
    return remembered;
  }
  const choose = (kind: FileStorageKind, why: string): FileStorageKind => {
    probe.remember(kind);
    log(`The store is in ${kind}: ${why}.`);
    return kind;
  };
  let inIndexedDb = false;
  const indexedDbFailure = await failureOf(async () => {
    inIndexedDb = await probe.storeInIndexedDb();
  });
  if (inIndexedDb) return choose('indexeddb', 'its files are there');
  if (!probe.opfsPresent()) {
    if (indexedDbFailure !== undefined) throw noStorage('the private file system is missing', indexedDbFailure);
    return choose('indexeddb', 'the private file system is missing');
  }
  const opfsFailure = await failureOf(() => probe.trySyncAccess());
  if (opfsFailure === undefined) return choose('opfs', 'sync access works');
  const why = `the private file system fails (${messageOf(opfsFailure)})`;
  if (await probe.storeInOpfs().catch(() => false)) {
    throw new FileStorageError(messageOf(opfsFailure), 'failed', { cause: opfsFailure });
  }
  if (indexedDbFailure !== undefined) throw noStorage(why, indexedDbFailure);
  return choose('indexeddb', why);
}

function noStorage(why: string, indexedDbFailure: unknown): FileStorageError {
  return new FileStorageError(`${why}; IndexedDB fails (${messageOf(indexedDbFailure)})`, 'none', { cause: indexedDbFailure });
}

const REMEMBERED_KEY = 'binovue-file-storage';
/** The database of the store's files where they are in IndexedDB. */
export const STORE_DATABASE = 'binovue-files';
const PROBE_MS = 10_000;

/** The browser's side of the choice; `trySyncAccess` is the store's, whose worker holds the sync access handles. */
export function browserFileStorageProbe(documentsFolder: string, trySyncAccess: () => Promise<void>, log: DebugLog): FileStorageProbe {
  return {
    remembered() {
      const kind = localStorage.getItem(REMEMBERED_KEY);
      return kind === 'opfs' || kind === 'indexeddb' ? kind : null;
    },
    remember(kind) {
      try {
        localStorage.setItem(REMEMBERED_KEY, kind);
      } catch (error) {
        // The next first start looks again, and finds the store by its files.
        log('Could not remember where the store is:', error);
      }
    },
    opfsPresent: () => typeof navigator.storage?.getDirectory === 'function',
    trySyncAccess: () => withTimeout(trySyncAccess(), PROBE_MS),
    async storeInIndexedDb() {
      if (typeof indexedDB === 'undefined') throw new DOMException('This browser has no IndexedDB', 'NotSupportedError');
      // The database exists once the store was chosen there. Without the list, only the memory of the choice tells.
      if (typeof indexedDB.databases !== 'function') return false;
      return (await indexedDB.databases()).some((database) => database.name === STORE_DATABASE);
    },
    storeInOpfs: () =>
      withTimeout(
        (async () => {
          const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
          const documents = (await root.getDirectoryHandle(documentsFolder)) as typeof root;
          for await (const name of documents.keys()) if (name.length > 0) return true;
          return false;
        })(),
        PROBE_MS,
      ),
  };
}

/** A private file system that never answers counts as failing. */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DOMException('The private file system did not answer', 'TimeoutError')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

let handChoice: (kind: FileStorageKind) => void = () => {};
const chosen = new Promise<FileStorageKind>((resolve) => {
  handChoice = resolve;
});

/** Called by the store once it has chosen. */
export function settleFileStorage(kind: FileStorageKind): void {
  handChoice(kind);
}

/** Where the app keeps its files, once the store has chosen at start-up. */
export function fileStorage(): Promise<FileStorageKind> {
  return chosen;
}
