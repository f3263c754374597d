// Stereo and spherical metadata of an MP4 (ISO BMFF) file: the `st3d` and `sv3d` boxes of the video track's
// sample entry. Only the boxes on the way there are read, in small ranges of the file: never the media
// data, and never more of the header than the path to the sample entry needs. Damaged boxes end the
// walk of their level; an `sv3d` that cannot be understood is left out, whatever else was read.
import type { DetectedFormat } from './fileNameTags.ts';

/** Ranges of a file; a Blob (File) gives them without reading the rest. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type MetadataStereo = 'mono' | 'topBottom' | 'leftRight' | 'rightLeft';
export type MetadataProjection = '180' | '360';

export interface SphericalMetadata {
  stereo?: MetadataStereo;
  projection?: MetadataProjection;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

interface BoxHeader {
  type: string;
  /** Where the box's content starts and where the box ends. */
  contentStart: number;
  end: number;
}

const chunkSize = 64 * 1024;
const maxSampleDescriptions = 1024 * 1024;
const visualSampleEntryFields = 78;

/** Reads whole aligned chunks and keeps the last few, so that the many small header reads cost one read each. */
class ChunkedReader {
  private readonly chunks = new Map<number, Uint8Array>();

  constructor(private readonly source: ByteSource) {}

  get size(): number {
    return this.source.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(offset + length, this.source.size);
    if (end - offset > chunkSize) return this.source.read(offset, end - offset);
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

  private async chunk(index: number): Promise<Uint8Array> {
    const kept = this.chunks.get(index);
    if (kept) return kept;
    const start = index * chunkSize;
    const chunk = await this.source.read(start, Math.min(chunkSize, this.source.size - start));
    if (this.chunks.size >= 4) this.chunks.delete(this.chunks.keys().next().value as number);
    this.chunks.set(index, chunk);
    return chunk;
  }
}

function typeAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The header of the box at offset, or null where no sound box starts there within end. */
async function headerAt(reader: ChunkedReader, offset: number, end: number): Promise<BoxHeader | null> {
  if (end - offset < 8) return null;
  const bytes = await reader.read(offset, 16);
  if (bytes.length < 8) return null;
  const data = view(bytes);
  let size = data.getUint32(0);
  let headerSize = 8;
  if (size === 1) {
    if (bytes.length < 16) return null;
    size = Number(data.getBigUint64(8));
    headerSize = 16;
  } else if (size === 0) {
    size = end - offset; // runs to the end of its parent
  }
  if (size < headerSize || offset + size > end) return null;
  return { type: typeAt(bytes, 4), contentStart: offset + headerSize, end: offset + size };
}

/** The children of a box's content (start..end), in order, up to the first damaged one. */
async function* children(reader: ChunkedReader, start: number, end: number): AsyncGenerator<BoxHeader> {
  let offset = start;
  while (offset < end) {
    const header = await headerAt(reader, offset, end);
    if (header === null) return;
    yield header;
    offset = header.end;
  }
}

async function child(reader: ChunkedReader, parent: BoxHeader, type: string): Promise<BoxHeader | null> {
  for await (const header of children(reader, parent.contentStart, parent.end)) if (header.type === type) return header;
  return null;
}

/** The metadata of the file's first video track; empty when it has none or is no MP4. */
export async function readSphericalMetadata(source: ByteSource): Promise<SphericalMetadata> {
  const reader = new ChunkedReader(source);
  const top: BoxHeader = { type: '', contentStart: 0, end: reader.size };
  const moov = await child(reader, top, 'moov');
  if (moov === null) return {};
  for await (const trak of children(reader, moov.contentStart, moov.end)) {
    if (trak.type !== 'trak') continue;
    const entry = await videoSampleEntry(reader, trak);
    if (entry !== null) return metadataOfSampleEntry(entry);
  }
  return {};
}

/** The bytes of the track's first sample entry if the track is a video track. */
async function videoSampleEntry(reader: ChunkedReader, trak: BoxHeader): Promise<Uint8Array | null> {
  const mdia = await child(reader, trak, 'mdia');
  if (mdia === null) return null;
  const hdlr = await child(reader, mdia, 'hdlr');
  if (hdlr === null || hdlr.end - hdlr.contentStart < 12) return null;
  const handler = await reader.read(hdlr.contentStart + 8, 4);
  if (typeAt(handler, 0) !== 'vide') return null;
  const minf = await child(reader, mdia, 'minf');
  const stbl = minf && (await child(reader, minf, 'stbl'));
  const stsd = stbl && (await child(reader, stbl, 'stsd'));
  if (!stsd || stsd.end - stsd.contentStart > maxSampleDescriptions) return null;
  const bytes = await reader.read(stsd.contentStart, stsd.end - stsd.contentStart);
  // Full box header and entry count, then the first entry.
  const entry = boxesIn(bytes, 8)[0];
  return entry ? bytes.subarray(entry.contentStart, entry.end) : null;
}

/** Boxes laid one after another in bytes from start, up to the first damaged one. */
function boxesIn(bytes: Uint8Array, start: number): BoxHeader[] {
  const found: BoxHeader[] = [];
  let offset = start;
  while (offset + 8 <= bytes.length) {
    const data = view(bytes);
    let size = data.getUint32(offset);
    let headerSize = 8;
    if (size === 1) {
      if (offset + 16 > bytes.length) break;
      size = Number(data.getBigUint64(offset + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = bytes.length - offset;
    }
    if (size < headerSize || offset + size > bytes.length) break;
    found.push({ type: typeAt(bytes, offset + 4), contentStart: offset + headerSize, end: offset + size });
    offset += size;
  }
  return found;
}

const stereoModes: Record<number, MetadataStereo> = { 0: 'mono', 1: 'topBottom', 2: 'leftRight', 4: 'rightLeft' };

/** The stereo and projection boxes among the children of a visual sample entry's content. */
function metadataOfSampleEntry(entry: Uint8Array): SphericalMetadata {
  const metadata: SphericalMetadata = {};
  for (const box of boxesIn(entry, visualSampleEntryFields)) {
    const content = entry.subarray(box.contentStart, box.end);
    if (box.type === 'st3d' && content.length >= 5) {
      const stereo = stereoModes[content[4] ?? -1];
      if (stereo) metadata.stereo = stereo;
    } else if (box.type === 'sv3d') {
      const projection = projectionOfSv3d(content);
      if (projection) metadata.projection = projection;
    }
  }
  return metadata;
}

/** The equirectangular projection an `sv3d` box describes: 360 uncropped, 180 cropped to the front half. */
function projectionOfSv3d(content: Uint8Array): MetadataProjection | null {
  const proj = boxesIn(content, 0).find((box) => box.type === 'proj');
  if (!proj) return null;
  const equi = boxesIn(content.subarray(proj.contentStart, proj.end), 0).find((box) => box.type === 'equi');
  if (!equi || equi.end - equi.contentStart < 20) return null;
  const data = view(content.subarray(proj.contentStart + equi.contentStart, proj.contentStart + equi.end));
  // Bounds are 0.32 fixed-point fractions of the full sphere cropped from each side.
  const [top, bottom, left, right] = [4, 8, 12, 16].map((at) => data.getUint32(at) / 2 ** 32) as [number, number, number, number];
  if (top + bottom > 0.01) return null;
  const kept = 1 - left - right;
  if (Math.abs(kept - 1) <= 0.01) return '360';
  if (Math.abs(kept - 0.5) <= 0.01 && Math.abs(left - right) <= 0.01) return '180';
  return null;
}

/** The format the file's own boxes say, over what its name says: only what the boxes state wins. */
export function formatWithMetadata(fromName: DetectedFormat, metadata: SphericalMetadata): DetectedFormat {
  const stereo: Partial<DetectedFormat> =
    metadata.stereo === undefined
      ? {}
      : metadata.stereo === 'mono'
        ? { arrangement: 'mono', packing: 'frame', swap: false }
        : // The boxes do not say half or full: the frame's shape does.
          { arrangement: metadata.stereo === 'topBottom' ? 'tb' : 'sbs', packing: 'frame', swap: metadata.stereo === 'rightLeft' };
  return { ...fromName, ...stereo, ...(metadata.projection ? { projection: metadata.projection } : {}) };
}
