/** An open file, read and written at explicit positions. */
export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer near the end of the file, or when the platform reads short. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** With `flush`, completes once the bytes are durable, as a write and a flush would, in one request. */
  write(position: number, data: Uint8Array, options?: { flush?: boolean }): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes the written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file; released by closing its handle and deleting the file. */
export interface FileLock {
  release(): Promise<void>;
}

/** The file system as the box store needs it. Paths use "/" and are absolute in the adapter's own root. */
export interface FileAdapter {
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing, creating it when `create` is set, emptying it when `truncate` is. */
  open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle>;
  /** Creates or truncates the lock file and takes an exclusive, non-blocking lock on it; a held lock is a StoreError. */
  lock(path: string): Promise<FileLock>;
}

/** Reads exactly `length` bytes from `position`, or fewer only where the file ends. */
export async function readFully(handle: FileHandle, position: number, length: number): Promise<Uint8Array> {
  const first = await handle.read(position, length);
  if (first.length === length || first.length === 0) return first;
  const out = new Uint8Array(length);
  out.set(first);
  let filled = first.length;
  while (filled < length) {
    const chunk = await handle.read(position + filled, length - filled);
    if (chunk.length === 0) return out.subarray(0, filled);
    out.set(chunk, filled);
    filled += chunk.length;
  }
  return out;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
