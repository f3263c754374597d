import { createStore, delMany, getMany, keys, promisifyRequest, setMany } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { VideoInfo } from './videoFiles';

/**
 * What decoding a file once told us. An absent field is not known yet; `info` null: not a video;
 * `thumbnail` null: its first frame could not be decoded.
 */
export interface DecodedFile {
  info?: VideoInfo | null;
  thumbnail?: Uint8Array | null;
}

export interface FileIdentity {
  path: string;
  size: number;
  lastModified: number;
}

/** Remembers decode results per file version, so scanning the same folders again decodes nothing. */
export interface ThumbnailCache {
  get(file: FileIdentity): Promise<DecodedFile | undefined>;
  /**
   * At the start of a scan: reads every file's info at once, so that the scan's `getMany` calls are
   * answered from memory. It runs while the folders are walked.
   */
  preload(): Promise<void>;
  /** What a scan needs of many files, in their order: their info (thumbnails may be left out). */
  getMany(files: FileIdentity[]): Promise<(DecodedFile | undefined)[]>;
  put(file: FileIdentity, decoded: DecodedFile): Promise<void>;
  /**
   * At the end of a scan of every folder: forgets the files the scan did not see (renamed, edited,
   * deleted), except those below `keepBelow`, folders that could not be read this time.
   */
  endScan(seen: FileIdentity[], keepBelow: string[]): Promise<void>;
}

/** The thumbnails kept, in bytes, at most. */
export const THUMBNAIL_CACHE_BYTES = 50 * 1024 * 1024;
/** What a file's info record and keys cost beside its thumbnail, about. */
const RECORD_BYTES = 200;

const INFO = 'i:';
const THUMBNAIL = 't:';
/** Just after every info key: ';' follows ':'. */
const INFO_END = 'i;';

function cacheKey(file: FileIdentity): string {
  return `${file.size}:${file.lastModified}:${file.path}`;
}

/** The path inside a cache key: after its size and modification time. */
function pathOfKey(key: string): string {
  return key.slice(key.indexOf(':', key.indexOf(':') + 1) + 1);
}

function isBelow(path: string, folder: string): boolean {
  return folder === '/' || path.startsWith(`${folder}/`);
}

/** A file's small record, read by every scan; its thumbnail is a record of its own, read only when shown. */
interface InfoRecord {
  info?: VideoInfo | null;
  thumbnailBytes?: number;
}

interface Remembered extends InfoRecord {
  thumbnail?: Uint8Array | null;
}

/**
 * IndexedDB behind a per-session map; a changed size or modification time is a new key. Bounded: files a
 * full scan no longer sees are dropped, and thumbnails beyond `maxBytes` are given up, the last paths first.
 */
export class IdbThumbnailCache implements ThumbnailCache {
  private readonly memory = new Map<string, Remembered>();
  private store: UseStore | undefined;
  private pending: [string, InfoRecord | Uint8Array | null][] = [];
  private flushing: Promise<void> | undefined;
  private reading: { keys: string[]; values: Promise<(InfoRecord | Uint8Array | null | undefined)[]> } | undefined;
  /** The keys stored, as the last preload read them and writes since added; unknown before a preload. */
  private storedKeys: Set<string> | undefined;
  /** The bytes stored, as the last full scan counted them and puts since added; unknown before. */
  private storedBytes: number | undefined;

  constructor(
    private readonly databaseName = 'binovue-thumbnails',
    private readonly maxBytes = THUMBNAIL_CACHE_BYTES,
  ) {}

  /** Reads under way, by key: a second ask for the same file while the first is read waits for it. */
  private readonly getting = new Map<string, Promise<DecodedFile | undefined>>();

  get(file: FileIdentity): Promise<DecodedFile | undefined> {
    const key = cacheKey(file);
    const known = this.getting.get(key);
    if (known) return known;
    const getting = this.lookUp(key).finally(() => this.getting.delete(key));
    this.getting.set(key, getting);
    return getting;
  }

  private async lookUp(key: string): Promise<DecodedFile | undefined> {
    const remembered = this.memory.get(key);
    if (remembered && remembered.thumbnail !== undefined) return decoded(remembered);
    // A record read from the store says whether a thumbnail is stored: then only that is read, or nothing.
    if (remembered?.info !== undefined) {
      if (remembered.thumbnailBytes === undefined) return decoded(remembered);
      const [thumbnail] = await this.read([THUMBNAIL + key]);
      if (thumbnail !== undefined) remembered.thumbnail = thumbnail as Uint8Array | null;
      return decoded(remembered);
    }
    const [info, thumbnail] = await this.read([INFO + key, THUMBNAIL + key]);
    const record: Remembered = { ...remembered, ...(info as InfoRecord | undefined) };
    if (thumbnail !== undefined) record.thumbnail = thumbnail as Uint8Array | null;
    if (record.info === undefined && record.thumbnail === undefined) return undefined;
    this.memory.set(key, record);
    return decoded(record);
  }

