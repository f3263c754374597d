import { BoxLockedError, storeMessages } from '../errors.ts';
import type { FileAdapter, FileHandle, FileLock } from './fileAdapter.ts';

/** Faults to inject; each count is used up one failure at a time. */
export interface MemoryFaults {
  /** Upcoming writes that fail, to files whose path ends with `failingWritesTo`. */
  failingWrites: number;
  failingWritesTo: string;
  /** Bytes a failing write still puts into the file before it fails (a torn write). */
  tornWriteBytes: number;
  /** What a failing write throws; a generic error when unset. */
  writeError: Error | undefined;
  /** Upcoming renames that fail. */
  failingRenames: number;
  /** The most bytes one read returns. */
  maxReadBytes: number;
}

class MemoryFile {
  data = new Uint8Array(0);
  /** What a power cut would leave: the bytes as of the last flush. */
  durable = new Uint8Array(0);

  write(position: number, bytes: Uint8Array): void {
    const end = position + bytes.length;
    if (end > this.data.length) {
      const grown = new Uint8Array(end);
      grown.set(this.data);
      this.data = grown;
    }
    this.data.set(bytes, position);
  }
}

/** Files in memory, for tests, with faults on demand. */
export class MemoryFileAdapter implements FileAdapter {
  readonly faults: MemoryFaults = { failingWrites: 0, failingWritesTo: '', tornWriteBytes: 0, writeError: undefined, failingRenames: 0, maxReadBytes: Infinity };
  private readonly files = new Map<string, MemoryFile>();
  private readonly directories = new Set<string>(['/']);
  private readonly locks = new Set<string>();
  writes = 0;

  /** A copy of a file's bytes, or undefined when it does not exist. */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.data.slice();
  }

  /** A copy of a file's bytes as of its last flush. */
  durableBytes(path: string): Uint8Array | undefined {
    return this.files.get(path)?.durable.slice();
  }

  setFile(path: string, bytes: Uint8Array): void {
    const file = new MemoryFile();
    file.data = bytes.slice();
    file.durable = bytes.slice();
    this.files.set(path, file);
  }

  /** Shortens a file under its open handles, as another program might. */
  cutFile(path: string, size: number): void {
    const file = this.files.get(path);
    if (file) file.data = file.data.slice(0, size);
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  async createDirectory(path: string): Promise<void> {
    await Promise.resolve();
    this.directories.add(path);
  }

  async exists(path: string): Promise<boolean> {
    await Promise.resolve();
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    await Promise.resolve();
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    if (this.faults.failingRenames > 0) {
      this.faults.failingRenames--;
      throw new Error(`injected rename failure: ${from}`);
    }
    const file = this.files.get(from);
    if (!file) throw new Error(`no such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    await Promise.resolve();
    let file = this.files.get(path);
    if (!file) {
      if (!options.create) throw new Error(`no such file: ${path}`);
      file = new MemoryFile();
      this.files.set(path, file);
    }
    if (options.truncate) file.data = new Uint8Array(0);
    return this.handle(path, file);
  }

  async lock(path: string): Promise<FileLock> {
    await Promise.resolve();
    if (this.locks.has(path)) throw new BoxLockedError(storeMessages.locked(path));
    this.locks.add(path);
    this.files.set(path, new MemoryFile());
    return {
      release: async () => {
        await Promise.resolve();
        this.locks.delete(path);
        this.files.delete(path);
      },
    };
  }

  private handle(path: string, file: MemoryFile): FileHandle {
    let closed = false;
    const live = (): MemoryFile => {
      if (closed) throw new Error(`file handle closed: ${path}`);
      return file;
    };
    return {
      size: async () => live().data.length,
      read: async (position, length) => {
        const data = live().data;
        const end = Math.min(data.length, position + Math.min(length, this.faults.maxReadBytes));
        return data.slice(Math.min(position, end), end);
      },
      write: async (position, bytes, options) => {
        await Promise.resolve();
        const target = live();
        if (this.faults.failingWrites > 0 && path.endsWith(this.faults.failingWritesTo)) {
          this.faults.failingWrites--;
          target.write(position, bytes.subarray(0, Math.min(bytes.length, this.faults.tornWriteBytes)));
          throw this.faults.writeError ?? new Error(`injected write failure: ${path}`);
        }
        this.writes++;
        target.write(position, bytes);
        if (options?.flush) target.durable = target.data.slice();
      },
      truncate: async (size) => {
        const target = live();
        // Growing pads with zeros, as a file does.
        const resized = new Uint8Array(size);
        resized.set(target.data.subarray(0, size));
        target.data = resized;
      },
      flush: async () => {
        await Promise.resolve();
        const target = live();
        target.durable = target.data.slice();
      },
      close: async () => {
        closed = true;
      },
    };
  }
}
