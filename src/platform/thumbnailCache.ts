import { createStore, get, getMany, set } from 'idb-keyval';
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
  /** One lookup for many files, in their order; a scan reads a folder at a time. */
  getMany(files: FileIdentity[]): Promise<(DecodedFile | undefined)[]>;
  put(file: FileIdentity, decoded: DecodedFile): Promise<void>;
}

function cacheKey(file: FileIdentity): string {
  return `${file.size}:${file.lastModified}:${file.path}`;
}

/** IndexedDB behind a per-session map; a changed size or modification time is a new key. */
export class IdbThumbnailCache implements ThumbnailCache {
  private readonly memory = new Map<string, DecodedFile>();
  private store: UseStore | undefined;

  constructor(private readonly databaseName = 'binovue-thumbnails') {}

  async get(file: FileIdentity): Promise<DecodedFile | undefined> {
    const key = cacheKey(file);
    const remembered = this.memory.get(key);
    if (remembered) return remembered;
    const stored = await get<DecodedFile>(key, this.idb());
    if (stored) this.memory.set(key, stored);
    return stored;
  }

  async getMany(files: FileIdentity[]): Promise<(DecodedFile | undefined)[]> {
    const keys = files.map(cacheKey);
    const missing = keys.filter((key) => !this.memory.has(key));
    if (missing.length > 0) {
      const stored = await getMany<DecodedFile | undefined>(missing, this.idb());
      missing.forEach((key, i) => {
        const value = stored[i];
        if (value) this.memory.set(key, value);
      });
    }
    return keys.map((key) => this.memory.get(key));
  }

  async put(file: FileIdentity, decoded: DecodedFile): Promise<void> {
    const key = cacheKey(file);
    this.memory.set(key, decoded);
    await set(key, decoded, this.idb());
  }

  private idb(): UseStore {
    this.store ??= createStore(this.databaseName, 'decoded');
    return this.store;
  }
}
