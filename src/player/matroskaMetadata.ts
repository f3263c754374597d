// Stereo and spherical metadata of a Matroska or WebM file: the `StereoMode` and `Projection` elements of
// its first video track, read element by element from the header. The walk stops at the first cluster
// (the tracks come before the media), never follows an element of unknown size but the segment (which
// runs to the end of the file), and goes down only the six levels from the segment to the projection.
import type { BoundedReader } from './metadataReader.ts';
import { parseMeshProjection } from './projectionMesh.ts';
import { poseOf, sphereOfBounds, type MetadataStereo, type SphericalMetadata } from './sphericalFields.ts';

const ids = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  cluster: 0x1f43b675,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackType: 0x83,
  video: 0xe0,
  stereoMode: 0x53b8,
  projection: 0x7670,
  projectionType: 0x7671,
  projectionPrivate: 0x7672,
  poseYaw: 0x7673,
  posePitch: 0x7674,
  poseRoll: 0x7675,
};

/** Elements whose content is read whole are a few bytes; a projection's private data a few dozen. */
const maxValueBytes = 64 * 1024;
const videoTrack = 1;

export function startsAsMatroska(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0) === ids.ebml;
}

interface Element {
  id: number;
  dataStart: number;
  /** null: the element did not say its size. */
  end: number | null;
}

/** A variable-length number at `at`: its length from the leading zeros, its value with or without the marker. */
function vint(bytes: Uint8Array, at: number, keepMarker: boolean): { value: number; length: number; allOnes: boolean } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i]!;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, allOnes };
}

async function elementAt(reader: BoundedReader, offset: number, end: number): Promise<Element | null> {
  if (offset >= end) return null;
  reader.visit();
  const bytes = await reader.read(offset, 12);
  const id = vint(bytes, 0, true);
  if (!id || id.length > 4) return null;
  const size = vint(bytes, id.length, false);
  if (!size) return null;
  const dataStart = offset + id.length + size.length;
  if (size.allOnes) return { id: id.value, dataStart, end: null };
  if (dataStart + size.value > end) return null;
  return { id: id.value, dataStart, end: dataStart + size.value };
}

/** The children of an element of known size, up to the first damaged or unsized one. */
async function* childrenOf(reader: BoundedReader, parent: Element & { end: number }): AsyncGenerator<Element & { end: number }> {
  let offset = parent.dataStart;
  for (;;) {
    const element = await elementAt(reader, offset, parent.end);
    if (element === null || element.end === null) return;
    yield { ...element, end: element.end };
    offset = element.end;
  }
}

async function valueOf(reader: BoundedReader, element: Element & { end: number }): Promise<Uint8Array | null> {
  const length = element.end - element.dataStart;
  return length <= maxValueBytes ? reader.read(element.dataStart, length) : null;
}

function unsigned(bytes: Uint8Array | null): number | undefined {
  if (!bytes || bytes.length > 8) return undefined;
  return bytes.reduce((value, byte) => value * 256 + byte, 0);
}

function float(bytes: Uint8Array | null): number {
  if (!bytes || (bytes.length !== 4 && bytes.length !== 8)) return NaN;
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  return bytes.length === 4 ? data.getFloat32(0) : data.getFloat64(0);
}

// Side by side and top-bottom in either eye order; anaglyph, interleaved and laced modes (4 to 14) are
// shown flat; a number past them says nothing.
const stereoModes: Record<number, MetadataStereo> = { 0: 'mono', 1: 'leftRight', 2: 'bottomTop', 3: 'topBottom', 11: 'rightLeft' };
const flatStereoModes = 14;

export async function readMatroskaMetadata(reader: BoundedReader): Promise<SphericalMetadata> {
  const end = reader.size;
  let offset = 0;
  let segment: (Element & { end: number }) | null = null;
  while (segment === null) {
    const element = await elementAt(reader, offset, end);
    if (element === null) return {};
    // The segment alone may leave its size open while it is written: it runs to the end of the file.
    if (element.id === ids.segment) segment = { ...element, end: element.end ?? end };
    else if (element.end === null) return {};
    else offset = element.end;
  }
  for await (const element of childrenOf(reader, segment)) {
    if (element.id === ids.cluster) return {};
    if (element.id !== ids.tracks) continue;
    for await (const entry of childrenOf(reader, element)) {
      if (entry.id !== ids.trackEntry) continue;
      const metadata = await videoTrackMetadata(reader, entry);
      if (metadata) return metadata;
    }
    return {};
  }
  return {};
}

/** The metadata of a track entry if it is a video track. */
async function videoTrackMetadata(reader: BoundedReader, entry: Element & { end: number }): Promise<SphericalMetadata | null> {
  let type: number | undefined;
  let video: (Element & { end: number }) | undefined;
  for await (const element of childrenOf(reader, entry)) {
    if (element.id === ids.trackType) type = unsigned(await valueOf(reader, element));
    else if (element.id === ids.video) video ??= element;
  }
  if (type !== videoTrack || !video) return null;
  const metadata: SphericalMetadata = {};
  for await (const element of childrenOf(reader, video)) {
    if (element.id === ids.stereoMode) {
      const mode = unsigned(await valueOf(reader, element)) ?? -1;
      const stereo = stereoModes[mode] ?? (mode >= 0 && mode <= flatStereoModes ? 'mono' : undefined);
      if (stereo) metadata.stereo = stereo;
    } else if (element.id === ids.projection) {
      Object.assign(metadata, await projectionMetadata(reader, element));
    }
  }
  return metadata;
}

const equirectangular = 1;
const mesh = 3;

async function projectionMetadata(reader: BoundedReader, projection: Element & { end: number }): Promise<SphericalMetadata> {
  let type = 0;
  let bounds: Uint8Array | null = null;
  const angles = [0, 0, 0];
  for await (const element of childrenOf(reader, projection)) {
    if (element.id === ids.projectionType) type = unsigned(await valueOf(reader, element)) ?? 0;
    else if (element.id === ids.projectionPrivate) bounds = await valueOf(reader, element);
    else if (element.id === ids.poseYaw) angles[0] = float(await valueOf(reader, element));
    else if (element.id === ids.posePitch) angles[1] = float(await valueOf(reader, element));
    else if (element.id === ids.poseRoll) angles[2] = float(await valueOf(reader, element));
  }
  const pose = poseOf(angles[0]!, angles[1]!, angles[2]!);
  const metadata: SphericalMetadata = pose ? { pose } : {};
  if (type === mesh) {
    // The private data is an `mshp` box's content.
    const meshes = bounds && (await parseMeshProjection(bounds));
    return meshes ? { ...metadata, meshes } : metadata;
  }
  if (type !== equirectangular) return metadata;
  // The private data is an `equi` box's content: version and flags, then the four 0.32 bounds. Without
  // it the picture is the whole sphere.
  if (bounds === null || bounds.length === 0) return { ...metadata, projection: '360' };
  if (bounds.length < 20) return metadata;
  const data = new DataView(bounds.buffer, bounds.byteOffset, bounds.length);
  const [top, bottom, left, right] = [4, 8, 12, 16].map((at) => data.getUint32(at) / 2 ** 32) as [number, number, number, number];
  return { ...metadata, ...sphereOfBounds(top, bottom, left, right) };
}
