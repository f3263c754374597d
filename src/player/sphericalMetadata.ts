// Stereo and spherical metadata of a video file. In an MP4 (ISO BMFF): the `st3d` and `sv3d` boxes of the
// video track's sample entry, or the older GSpherical XML of a `uuid` box in the video track; in
// Matroska and WebM, the video track's elements. Only the boxes on the way there are read, in small
// ranges of the file: never the media data, and never more of the header than the path to the sample
// entry needs, within the reader's bounds of boxes looked at and bytes read. Damaged boxes end the walk
// of their level; a field that cannot be understood is left out, whatever else was read.
import { debugLog } from '../platform/debugLog.ts';
import type { DetectedFormat } from './fileNameTags.ts';
import { readMatroskaMetadata, startsAsMatroska } from './matroskaMetadata.ts';
import { BoundedReader, metadataBounds, PastBounds, type ByteSource, type ReadBounds } from './metadataReader.ts';
import { parseMeshProjection } from './projectionMesh.ts';
import { poseOf, sphereOfBounds, type MetadataStereo, type SphericalMetadata, type ViewPose } from './sphericalFields.ts';

export type { LatitudeCrop, MetadataProjection, MetadataStereo, SphericalMetadata, ViewPose } from './sphericalFields.ts';

interface BoxHeader {
  type: string;
  /** Where the box's content starts and where the box ends. */
  contentStart: number;
  end: number;
}

const maxSampleDescriptions = 1024 * 1024;
const visualSampleEntryFields = 78;
/** The older XML is a few hundred bytes; anything far larger is no such box. */
export const maxV1XmlBytes = 64 * 1024;
const v1Uuid = 'ffcc8263f8554a938814587a02521fdd';

