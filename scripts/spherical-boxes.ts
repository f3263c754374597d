// Writes stereo (`st3d`) and spherical (`sv3d`) boxes into an MP4's video sample entry, or the older
// GSpherical XML (`uuid`) into its video track, which ffmpeg's command line cannot do: the boxes go in,
// every box around them grows by their size, and the chunk offsets of every track move with the media
// data that now sits further on.
//   tsx scripts/spherical-boxes.ts IN.mp4 OUT.mp4 [--projection 180|360] [--stereo mono|top-bottom|left-right|right-left]
//     [--yaw DEGREES] [--pitch DEGREES] [--crop-top FRACTION] [--v1 180|360] [--mesh-quads U_LEFT,U_RIGHT]
// --yaw and --pitch set the sv3d pose, --crop-top the share of the sphere's height above the picture;
// --v1 writes the XML form instead of st3d and sv3d, with --stereo in it; --mesh-quads writes a mesh
// projection of one square per eye ahead of the viewer (a tangent of 1 each way), showing the frame's
// half from U across, with st3d's custom stereo mode.
import { readFileSync, writeFileSync } from 'node:fs';
import { deflateRawSync } from 'node:zlib';
import { argv } from 'node:process';
import { fileURLToPath } from 'node:url';

export type StereoMode = 'mono' | 'top-bottom' | 'left-right' | 'right-left';
/**
 * The byte st3d stores. The values are not positions in the list: right-left is 4, and 3 is not
 * offered.
 */
const stereoCodes: Record<StereoMode, number> = { mono: 0, 'top-bottom': 1, 'left-right': 2, 'right-left': 4 };

/**
 * Offsets count from the start of the whole file, not of the parent. `end` is exclusive, and the
 * payload begins at `start + headerSize`.
 */
interface Box {
  type: string;
  start: number;
  headerSize: number;
  end: number;
}

/**
 * The boxes `shiftChunkOffsets` opens on its way to the offset tables; all of them hold child
 * boxes straight after the header.
 */
const containers = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl']);
/**
 * Bytes of fixed fields in a video sample entry, between its header and its first child box.
 */
const visualSampleEntryFields = 78;

function u32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The size counts its own eight header bytes, so `type` must be four ASCII characters. An st3d box
 * has 4 bytes of version and flags and 1 of mode: 5 + 8 = 13.
 */
export function box(type: string, ...content: Uint8Array[]): Uint8Array {
  const body = concat(content);
  return concat([u32(body.length + 8), new TextEncoder().encode(type), body]);
}

export function fullBox(type: string, version: number, flags: number, ...content: Uint8Array[]): Uint8Array {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...content);
}

export function st3dBox(stereo: StereoMode): Uint8Array {
  return fullBox('st3d', 0, 0, Uint8Array.of(stereoCodes[stereo]));
}

export interface Pose {
  yaw: number;
  pitch: number;
  roll: number;
}

/** A fraction of the sphere as 0.32 fixed point. */
const fraction = (value: number): Uint8Array => u32(Math.round(value * 2 ** 32));
/** Degrees as signed 16.16 fixed point. */
const degrees = (value: number): Uint8Array => u32(Math.round(value * 65536) | 0);

/** The content of an `equi` box: version and flags, then the share of the sphere cropped at each side. */
export function equiContent(top: number, bottom: number, left: number, right: number): Uint8Array {
  return concat([u32(0), fraction(top), fraction(bottom), fraction(left), fraction(right)]);
}

/**
 * Equirectangular over the whole sphere (360) or cropped to its front half (180), optionally cropped at
 * the top and bottom too, with an initial pose.
 */
export function sv3dBox(projection: '180' | '360', options: { pose?: Pose; crop?: { top: number; bottom: number } } = {}): Uint8Array {
  const side = projection === '180' ? 0.25 : 0;
  const { yaw = 0, pitch = 0, roll = 0 } = options.pose ?? {};
  return box(
    'sv3d',
    fullBox('svhd', 0, 0, new TextEncoder().encode('Binovue fixtures\0')),
    box(
      'proj',
      fullBox('prhd', 0, 0, degrees(yaw), degrees(pitch), degrees(roll)),
      box('equi', equiContent(options.crop?.top ?? 0, options.crop?.bottom ?? 0, side, side)),
    ),
  );
}

