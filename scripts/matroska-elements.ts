// Writes Matroska elements, and a Matroska file from an MP4's H.264 video track with a stereo mode and a
// projection in its track entry, which ffmpeg's command line cannot do for every mode and projection.
//   tsx scripts/matroska-elements.ts IN.mp4 OUT.mkv [--stereo-mode N] [--projection 360]
import { readFileSync, writeFileSync } from 'node:fs';
import { argv } from 'node:process';
import { fileURLToPath } from 'node:url';

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** An element's size as an eight-byte variable-length number; `unknown` writes the all-ones size. */
function size(value: number | 'unknown'): Uint8Array {
  const bytes = new Uint8Array(8);
  // The leading 0x01 marks an eight-byte number, leaving 56 value bits; all of them set means the
  // size is unknown.
  if (value === 'unknown') return bytes.fill(0xff, 1).fill(0x01, 0, 1);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value));
  // The marker replaces the top byte, so a size must stay below 2^56. A size of 5 becomes 01 00 00
  // 00 00 00 00 05.
  bytes[0] = 0x01;
  return bytes;
}

/**
 * Matroska IDs carry their own length marker, so the bytes go out unchanged, highest first: 0x4282
 * gives 42 82.
 */
function idBytes(id: number): Uint8Array {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from(bytes);
}

export function element(id: number, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([idBytes(id), size(body.length), body]);
}

/** An element whose size says "unknown", as live writers leave it. */
export function unsizedElement(id: number, ...content: Uint8Array[]): Uint8Array {
  // With no size to go by, a reader has to find the end from the elements that follow.
  return concat([idBytes(id), size('unknown'), ...content]);
}

export function uintElement(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value));
  // Leading zero bytes are dropped, so 1,000,000 is stored as 0f 42 40. Zero has no non-zero byte
  // and keeps the last one, giving a one-byte body.
  const first = bytes.findIndex((byte) => byte !== 0);
  return element(id, bytes.subarray(first === -1 ? 7 : first));
}

export function floatElement(id: number, value: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value);
  return element(id, bytes);
}

export const textElement = (id: number, text: string): Uint8Array => element(id, new TextEncoder().encode(text));

/**
 * IDs include their length marker bits, which is why they can be written by idBytes without
 * further encoding.
 */
export const ids = {
  ebml: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackUid: 0x73c5,
  trackType: 0x83,
  codecId: 0x86,
  codecPrivate: 0x63a2,
  video: 0xe0,
  pixelWidth: 0xb0,
  pixelHeight: 0xba,
  stereoMode: 0x53b8,
  projection: 0x7670,
  projectionType: 0x7671,
  projectionPrivate: 0x7672,
  poseYaw: 0x7673,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  void: 0xec,
};

export const ebmlHeader = (docType = 'matroska'): Uint8Array => element(ids.ebml, textElement(ids.docType, docType));

interface Sample {
  /** ms, in presentation order */
  time: number;
  key: boolean;
  /**
   * A view into the MP4's bytes, not a copy.
   */
  data: Uint8Array;
}

interface Mp4Video {
  width: number;
  height: number;
  avcC: Uint8Array;
  /**
   * In decode order, as the MP4 stores them, so times can step back where frames are reordered.
   */
  samples: Sample[];
  durationMs: number;
}

interface Box {
  type: string;
  /**
   * First byte after the eight-byte header; end is exclusive.
   */
  start: number;
  end: number;
}

function boxes(file: Uint8Array, start: number, end: number): Box[] {
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const found: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    const boxSize = data.getUint32(at);
    // Also stops the special sizes 0 (to the end of the file) and 1 (64-bit size follows), so just
    // plain 32-bit sizes are read.
    if (boxSize < 8 || at + boxSize > end) throw new Error(`damaged box at ${at}`);
    found.push({ type: String.fromCharCode(...file.subarray(at + 4, at + 8)), start: at + 8, end: at + boxSize });
    at += boxSize;
  }
  return found;
}

/**
 * Goes down one level per name and takes the first match at each, throwing when a level lacks it.
 */
function find(file: Uint8Array, parent: Box, ...path: string[]): Box {
  let box = parent;
  for (const type of path) {
    const next = boxes(file, box.start, box.end).find((b) => b.type === type);
    if (!next) throw new Error(`no ${type} box`);
    box = next;
  }
  return box;
}