  async preload(): Promise<void> {
    // One transaction for all: the keys (thumbnails' too, for `endScan`) and the small records.
    const [stored, records] = await this.idb()('readonly', (store) =>
      Promise.all([
        promisifyRequest(store.getAllKeys()),
        promisifyRequest(store.getAll(IDBKeyRange.bound(INFO, INFO_END, false, true))),
      ]),
    );
    const storedKeys = new Set(stored.filter((key): key is string => typeof key === 'string'));
    for (const key of this.storedKeys ?? []) storedKeys.add(key);
    this.storedKeys = storedKeys;
    // Both come in key order, so the n-th info key goes with the n-th record.
    let n = 0;
    for (const key of stored) {
      if (typeof key !== 'string' || !key.startsWith(INFO)) continue;
      const record = records[n++] as InfoRecord | undefined;
      const cacheKey = key.slice(INFO.length);
      if (record && !this.memory.has(cacheKey)) this.memory.set(cacheKey, { ...record });
    }
  }

  async getMany(files: FileIdentity[]): Promise<(DecodedFile | undefined)[]> {
    const keys = files.map(cacheKey);
    const missing = keys.filter((key) => !this.memory.has(key));
    if (missing.length > 0) {
      const stored = await getMany<InfoRecord | undefined>(
        missing.map((key) => INFO + key),
        this.idb(),
      );
      missing.forEach((key, i) => {
        const value = stored[i];
        if (value) this.memory.set(key, { ...value });
      });
    }
    return keys.map((key) => {
      const remembered = this.memory.get(key);
      return remembered && decoded(remembered);
    });
  }

  async put(file: FileIdentity, update: DecodedFile): Promise<void> {
    const key = cacheKey(file);
    const record: Remembered = { ...this.memory.get(key), ...update };
    this.memory.set(key, record);
    const entries: [string, InfoRecord | Uint8Array | null][] = [];
    if (update.thumbnail !== undefined) {
      const size = update.thumbnail?.length ?? 0;
      // Over the bound, a thumbnail is kept for this visit only.
      const fits = this.storedBytes === undefined || size === 0 || this.storedBytes + RECORD_BYTES + size <= this.maxBytes;
      if (fits) {
        record.thumbnailBytes = size;
        entries.push([THUMBNAIL + key, update.thumbnail]);
      } else {
        delete record.thumbnailBytes;
      }
    }
    if (this.storedBytes !== undefined) this.storedBytes += RECORD_BYTES + (record.thumbnailBytes ?? 0);
    entries.push([INFO + key, { info: record.info, thumbnailBytes: record.thumbnailBytes }]);
    await this.write(entries);
  }

  /** Reads that come in together go in one transaction: a scan asks for every folder's thumbnail at once. */
  private read(keys: string[]): Promise<(InfoRecord | Uint8Array | null | undefined)[]> {
    this.reading ??= {
      keys: [],
      values: new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        const batch = this.reading?.keys ?? [];
        this.reading = undefined;
        return getMany<InfoRecord | Uint8Array | null | undefined>(batch, this.idb());
      }),
    };
    const start = this.reading.keys.length;
    this.reading.keys.push(...keys);
    return this.reading.values.then((values) => values.slice(start, start + keys.length));
  }

  /** Writes that come in together go in one transaction: a scan decodes several files at once. */
  private write(entries: [string, InfoRecord | Uint8Array | null][]): Promise<void> {
    this.pending.push(...entries);
    this.flushing ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      const batch = this.pending;
      this.pending = [];
      this.flushing = undefined;
      for (const [key] of batch) this.storedKeys?.add(key);
      return setMany(batch, this.idb());
    });
    return this.flushing;
  }

  async endScan(seen: FileIdentity[], keepBelow: string[]): Promise<void> {
    await this.flushing;
    const kept = new Set(seen.map(cacheKey));
    const stale = (key: string): boolean => !kept.has(key) && !keepBelow.some((folder) => isBelow(pathOfKey(key), folder));
    const stored = this.storedKeys ?? new Set((await keys<string>(this.idb())));
    const dropped = [...stored].filter((key) => stale(key.slice(INFO.length)));
    for (const key of [...this.memory.keys()]) if (stale(key)) this.memory.delete(key);
    // Over the bound, the thumbnails of the last paths go first; they are made again when shown.
    let bytes = 0;
    const shrunk: [string, InfoRecord][] = [];
    const ordered = [...kept].sort((a, b) => (pathOfKey(a) < pathOfKey(b) ? -1 : 1));
    for (const key of ordered) {
      const record = this.memory.get(key);
      const thumbnailBytes = record?.thumbnailBytes ?? 0;
      bytes += RECORD_BYTES;
      if (!record || thumbnailBytes === 0) continue;
      if (bytes + thumbnailBytes <= this.maxBytes) {
        bytes += thumbnailBytes;
        continue;
      }
      delete record.thumbnail;
      delete record.thumbnailBytes;
      dropped.push(THUMBNAIL + key);
      shrunk.push([INFO + key, { info: record.info }]);
    }
    this.storedBytes = bytes;
    if (shrunk.length > 0) await setMany(shrunk, this.idb());
    if (dropped.length > 0) await delMany(dropped, this.idb());
    for (const key of dropped) this.storedKeys?.delete(key);
  }

  private idb(): UseStore {
    this.store ??= createStore(this.databaseName, 'decoded');
    return this.store;
  }
}

function decoded(record: Remembered): DecodedFile {
  const result: DecodedFile = {};
  if (record.info !== undefined) result.info = record.info;
  if (record.thumbnail !== undefined) result.thumbnail = record.thumbnail;
  return result;
}