function typeAt(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The header of the box at offset, or null where no sound box starts there within end. */
async function headerAt(reader: BoundedReader, offset: number, end: number): Promise<BoxHeader | null> {
  if (end - offset < 8) return null;
  reader.visit();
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

/** The children of a box, in order, up to the first damaged one. */
async function* children(reader: BoundedReader, parent: BoxHeader): AsyncGenerator<BoxHeader> {
  let offset = parent.contentStart;
  while (offset < parent.end) {
    const header = await headerAt(reader, offset, parent.end);
    if (header === null) return;
    yield header;
    offset = header.end;
  }
}

async function child(reader: BoundedReader, parent: BoxHeader, type: string): Promise<BoxHeader | null> {
  for await (const header of children(reader, parent)) if (header.type === type) return header;
  return null;
}

/**
 * The metadata of the file's first video track; empty when it has none, is neither MP4 nor Matroska, or
 * its header is too large or too deep to walk within the bounds.
 */
export async function readSphericalMetadata(source: ByteSource, bounds: ReadBounds = metadataBounds): Promise<SphericalMetadata> {
  const reader = new BoundedReader(source, bounds);
  try {
    if (startsAsMatroska(await reader.read(0, 4))) return await readMatroskaMetadata(reader);
    return await readMp4Metadata(reader);
  } catch (error) {
    if (!(error instanceof PastBounds)) throw error;
    // A header this large is crafted or broken; the name's tags still stand.
    debugLog(`Stereo metadata not read: ${error.message}`);
    return {};
  }
}

async function readMp4Metadata(reader: BoundedReader): Promise<SphericalMetadata> {
  const top: BoxHeader = { type: '', contentStart: 0, end: reader.size };
  const moov = await child(reader, top, 'moov');
  if (moov === null) return {};
  for await (const trak of children(reader, moov)) {
    if (trak.type !== 'trak') continue;
    let mdia: BoxHeader | null = null;
    let uuid: BoxHeader | null = null;
    for await (const box of children(reader, trak)) {
      if (box.type === 'mdia') mdia ??= box;
      else if (box.type === 'uuid' && uuid === null && (await isV1Box(reader, box))) uuid = box;
    }
    const entry = mdia && (await videoSampleEntry(reader, mdia));
    if (!entry) continue;
    const metadata = await metadataOfSampleEntry(reader, entry);
    // The older XML counts only where the file has none of the newer boxes.
    return Object.keys(metadata).length === 0 && uuid ? await readV1(reader, uuid) : metadata;
  }
  return {};
}

/** The bytes of the track's first sample entry if the track is a video track. */
async function videoSampleEntry(reader: BoundedReader, mdia: BoxHeader): Promise<Uint8Array | null> {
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
  const entry = boxesIn(reader, bytes, 8)[0];
  return entry ? bytes.subarray(entry.contentStart, entry.end) : null;
}

/** Boxes laid one after another in bytes from start, up to the first damaged one. */
function boxesIn(reader: BoundedReader, bytes: Uint8Array, start: number): BoxHeader[] {
  const found: BoxHeader[] = [];
  let offset = start;
  while (offset + 8 <= bytes.length) {
    reader.visit();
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

const stereoModes: Record<number, MetadataStereo> = { 0: 'mono', 1: 'topBottom', 2: 'leftRight', 3: 'custom', 4: 'rightLeft' };

/** The stereo and projection boxes among the children of a visual sample entry's content. */
async function metadataOfSampleEntry(reader: BoundedReader, entry: Uint8Array): Promise<SphericalMetadata> {
  const metadata: SphericalMetadata = {};
  for (const box of boxesIn(reader, entry, visualSampleEntryFields)) {
    const content = entry.subarray(box.contentStart, box.end);
    if (box.type === 'st3d' && content.length >= 5) {
      const stereo = stereoModes[content[4] ?? -1];
      if (stereo) metadata.stereo = stereo;
    } else if (box.type === 'sv3d') {
      Object.assign(metadata, await metadataOfSv3d(reader, content));
    }
  }
  return metadata;
}

/** What an `sv3d` box says: the equirectangular projection with its crop, or the file's meshes, and the pose. */
async function metadataOfSv3d(reader: BoundedReader, content: Uint8Array): Promise<SphericalMetadata> {
  const proj = boxesIn(reader, content, 0).find((box) => box.type === 'proj');
  if (!proj) return {};
  const projContent = content.subarray(proj.contentStart, proj.end);
  const boxes = boxesIn(reader, projContent, 0);
  const metadata: SphericalMetadata = {};
  const prhd = boxes.find((box) => box.type === 'prhd');
  const pose = prhd && poseOfPrhd(projContent.subarray(prhd.contentStart, prhd.end));
  if (pose) metadata.pose = pose;
  const mshp = boxes.find((box) => box.type === 'mshp');
  const meshes = mshp && (await parseMeshProjection(projContent.subarray(mshp.contentStart, mshp.end)));
  if (meshes) return { ...metadata, meshes };
  const equi = boxes.find((box) => box.type === 'equi');
  if (!equi || equi.end - equi.contentStart < 20) return metadata;
  const data = view(projContent.subarray(equi.contentStart, equi.end));
  // Bounds are 0.32 fixed-point fractions of the full sphere cropped from each side.
  const [top, bottom, left, right] = [4, 8, 12, 16].map((at) => data.getUint32(at) / 2 ** 32) as [number, number, number, number];
  return { ...metadata, ...sphereOfBounds(top, bottom, left, right) };
}

/** Yaw, pitch and roll as signed 16.16 degrees; an angle out of its range is left out. */
function poseOfPrhd(content: Uint8Array): ViewPose | undefined {
  if (content.length < 16) return undefined;
  const data = view(content);
  const [yaw, pitch, roll] = [4, 8, 12].map((at) => data.getInt32(at) / 65536) as [number, number, number];
  return poseOf(yaw, pitch, roll);
}

async function isV1Box(reader: BoundedReader, uuid: BoxHeader): Promise<boolean> {
  if (uuid.end - uuid.contentStart < 16) return false;
  const id = await reader.read(uuid.contentStart, 16);
  return [...id].map((byte) => byte.toString(16).padStart(2, '0')).join('') === v1Uuid;
}

async function readV1(reader: BoundedReader, uuid: BoxHeader): Promise<SphericalMetadata> {
  const length = uuid.end - uuid.contentStart - 16;
  if (length > maxV1XmlBytes) return {};
  return metadataOfV1Xml(new TextDecoder().decode(await reader.read(uuid.contentStart + 16, length)));
}

const v1StereoModes: Record<string, MetadataStereo> = { mono: 'mono', 'left-right': 'leftRight', 'top-bottom': 'topBottom' };

/** The older GSpherical XML: the projection, the stereo mode and the cropped area, each on its own. */
function metadataOfV1Xml(xml: string): SphericalMetadata {
  const field = (name: string): string | undefined => new RegExp(`<(?:GSpherical:)?${name}>\\s*([^<]*?)\\s*</`, 'i').exec(xml)?.[1];
  const number = (name: string): number | undefined => {
    const text = field(name);
    const value = text === undefined || text === '' ? NaN : Number(text);
    return Number.isFinite(value) && value >= 0 ? value : undefined;
  };
  const metadata: SphericalMetadata = {};
  const stereo = v1StereoModes[field('StereoMode')?.toLowerCase() ?? ''];
  if (stereo) metadata.stereo = stereo;
  if (field('ProjectionType')?.toLowerCase() !== 'equirectangular') return metadata;
  const [fullWidth, fullHeight] = [number('FullPanoWidthPixels'), number('FullPanoHeightPixels')];
  const [width, height] = [number('CroppedAreaImageWidthPixels'), number('CroppedAreaImageHeightPixels')];
  const [left, top] = [number('CroppedAreaLeftPixels') ?? 0, number('CroppedAreaTopPixels') ?? 0];
  const across =
    fullWidth && width !== undefined && width > 0 && left + width <= fullWidth ? { left: left / fullWidth, right: 1 - (left + width) / fullWidth } : { left: 0, right: 0 };
  const down =
    fullHeight && height !== undefined && height > 0 && top + height <= fullHeight ? { top: top / fullHeight, bottom: 1 - (top + height) / fullHeight } : { top: 0, bottom: 0 };
  return { ...metadata, ...sphereOfBounds(down.top, down.bottom, across.left, across.right) };
}

/** The format the file's own boxes say, over what its name says: only what the boxes state wins. */
export function formatWithMetadata(fromName: DetectedFormat, metadata: SphericalMetadata): DetectedFormat {
  const stereo: Partial<DetectedFormat> =
    metadata.stereo === undefined
      ? {}
      : metadata.stereo === 'mono' || metadata.stereo === 'custom'
        ? // Each eye's own mesh picks its part of the whole frame.
          { arrangement: 'mono', packing: 'frame', swap: false }
        : // The boxes do not say half or full: the frame's shape does.
          {
            arrangement: metadata.stereo === 'topBottom' || metadata.stereo === 'bottomTop' ? 'tb' : 'sbs',
            packing: 'frame',
            swap: metadata.stereo === 'rightLeft' || metadata.stereo === 'bottomTop',
          };
  // The meshes cover what the file shows around the viewer; it is looked around as a 360 picture.
  const projection = metadata.projection ?? (metadata.meshes ? '360' : undefined);
  return { ...fromName, ...stereo, ...(projection ? { projection } : {}) };
}