/** Packs values of a fixed number of bits, the most significant first, padded to a whole byte. */
function packBits(values: readonly number[], bits: number): Uint8Array {
  const out = new Uint8Array(Math.ceil((values.length * bits) / 8));
  let at = 0;
  for (const value of values) {
    for (let bit = bits - 1; bit >= 0; bit--, at++) if (Math.floor(value / 2 ** bit) % 2 === 1) out[at >> 3]! |= 0x80 >> (at & 7);
  }
  return out;
}

const zigzag = (delta: number): number => (delta >= 0 ? delta * 2 : -delta * 2 - 1);
const deltas = (indices: readonly number[]): number[] => indices.map((index, i) => zigzag(index - (indices[i - 1] ?? 0)));

export interface MeshVertexList {
  /** 0 triangles, 1 a strip, 2 a fan. */
  type: 0 | 1 | 2;
  indices: number[];
}

/** A `mesh` box: vertices (x, y, z, u, v) stored as indices into one table of coordinates. */
export function meshBox(vertices: readonly (readonly [number, number, number, number, number])[], lists: readonly MeshVertexList[]): Uint8Array {
  const coordinates = [...new Set(vertices.flat())];
  const ccsb = Math.ceil(Math.log2(coordinates.length * 2));
  const vcsb = Math.ceil(Math.log2(vertices.length * 2));
  const table = new Uint8Array(coordinates.length * 4);
  coordinates.forEach((value, i) => new DataView(table.buffer).setFloat32(i * 4, value));
  const perField = [0, 1, 2, 3, 4].map((k) => vertices.map((vertex) => coordinates.indexOf(vertex[k]!)));
  const interleaved = vertices.flatMap((_, v) => perField.map((field) => zigzag(field[v]! - (field[v - 1] ?? 0))));
  return box(
    'mesh',
    u32(coordinates.length),
    table,
    u32(vertices.length),
    packBits(interleaved, ccsb),
    u32(lists.length),
    ...lists.flatMap((list) => [Uint8Array.of(0, list.type), u32(list.indices.length), packBits(deltas(list.indices), vcsb)]),
  );
}

/** An `mshp` box of one mesh (both eyes) or two (left, right), raw or deflate-compressed. */
export function mshpBox(meshes: readonly Uint8Array[], compressed: boolean): Uint8Array {
  const payload = concat(meshes);
  return fullBox('mshp', 0, 0, u32(0), new TextEncoder().encode(compressed ? 'dfl8' : 'raw '), compressed ? new Uint8Array(deflateRawSync(payload)) : payload);
}

/** sv3d holding a mesh projection instead of equirectangular bounds. */
export function sv3dMeshBox(mshp: Uint8Array): Uint8Array {
  return box('sv3d', fullBox('svhd', 0, 0, new TextEncoder().encode('Binovue fixtures\0')), box('proj', fullBox('prhd', 0, 0, u32(0), u32(0), u32(0)), mshp));
}

const v1Uuid = Uint8Array.of(0xff, 0xcc, 0x82, 0x63, 0xf8, 0x55, 0x4a, 0x93, 0x88, 0x14, 0x58, 0x7a, 0x02, 0x52, 0x1f, 0xdd);

/** The older form: GSpherical XML in a `uuid` box of the video track. */
export function v1Box(xml: string): Uint8Array {
  return box('uuid', v1Uuid, new TextEncoder().encode(xml));
}

/** GSpherical XML as injectors write it; the cropped area covers the front half for 180. */
export function v1Xml(projection: '180' | '360', stereo: StereoMode | undefined, size = { width: 4096, height: 2048 }): string {
  const width = projection === '180' ? size.width / 2 : size.width;
  const tags: [string, string | number][] = [
    ['Spherical', 'true'],
    ['Stitched', 'true'],
    ['StitchingSoftware', 'Binovue fixtures'],
    ['ProjectionType', 'equirectangular'],
    ...(stereo ? [['StereoMode', stereo] as [string, string]] : []),
    ['CroppedAreaImageWidthPixels', width],
    ['CroppedAreaImageHeightPixels', size.height],
    ['FullPanoWidthPixels', size.width],
    ['FullPanoHeightPixels', size.height],
    ['CroppedAreaLeftPixels', (size.width - width) / 2],
    ['CroppedAreaTopPixels', 0],
  ];
  return `<?xml version="1.0"?><rdf:SphericalVideo xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#" xmlns:GSpherical="http://ns.google.com/videos/1.0/spherical/">${tags
    .map(([name, value]) => `<GSpherical:${name}>${value}</GSpherical:${name}>`)
    .join('')}</rdf:SphericalVideo>`;
}

