import { BoxLockedError, storeMessages } from '../errors.ts';
import type { FileAdapter, FileHandle, FileLock } from './fileAdapter.ts';
import type { OpfsRequest, OpfsResponse, OpfsResult } from './opfsProtocol.ts';

/** The browser's origin private file system, through a dedicated worker that holds the sync access handles. */
export class OpfsFileAdapter implements FileAdapter {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(result: OpfsResult): void; reject(error: Error): void }>();

  constructor() {
    this.worker = new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'box-store' });
    this.worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const response = event.data;
      const waiter = this.waiting.get(response.id);
      // A reply can still come in after `onerror` has emptied the map; its promise is already
      // rejected.
      if (!waiter) return;
      this.waiting.delete(response.id);
      // A failure comes over as name and message and is rebuilt as a DOMException, because `lock`
      // tells a held file from other errors by that name.
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(new DOMException(response.message, response.name));
    };
    // A worker that fails to load or dies answers nothing more: fail what waits instead of hanging.
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      const error = new Error(`The store's file worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  /**
   * The buffers in `transfer` move to the worker and are detached here, so a caller must not use
   * them afterwards.
   */
  private call(request: OpfsRequest, transfer: Transferable[] = []): Promise<OpfsResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  /** Tries sync access to a file in the worker; fails as the browser does where it is refused. */
  async probe(): Promise<void> {
    await this.call({ op: 'probe' });
  }

  /** Ends the worker of an adapter that will not be used. */
  stop(): void {
    this.worker.terminate();
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: 'exists', path })) === true;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: 'remove', path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    const handle = (await this.call({ op: 'open', path, create: options.create, truncate: options.truncate ?? false })) as number;
    return this.fileHandle(handle);
  }

  async lock(path: string): Promise<FileLock> {
    let handle: number;
    try {
      handle = (await this.call({ op: 'lock', path })) as number;
    } catch (error) {
      // The worker's sync access handle is exclusive, so this name means the lock file is already
      // open elsewhere, in another tab for instance. Other failures pass through unchanged.
      if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
        throw new BoxLockedError(storeMessages.locked(path), { cause: error });
      }
      throw error;
    }
    return {
      release: async () => {
        // One request closes the handle and deletes the file; the worker needs the number for the
        // first and the path for the second.
        await this.call({ op: 'release', handle, path });
      },
    };
  }

  private fileHandle(handle: number): FileHandle {
    return {
      size: async () => (await this.call({ op: 'size', handle })) as number,
      read: async (position, length) => (await this.call({ op: 'read', handle, position, length })) as Uint8Array,
      write: async (position, data, options) => {
        // A copy of exactly its bytes is handed over, not copied again: the caller's buffer stays the caller's.
        const bytes = data.slice();
        await this.call({ op: 'write', handle, position, data: bytes, flush: options?.flush ?? false }, [bytes.buffer]);
      },
      truncate: async (size) => {
        await this.call({ op: 'truncate', handle, size });
      },
      flush: async () => {
        await this.call({ op: 'flush', handle });
      },
      close: async () => {
        await this.call({ op: 'close', handle });
      },
    };
  }
}
