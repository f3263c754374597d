// The mesh projection (`mshp`) that VR180 cameras write: one mesh for both eyes or one per eye, each of
// vertices on the sphere around the viewer with the point of the frame seen there. Read from the box's
// content, raw or deflate-compressed, within a bound on the inflated size.
import { debugLog } from '../platform/debugLog.ts';

/** A mesh as triangles: positions in view space (x right, y up, -z ahead) and frame points (0..1, v up). */
export interface ProjectionMesh {
  readonly positions: Float32Array;
  readonly uvs: Float32Array;
  readonly indices: Uint32Array;
}

export interface ProjectionMeshes {
  /** The left eye's, or both eyes' where there is one. */
  readonly left: ProjectionMesh;
  readonly right?: ProjectionMesh;
}

/** No camera's mesh comes near this inflated; a box that inflates past it is left out. */
export const maxInflatedMeshBytes = 4 * 1024 * 1024;

/** Reads bits from the most significant down, as the mesh box packs its indices. */
class BitReader {
  private at = 0;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
  ) {
    this.at = start * 8;
  }

  get byteOffset(): number {
    return Math.ceil(this.at / 8);
  }

  read(bits: number): number {
    if (this.at + bits > this.bytes.length * 8) throw new RangeError('The mesh ends inside a value');
    let value = 0;
    for (let i = 0; i < bits; i++, this.at++) value = value * 2 + ((this.bytes[this.at >> 3]! >> (7 - (this.at & 7))) & 1);
    return value;
  }
}

const bitsFor = (count: number): number => Math.ceil(Math.log2(count * 2));
// Indices are stored as signed differences from the one before, zigzag-coded.
const unzigzag = (value: number): number => (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

const triangles = 0;
const strip = 1;
const fan = 2;

/** One `mesh` box's content, or null where it is damaged. */
function parseMesh(content: Uint8Array): ProjectionMesh | null {
  try {
    const data = new DataView(content.buffer, content.byteOffset, content.byteLength);
    const coordinateCount = data.getUint32(0) & 0x7fffffff;
    if (coordinateCount === 0 || 4 + coordinateCount * 4 + 4 > content.length) return null;
    const coordinates = Array.from({ length: coordinateCount }, (_, i) => data.getFloat32(4 + i * 4));
    let offset = 4 + coordinateCount * 4;
    const vertexCount = data.getUint32(offset) & 0x7fffffff;
    offset += 4;
    const ccsb = bitsFor(coordinateCount);
    if (vertexCount === 0 || offset + Math.ceil((vertexCount * 5 * ccsb) / 8) > content.length) return null;
    const bits = new BitReader(content, offset);
    const positions = new Float32Array(vertexCount * 3);
    const uvs = new Float32Array(vertexCount * 2);
    const index = [0, 0, 0, 0, 0];
    for (let v = 0; v < vertexCount; v++) {
      for (let k = 0; k < 5; k++) {
        index[k]! += unzigzag(bits.read(ccsb));
        const value = coordinates[index[k]!];
        if (value === undefined || !Number.isFinite(value)) return null;
        if (k < 3) positions[v * 3 + k] = value;
        else uvs[v * 2 + k - 3] = value;
      }
    }
    offset = bits.byteOffset;
    const listCount = data.getUint32(offset) & 0x7fffffff;
    offset += 4;
    const vcsb = bitsFor(vertexCount);
    const out: number[] = [];
    for (let list = 0; list < listCount; list++) {
      const type = content[offset + 1];
      const count = data.getUint32(offset + 2) & 0x7fffffff;
      const listBits = new BitReader(content, offset + 6);
      const list: number[] = [];
      let at = 0;
      for (let i = 0; i < count; i++) {
        at += unzigzag(listBits.read(vcsb));
        if (at < 0 || at >= vertexCount) return null;
        list.push(at);
      }
      offset = listBits.byteOffset;
      if (type === triangles) out.push(...list.slice(0, list.length - (list.length % 3)));
      else if (type === strip) for (let i = 2; i < list.length; i++) out.push(...(i % 2 === 0 ? [list[i - 2]!, list[i - 1]!, list[i]!] : [list[i - 1]!, list[i - 2]!, list[i]!]));
      else if (type === fan) for (let i = 2; i < list.length; i++) out.push(list[0]!, list[i - 1]!, list[i]!);
      else return null;
    }
    return out.length > 0 ? { positions, uvs, indices: Uint32Array.from(out) } : null;
  } catch (error) {
    // A count that runs past the box: the mesh is damaged, and left out like any damaged box.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** Raw deflate, stopped as soon as it inflates past the bound. */
async function inflate(bytes: Uint8Array): Promise<Uint8Array | null> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxInflatedMeshBytes) {
        await reader.cancel();
        return null;
      }
      chunks.push(value);
    }
  } catch (error) {
    // The bytes are in memory: the one way to fail is bytes that do not inflate, a damaged box, left out.
    debugLog('A mesh projection does not inflate:', error);
    return null;
  }
  const out = new Uint8Array(length);
  chunks.reduce((at, chunk) => (out.set(chunk, at), at + chunk.length), 0);
  return out;
}

/** The meshes of an `mshp` box's content (version and flags, checksum, encoding, meshes), or null where none can be read. */
export async function parseMeshProjection(content: Uint8Array): Promise<ProjectionMeshes | null> {
  if (content.length < 12) return null;
  const encoding = String.fromCharCode(...content.subarray(8, 12));
  const payload = encoding === 'raw ' ? content.subarray(12) : encoding === 'dfl8' ? await inflate(content.subarray(12)) : null;
  if (!payload) return null;
  const data = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const meshes: ProjectionMesh[] = [];
  for (let at = 0; at + 8 <= payload.length && meshes.length < 2; ) {
    const size = data.getUint32(at);
    if (size < 8 || at + size > payload.length) break;
    if (String.fromCharCode(...payload.subarray(at + 4, at + 8)) === 'mesh') {
      const mesh = parseMesh(payload.subarray(at + 8, at + size));
      if (!mesh) return null;
      meshes.push(mesh);
    }
    at += size;
  }
  const [left, right] = meshes;
  if (!left) return null;
  return right ? { left, right } : { left };
}
