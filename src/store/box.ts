import { readFully, type FileAdapter, type FileHandle, type FileLock } from './adapters/fileAdapter.ts';
import { BoxContents } from './boxContents.ts';
import type { BoxFiles } from './boxFiles.ts';
import { isStorageFull, StoreError, storeMessages } from './errors.ts';
import { deletionFrame, encodeFrames, valueFrame, type Frame } from './frame.ts';
import { keepBytes, freeKeptPath } from './keptFiles.ts';
import { checkKey, type BoxKey } from './keyCodec.ts';
import type { BoxValue } from './values.ts';

export type StoreLog = (...parts: unknown[]) => void;

/** The operations the app uses on an open box. */
export interface Box {
  readonly name: string;
  keys(): BoxKey[];
  get(key: BoxKey): BoxValue | undefined;
  add(value: BoxValue): Promise<number>;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  close(): Promise<void>;
}

/** One change of a write call: `frame` is the new frame for the key (undefined for a deletion), `previous` what it displaced. */
interface Change {
  readonly key: BoxKey;
  readonly frame: Frame | undefined;
  previous: Frame | undefined;
}

/** How a box is opened beyond its files. */
export interface OpenOptions {
  /** The clock that names the copies kept beside the box. */
  now?: () => Date;
  /** Sets the box file aside as a damaged copy and opens the box empty. */
  startEmpty?: boolean;
}

const COPY_CHUNK = 64000;

/** The box file's path without its extension: kept copies are named after it. */
function stemOf(boxPath: string): string {
  const slash = boxPath.lastIndexOf('/');
  const dot = boxPath.lastIndexOf('.');
  return dot > slash + 1 ? boxPath.slice(0, dot) : boxPath;
}

function ignore(): void {}

/** A box held whole in memory over its append-only file of frames. */
export class StoredBox implements Box {
  private readonly contents = new BoxContents();
  private writeOffset = 0;
  private closed = false;
  private compactionScheduled = false;
  /** The tail of the file-work queue: writes, compactions and the close run one at a time, in call order. */
  private queue: Promise<void> = Promise.resolve();
  /** Write calls already applied to memory whose bytes are not in the file yet, in queue order. */
  private readonly pending: Change[][] = [];
  /** Files this open kept beside the box: the damaged file set aside, the bytes cut off its end. */
  readonly keptFiles: string[] = [];
  /**
   * A damaged tail that could not be kept yet (the device is full): it stays in the file, uncut, and every
   * write and compaction waits until it is kept and cut, since both would overwrite or drop it.
   */
  private heldTail: { offset: number; bytes: Uint8Array; keptAs?: string } | undefined;

  private constructor(
    readonly name: string,
    private readonly adapter: FileAdapter,
    private readonly files: BoxFiles,
    private readonly log: StoreLog,
    private handle: FileHandle,
    private readonly lock: FileLock,
    private readonly onClose: () => void,
    private readonly now: () => Date,
  ) {}

  /**
   * Opens the box: takes the lock first, so that no other holder's compaction files are touched,
   * then settles leftover files, reads and loads the whole file and cuts a damaged tail.
   */
  static async open(
    name: string,
    adapter: FileAdapter,
    files: BoxFiles,
    log: StoreLog,
    onClose: () => void,
    options: OpenOptions = {},
  ): Promise<StoredBox> {
    const now = options.now ?? (() => new Date());
    const lock = await adapter.lock(files.lock);
    let handle: FileHandle | undefined;
    try {
      await settleFiles(adapter, files, log);
      let setAside: string | undefined;
      if (options.startEmpty && (await adapter.exists(files.box))) {
        setAside = await freeKeptPath(adapter, `${stemOf(files.box)}-damaged`, now());
        await adapter.rename(files.box, setAside);
        log('Set the damaged box file aside as', setAside);
      }
      handle = await adapter.open(files.box, { create: true });
      const box = new StoredBox(name, adapter, files, log, handle, lock, onClose, now);
      if (setAside !== undefined) box.keptFiles.push(setAside);
      await box.load();
      return box;
    } catch (error) {
      const releases = await Promise.allSettled([handle?.close(), lock.release()]);
      for (const r of releases) if (r.status === 'rejected') log('Could not release a box file after a failed open:', r.reason);
      throw error;
    }
  }