/** The first video track of an MP4 with H.264: its size, decoder configuration and samples. */
function readMp4Video(file: Uint8Array): Mp4Video {
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  // The whole file poses as a box without a header, so the search starts at byte 0.
  const moov = find(file, { type: '', start: 0, end: file.length }, 'moov');
  const trak = boxes(file, moov.start, moov.end).find(
    (b) => b.type === 'trak' && String.fromCharCode(...file.subarray(find(file, b, 'mdia', 'hdlr').start + 8, find(file, b, 'mdia', 'hdlr').start + 12)) === 'vide',
  );
  if (!trak) throw new Error('no video track');
  const mdhd = find(file, trak, 'mdia', 'mdhd');
  // Offset 12 is the timescale in a version 0 mdhd: version and flags, then two 32-bit dates come
  // before it.
  const timescale = data.getUint32(mdhd.start + 12);
  const stbl = find(file, trak, 'mdia', 'minf', 'stbl');
  const entry = find(file, stbl, 'stsd');
  // Skips version, flags and the entry count; the first sample entry is the one used.
  const avc1 = boxes(file, entry.start + 8, entry.end)[0]!;
  const width = data.getUint16(avc1.start + 24);
  const height = data.getUint16(avc1.start + 26);
  // Child boxes start after the 78 bytes of fixed fields in a video sample entry.
  const avcC = boxes(file, avc1.start + 78, avc1.end).find((b) => b.type === 'avcC');
  if (!avcC) throw new Error('no avcC');
  const table = (type: string): Box | undefined => boxes(file, stbl.start, stbl.end).find((b) => b.type === type);
  const u32 = (at: number): number => data.getUint32(at);
  const stsz = table('stsz')!;
  const count = u32(stsz.start + 8);
  // A non-zero size at offset 4 applies to every sample; zero means that each has its own entry in
  // the table.
  const sizes = Array.from({ length: count }, (_, i) => (u32(stsz.start + 4) || u32(stsz.start + 12 + i * 4)));
  const stco = table('stco')!;
  const offsets = Array.from({ length: u32(stco.start + 4) }, (_, i) => u32(stco.start + 8 + i * 4));
  const stsc = table('stsc')!;
  const runs = Array.from({ length: u32(stsc.start + 4) }, (_, i) => ({ first: u32(stsc.start + 8 + i * 12), perChunk: u32(stsc.start + 12 + i * 12) }));
  const stts = table('stts')!;
  const deltas: number[] = [];
  // Expands run lengths to one duration per sample: a count of 3 with 512 becomes 512, 512, 512.
  for (let i = 0, n = u32(stts.start + 4); i < n; i++) deltas.push(...Array<number>(u32(stts.start + 8 + i * 8)).fill(u32(stts.start + 12 + i * 8)));
  const ctts = table('ctts');
  const shifts: number[] = [];
  // Read as signed, since a composition shift may be negative.
  if (ctts) for (let i = 0, n = u32(ctts.start + 4); i < n; i++) shifts.push(...Array<number>(u32(ctts.start + 8 + i * 8)).fill(data.getInt32(ctts.start + 12 + i * 8)));
  const stss = table('stss');
  // stss numbers samples from 1, the loop below from 0. Without the table every sample is a key
  // frame.
  const keys = stss ? new Set(Array.from({ length: u32(stss.start + 4) }, (_, i) => u32(stss.start + 8 + i * 4) - 1)) : null;
  const samples: Sample[] = [];
  let sample = 0;
  let decodeTime = 0;
  offsets.forEach((offset, chunk) => {
    // A run holds until the next one starts, so the last run beginning at or before this chunk
    // applies. With runs first 1 and first 4, chunk index 2 (number 3) uses the first and index 3
    // the second.
    const run = [...runs].reverse().find((r) => r.first <= chunk + 1)!;
    let at = offset;
    for (let i = 0; i < run.perChunk && sample < count; i++, sample++) {
      // Presentation time is decode time plus shift: (512 + 1024) * 1000 / 12800 gives 120 ms.
      const time = Math.round(((decodeTime + (shifts[sample] ?? 0)) * 1000) / timescale);
      samples.push({ time, key: keys === null || keys.has(sample), data: file.subarray(at, at + sizes[sample]!) });
      at += sizes[sample]!;
      decodeTime += deltas[sample] ?? 0;
    }
  });
  // The duration sums the decode durations and leaves the shifts out.
  return { width, height, avcC: file.subarray(avcC.start, avcC.end), samples, durationMs: (decodeTime * 1000) / timescale };
}

function simpleBlock(sample: Sample): Uint8Array {
  const head = new Uint8Array(4);
  head[0] = 0x81; // track 1
  // A signed 16-bit offset from the cluster's time, which mp4ToMatroska sets to 0, so this holds
  // for samples up to 32767 ms.
  new DataView(head.buffer).setInt16(1, sample.time);
  // 0x80 is the key frame flag; the other bits stay clear, which means no lacing.
  head[3] = sample.key ? 0x80 : 0;
  return element(ids.simpleBlock, head, sample.data);
}

/** A Matroska file of the MP4's video track, in one cluster, with the given elements in its Video element. */
export function mp4ToMatroska(mp4: Uint8Array, videoElements: readonly Uint8Array[]): Uint8Array {
  const video = readMp4Video(mp4);
  const track = element(
    ids.trackEntry,
    uintElement(ids.trackNumber, 1),
    uintElement(ids.trackUid, 1),
    uintElement(ids.trackType, 1),
    textElement(ids.codecId, 'V_MPEG4/ISO/AVC'),
    element(ids.codecPrivate, video.avcC),
    element(ids.video, uintElement(ids.pixelWidth, video.width), uintElement(ids.pixelHeight, video.height), ...videoElements),
  );
  const segment = element(
    ids.segment,
    element(ids.info, uintElement(ids.timecodeScale, 1_000_000), floatElement(ids.duration, video.durationMs)),
    element(ids.tracks, track),
    element(ids.cluster, uintElement(ids.timecode, 0), ...video.samples.map(simpleBlock)),
  );
  return concat([ebmlHeader(), segment]);
}

function main(args: string[]): void {
  const [input, output, ...options] = args;
  if (!input || !output) throw new Error('usage: matroska-elements IN.mp4 OUT.mkv [--stereo-mode N] [--projection 360]');
  const added: Uint8Array[] = [];
  // Options come in name and value pairs; a name without its value ends in the error below.
  for (let i = 0; i < options.length; i += 2) {
    const [name, value] = [options[i], options[i + 1]];
    if (name === '--stereo-mode' && value !== undefined && /^\d+$/.test(value)) added.push(uintElement(ids.stereoMode, Number(value)));
    else if (name === '--projection' && value === '360') added.push(element(ids.projection, uintElement(ids.projectionType, 1)));
    else throw new Error(`unknown option ${name} ${value ?? ''}`);
  }
  writeFileSync(output, mp4ToMatroska(new Uint8Array(readFileSync(input)), added));
}

// Runs just when started as a script, so importing the element writers reads no arguments and
// writes no file.
if (argv[1] && fileURLToPath(import.meta.url) === argv[1]) main(argv.slice(2));
