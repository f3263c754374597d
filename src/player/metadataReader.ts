// Small reads of a video file's header for its stereo and spherical metadata, within a fixed budget: a
// crafted header (a million tiny boxes, sizes that point across the file) costs at most the budget, then
// the reader gives up. Nesting needs no bound here: the walks go down only the fixed path of boxes (or
// elements) that lead to the video track's metadata, never into boxes of any other kind.

/** Ranges of a file; a Blob (File) gives them without reading the rest. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

export interface ReadBounds {
  /** Boxes (or elements) looked at, in the file and in bytes already read. */
  readonly items: number;
  /** Bytes asked of the file. */
  readonly bytes: number;
}

// A real header's walk looks at a few hundred boxes and reads a few chunks; these leave room for files
// with many tracks and a large sample table, and stop a crafted one in milliseconds.
export const metadataBounds: ReadBounds = { items: 4096, bytes: 16 * 1024 * 1024 };

/** Thrown when a walk passes its bounds; the reader that started the walk gives up on the file. */
export class PastBounds extends Error {
  constructor(what: string) {
    super(`The header walk passed its bound of ${what}`);
    this.name = 'PastBounds';
  }
}

const chunkSize = 64 * 1024;

/** Reads whole aligned chunks and keeps the last few, so that the many small header reads cost one read each. */
export class BoundedReader {
  private readonly chunks = new Map<number, Uint8Array>();
  private items = 0;
  private bytes = 0;

  constructor(
    private readonly source: ByteSource,
    readonly bounds: ReadBounds = metadataBounds,
  ) {}

  get size(): number {
    return this.source.size;
  }

  /** Counts one box or element looked at; past the bound, the walk ends. */
  visit(): void {
    if (++this.items > this.bounds.items) throw new PastBounds(`${this.bounds.items} boxes`);
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(offset + length, this.source.size);
    if (end - offset > chunkSize) return this.fromSource(offset, end - offset);
    const out = new Uint8Array(Math.max(0, end - offset));
    let at = offset;
    while (at < end) {
      const index = Math.floor(at / chunkSize);
      const chunk = await this.chunk(index);
      const from = at - index * chunkSize;
      const take = Math.min(chunk.length - from, end - at);
      if (take <= 0) break;
      out.set(chunk.subarray(from, from + take), at - offset);
      at += take;
    }
    return out;
  }

  private fromSource(offset: number, length: number): Promise<Uint8Array> {
    this.bytes += Math.max(0, length);
    if (this.bytes > this.bounds.bytes) throw new PastBounds(`${this.bounds.bytes} bytes`);
    return this.source.read(offset, length);
  }

  private async chunk(index: number): Promise<Uint8Array> {
    const kept = this.chunks.get(index);
    if (kept) return kept;
    const start = index * chunkSize;
    const chunk = await this.fromSource(start, Math.min(chunkSize, this.source.size - start));
    if (this.chunks.size >= 4) this.chunks.delete(this.chunks.keys().next().value as number);
    this.chunks.set(index, chunk);
    return chunk;
  }
}