  /** Live entries. */
  get length(): number {
    return this.contents.index.size;
  }

  get deletedEntries(): number {
    return this.contents.deleted;
  }

  get counter(): number {
    return this.contents.counter;
  }

  /** Where the next frame goes: the length of the file's whole frames. */
  get fileSize(): number {
    return this.writeOffset;
  }

  keys(): BoxKey[] {
    this.assertOpen();
    return this.contents.index.keys();
  }

  get(key: BoxKey): BoxValue | undefined {
    this.assertOpen();
    return this.contents.index.get(key)?.value;
  }

  async add(value: BoxValue): Promise<number> {
    this.assertOpen();
    const key = this.contents.counter + 1;
    checkKey(key);
    this.contents.counter = key;
    await this.writeFrames([valueFrame(key, value)]);
    return key;
  }

  async put(key: BoxKey, value: BoxValue): Promise<void> {
    this.assertOpen();
    checkKey(key);
    await this.writeFrames([valueFrame(key, value)]);
  }

  async delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (!this.contents.index.has(key)) return;
    await this.writeFrames([deletionFrame(key)]);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    await this.enqueue(async () => {
      try {
        await this.handle.flush();
        await this.handle.close();
      } finally {
        await this.lock.release();
      }
    });
  }

  /** Rewrites the file with the live frames only, when any frame is superseded. */
  async compact(): Promise<void> {
    this.assertOpen();
    if (this.contents.deleted === 0) return;
    if (this.compactionScheduled) {
      this.contents.deleted = 0;
      return;
    }
    this.compactionScheduled = true;
    try {
      await this.enqueue(() => this.rewrite());
    } finally {
      this.compactionScheduled = false;
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new StoreError(storeMessages.boxClosed);
  }

  /** Queues file work; its failure goes to the caller only, and the queue carries on. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.then(ignore, ignore);
    return run;
  }

  private async load(): Promise<void> {
    const size = await this.handle.size();
    const data = await readFully(this.handle, 0, size);
    const { recoveryOffset } = this.contents.loadFile(data);
    if (recoveryOffset === null) {
      this.writeOffset = data.length;
      return;
    }
    this.log('Recovering corrupted box.');
    this.writeOffset = recoveryOffset;
    this.heldTail = { offset: recoveryOffset, bytes: data.slice(recoveryOffset) };
    try {
      await this.keepTail();
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this.log('Could not keep the damaged tail of the box; its writes wait until it is kept:', error);
    }
  }

  /** The cut may hold the newest records behind a single bad byte: they are kept, and only then cut. */
  private async keepTail(): Promise<void> {
    const tail = this.heldTail;
    if (!tail) return;
    if (tail.keptAs === undefined) {
      tail.keptAs = await keepBytes(this.adapter, `${stemOf(this.files.box)}-cut`, this.now(), tail.bytes);
      this.keptFiles.push(tail.keptAs);
      this.log(`Kept the ${tail.bytes.length} bytes cut off the box in`, tail.keptAs);
    }
    await this.handle.truncate(tail.offset);
    await this.handle.flush();
    this.heldTail = undefined;
  }

  private async writeFrames(frames: Frame[]): Promise<void> {
    this.assertOpen();
    if (frames.length === 0) return;
    // Encoding first means a value that cannot be stored never reaches memory.
    const bytes = encodeFrames(frames);
    const changes: Change[] = frames.map((frame) => ({
      key: frame.key,
      frame: frame.deleted ? undefined : frame,
      previous: this.contents.apply(frame),
    }));
    this.pending.push(changes);
    await this.enqueue(async () => {
      this.pending.splice(this.pending.indexOf(changes), 1);
      if (this.heldTail) {
        try {
          await this.keepTail();
        } catch (error) {
          this.undo(changes);
          throw error;
        }
      }
      // Flushed before the operation completes: what the caller is told is saved survives a power cut.
      try {
        await this.handle.write(this.writeOffset, bytes, { flush: true });
      } catch (error) {
        this.undo(changes);
        await this.cutFailedWrite();
        throw error;
      }
      let offset = this.writeOffset;
      for (const frame of frames) {
        frame.offset = offset;
        offset += frame.length;
      }
      this.writeOffset = offset;
    });
    if (!this.closed && this.contents.needsCompaction()) await this.compactAfterWrite();
  }

  /**
   * The write is in the file whatever happens here: a failed compaction leaves the file as it was, is logged,
   * and is tried again after the next write, since the superseded frames still count.
   */
  private async compactAfterWrite(): Promise<void> {
    try {
      await this.compact();
    } catch (error) {
      this.log('Could not compact the box; trying again after the next write:', error);
    }
  }

  /**
   * Takes a failed write call's changes back out of memory. Where a later queued change already replaced one of
   * them, that change now displaces what the failed one had displaced, so that its own undo stays right.
   */
  private undo(changes: Change[]): void {
    const { index } = this.contents;
    for (let i = changes.length - 1; i >= 0; i--) {
      const change = changes[i]!;
      const later = this.pending.flat().find((c) => c.key === change.key);
      if (later) {
        later.previous = change.previous;
        if (change.frame) this.contents.deleted--;
        continue;
      }
      if (change.previous) {
        index.set(change.key, change.previous);
        this.contents.deleted--;
      } else {
        index.delete(change.key);
      }
    }
  }

  /** A torn write may have left bytes past the last whole frame; they go, so that nothing reads them as frames. */
  private async cutFailedWrite(): Promise<void> {
    try {
      await this.handle.truncate(this.writeOffset);
    } catch (error) {
      this.log('Could not cut a failed write off the box file:', error);
    }
  }

  /**
   * The frames the rewritten file must hold: every live frame already written, and the written frame that each
   * queued change displaced, so that an undo of that change still finds its frame on disk.
   */
  private framesToKeep(): { frames: Frame[]; displaced: number } {
    const keep = new Set<Frame>();
    for (const frame of this.contents.index.values()) if (frame.offset >= 0) keep.add(frame);
    let displaced = 0;
    const seen = new Set<BoxKey>();
    for (const change of this.pending.flat()) {
      if (seen.has(change.key)) continue;
      seen.add(change.key);
      if (change.previous && change.previous.offset >= 0 && !keep.has(change.previous)) {
        keep.add(change.previous);
        displaced++;
      }
    }
    return { frames: [...keep].sort((a, b) => a.offset - b.offset), displaced };
  }

  private async rewrite(): Promise<void> {
    await this.keepTail();
    const { frames, displaced } = this.framesToKeep();
    const target = await this.adapter.open(this.files.compaction, { create: true, truncate: true });
    try {
      await copyFrames(this.handle, target, frames);
      await target.flush();
    } catch (error) {
      await target.close();
      await this.adapter.remove(this.files.compaction);
      throw error;
    }
    await target.close();
    await this.handle.close();
    try {
      await this.adapter.rename(this.files.compaction, this.files.box);
    } finally {
      this.handle = await this.adapter.open(this.files.box, { create: false });
    }
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this.writeOffset = offset;
    this.contents.deleted = displaced;
  }
}