/**
 * Lists the sibling boxes between two offsets without opening them. Fewer than eight bytes left at
 * the end cannot hold a header and are ignored.
 */
function boxesOf(file: Uint8Array, start: number, end: number): Box[] {
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const found: Box[] = [];
  let at = start;
  while (at + 8 <= end) {
    let size = data.getUint32(at);
    let headerSize = 8;
    // Size 1 means the real size follows the type as 64 bits; size 0 means the box runs to the end
    // of the range.
    if (size === 1) {
      size = Number(data.getBigUint64(at + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - at;
    }
    // A size below the header's could leave `at` standing still and loop forever; one past `end`
    // would reach outside the parent.
    if (size < headerSize || at + size > end) throw new Error(`damaged box at ${at}`);
    found.push({ type: String.fromCharCode(...file.subarray(at + 4, at + 8)), start: at, headerSize, end: at + size });
    at += size;
  }
  return found;
}

/**
 * Returns the first match, even if there are more, and throws if there is none.
 */
function only(boxes: Box[], type: string): Box {
  const found = boxes.find((b) => b.type === type);
  if (!found) throw new Error(`no ${type} box`);
  return found;
}

function content(file: Uint8Array, parent: Box): Box[] {
  return boxesOf(file, parent.start + parent.headerSize, parent.end);
}

/** The boxes from moov down to the first video sample entry. */
function pathToVideoEntry(file: Uint8Array): Box[] {
  const moov = only(boxesOf(file, 0, file.length), 'moov');
  const traks = content(file, moov).filter((b) => b.type === 'trak');
  for (const trak of traks) {
    const mdia = only(content(file, trak), 'mdia');
    const hdlr = only(content(file, mdia), 'hdlr');
    // The handler type sits behind version and flags (4 bytes) and another 4-byte field.
    const handler = String.fromCharCode(...file.subarray(hdlr.start + hdlr.headerSize + 8, hdlr.start + hdlr.headerSize + 12));
    if (handler !== 'vide') continue;
    const minf = only(content(file, mdia), 'minf');
    const stbl = only(content(file, minf), 'stbl');
    const stsd = only(content(file, stbl), 'stsd');
    // stsd is no plain container: version, flags and the entry count take 8 bytes before the first
    // entry, so `content` would misread it.
    const entry = boxesOf(file, stsd.start + stsd.headerSize + 8, stsd.end)[0];
    if (!entry) throw new Error('no sample entry');
    // Outermost first, each box enclosing the next: exactly the boxes that must grow when the
    // entry does.
    return [moov, trak, mdia, minf, stbl, stsd, entry];
  }
  throw new Error('no video track');
}

/** Moves every chunk offset of the (new) file that pointed at or past `from` in the old one on by `delta`. */
function shiftChunkOffsets(file: Uint8Array, from: number, delta: number): void {
  // The tables are found at their new places, but the values in them are still old offsets, so
  // they compare directly with `from`. With both boxes added `delta` is 13 + 97 = 110: a chunk at
  // 5000 behind the insertion moves to 5110, one before it stays.
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const moved = (at: number): number => (at >= from ? at + delta : at);
  const stack = boxesOf(file, 0, file.length).filter((b) => b.type === 'moov');
  while (stack.length > 0) {
    const parent = stack.pop() as Box;
    for (const child of content(file, parent)) {
      if (containers.has(child.type)) stack.push(child);
      // Where the entry count is, past version and flags; the offsets start four bytes later. co64
      // differs from stco only in its 8-byte offsets.
      const entries = child.start + child.headerSize + 4;
      if (child.type === 'stco') {
        for (let i = 0, n = data.getUint32(entries); i < n; i++) {
          const at = entries + 4 + i * 4;
          data.setUint32(at, moved(data.getUint32(at)));
        }
      } else if (child.type === 'co64') {
        for (let i = 0, n = data.getUint32(entries); i < n; i++) {
          const at = entries + 4 + i * 8;
          data.setBigUint64(at, BigInt(moved(Number(data.getBigUint64(at)))));
        }
      }
    }
  }
}

/** The file with the boxes added at the end of its first video sample entry, or of its video track. */
export function injectSphericalBoxes(file: Uint8Array, added: readonly Uint8Array[], into: 'entry' | 'track' = 'entry'): Uint8Array {
  const entryPath = pathToVideoEntry(file);
  const entry = entryPath[entryPath.length - 1] as Box;
  const already = boxesOf(file, entry.start + entry.headerSize + visualSampleEntryFields, entry.end);
  if (already.some((b) => b.type === 'st3d' || b.type === 'sv3d')) throw new Error('the file has stereo or spherical boxes already');
  const path = into === 'entry' ? entryPath : entryPath.slice(0, 2);
  const target = path[path.length - 1] as Box;
  const insert = concat(added);
  const out = concat([file.subarray(0, target.end), insert, file.subarray(target.end)]);
  const data = new DataView(out.buffer);
  for (const ancestor of path) {
    if (ancestor.headerSize === 16) data.setBigUint64(ancestor.start + 8, data.getBigUint64(ancestor.start + 8) + BigInt(insert.length));
    else data.setUint32(ancestor.start, data.getUint32(ancestor.start) + insert.length);
  }
  shiftChunkOffsets(out, target.end, insert.length);
  return out;
}

function main(args: string[]): void {
  const [input, output, ...options] = args;
  if (!input || !output) throw new Error('usage: spherical-boxes IN.mp4 OUT.mp4 [--projection 180|360] [--stereo MODE]');
  let stereo: StereoMode | undefined;
  let projection: '180' | '360' | undefined;
  let v1: '180' | '360' | undefined;
  const pose = { yaw: 0, pitch: 0, roll: 0 };
  let cropTop = 0;
  let meshQuads: number[] | undefined;
  for (let i = 0; i < options.length; i += 2) {
    const [name, value] = [options[i], options[i + 1]];
    const number = value !== undefined && Number.isFinite(Number(value)) ? Number(value) : undefined;
    if (name === '--stereo' && value && value in stereoCodes) stereo = value as StereoMode;
    else if (name === '--projection' && (value === '180' || value === '360')) projection = value;
    else if (name === '--v1' && (value === '180' || value === '360')) v1 = value;
    else if (name === '--yaw' && number !== undefined) pose.yaw = number;
    else if (name === '--pitch' && number !== undefined) pose.pitch = number;
    else if (name === '--crop-top' && number !== undefined) cropTop = number;
    else if (name === '--mesh-quads' && value !== undefined && /^[\d.]+,[\d.]+$/.test(value)) meshQuads = value.split(',').map(Number);
    else throw new Error(`unknown option ${name} ${value ?? ''}`);
  }
  const file = new Uint8Array(readFileSync(input));
  if (v1) {
    writeFileSync(output, injectSphericalBoxes(file, [v1Box(v1Xml(v1, stereo))], 'track'));
    return;
  }
  if (meshQuads) {
    const quad = (u: number) =>
      meshBox(
        [
          [-1, -1, -1, u, 0],
          [1, -1, -1, u + 0.5, 0],
          [-1, 1, -1, u, 1],
          [1, 1, -1, u + 0.5, 1],
        ],
        [{ type: 1, indices: [0, 1, 2, 3] }],
      );
    const custom = fullBox('st3d', 0, 0, Uint8Array.of(3));
    writeFileSync(output, injectSphericalBoxes(file, [custom, sv3dMeshBox(mshpBox(meshQuads.map(quad), true))]));
    return;
  }
  const added = [...(stereo ? [st3dBox(stereo)] : []), ...(projection ? [sv3dBox(projection, { pose, crop: { top: cropTop, bottom: 0 } })] : [])];
  writeFileSync(output, injectSphericalBoxes(file, added));
}

// Runs only when started as a script, so the tests can import the functions without it.
if (argv[1] && fileURLToPath(import.meta.url) === argv[1]) main(argv.slice(2));