/** Step before loading: a compaction that finished its copy but not its rename is completed, any other is dropped. */
async function settleFiles(adapter: FileAdapter, files: BoxFiles, log: StoreLog): Promise<void> {
  if (!(await adapter.exists(files.compaction))) return;
  if (await adapter.exists(files.box)) {
    await adapter.remove(files.compaction);
  } else {
    log('Restoring compacted file.');
    await adapter.rename(files.compaction, files.box);
  }
}

/** Streams the frames' bytes, in file order, through a 64000-byte window into the target, written in chunks. */
async function copyFrames(source: FileHandle, target: FileHandle, frames: readonly Frame[]): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let chunks: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  const flush = async (): Promise<void> => {
    const out = new Uint8Array(pendingBytes);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    await target.write(written, out);
    written += pendingBytes;
    chunks = [];
    pendingBytes = 0;
  };
  for (const frame of frames) {
    let position = frame.offset;
    let left = frame.length;
    while (left > 0) {
      if (position < windowStart || position >= windowStart + window.length) {
        window = await source.read(position, COPY_CHUNK);
        windowStart = position;
        if (window.length === 0) throw new StoreError(storeMessages.compactEof);
      }
      const from = position - windowStart;
      const n = Math.min(left, window.length - from);
      chunks.push(window.subarray(from, from + n));
      pendingBytes += n;
      position += n;
      left -= n;
      if (pendingBytes >= COPY_CHUNK) await flush();
    }
  }
  if (pendingBytes > 0) await flush();
}
