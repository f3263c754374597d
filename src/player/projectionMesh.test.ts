/*
 * Feeds hand-built mesh projection boxes to the parser and checks the triangles, positions and
 * texture coordinates that come out. Well-formed boxes go through raw and compressed, with one
 * mesh or one for each eye. Damaged ones are built from the same square with one thing wrong at a
 * time, and must give null.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { box, fullBox, meshBox, mshpBox, type MeshVertexList } from '../../scripts/spherical-boxes.ts';
import { maxInflatedMeshBytes, parseMeshProjection } from './projectionMesh.ts';

type Vertex = [number, number, number, number, number];
// A square ahead at a distance of 1, showing the frame's left half.
const square: Vertex[] = [
  [-1, -1, -1, 0, 0],
  [1, -1, -1, 0.5, 0],
  [-1, 1, -1, 0, 1],
  [1, 1, -1, 0.5, 1],
];
const asStrip: MeshVertexList = { type: 1, indices: [0, 1, 2, 3] };
/** The content of an mshp box: the box without its eight-byte header. */
const content = (mshp: Uint8Array): Uint8Array => mshp.subarray(8);
/**
 * Cuts the flat index array into threes, so that expectations read as one row per triangle.
 */
const triangles = (mesh: { indices: Uint32Array }): number[][] => {
  const out: number[][] = [];
  for (let i = 0; i < mesh.indices.length; i += 3) out.push([...mesh.indices.subarray(i, i + 3)]);
  return out;
};

describe('the mesh projection', () => {
  it('reads a raw strip as triangles, with each vertex where it was written', async () => {
    const meshes = await parseMeshProjection(content(mshpBox([meshBox(square, [asStrip])], false)));
    expect(meshes?.right).toBeUndefined();
    expect([...meshes!.left.positions]).toEqual(square.flatMap(([x, y, z]) => [x, y, z]));
    expect([...meshes!.left.uvs]).toEqual(square.flatMap(([, , , u, v]) => [u, v]));
    // A strip's every second triangle turns the other way, so all face the same side.
    expect(triangles(meshes!.left)).toEqual([
      [0, 1, 2],
      [2, 1, 3],
    ]);
  });

  it('reads two compressed meshes, one per eye, and lists of triangles and fans', async () => {
    // Moves the square to the frame's right half. Vertex 1 had u = 0.5, so `uvs[2]`, its u,
    // becomes 1.
    const right = square.map(([x, y, z, u, v]): Vertex => [x, y, z, u + 0.5, v]);
    const meshes = await parseMeshProjection(
      content(mshpBox([meshBox(square, [{ type: 0, indices: [0, 1, 2] }]), meshBox(right, [{ type: 2, indices: [0, 1, 3, 2] }])], true)),
    );
    expect(triangles(meshes!.left)).toEqual([[0, 1, 2]]);
    expect(triangles(meshes!.right!)).toEqual([
      [0, 1, 3],
      [0, 3, 2],
    ]);
    expect(meshes!.right!.uvs[2]).toBe(1);
  });

  // Takes the payload as it stands, whatever the encoding says, so a row can pair bytes with an
  // encoding they do not fit.
  const raw = (payload: Uint8Array, encoding = 'raw '): Uint8Array => content(fullBox('mshp', 0, 0, new Uint8Array(4), new TextEncoder().encode(encoding), payload));
  const good = meshBox(square, [asStrip]);
  // The square has vertices 0 to 3, so 4 is the first index out of range.
  const withIndexPastTheEnd = meshBox(square, [{ type: 0, indices: [0, 1, 4] }]);
  const cut = good.slice(0, good.length - 3);
  // Rewrites the size field to the shortened length, so the box header agrees with its bytes and
  // only the mesh data inside ends early.
  new DataView(cut.buffer).setUint32(0, cut.length);

  it.each([
    ['an index past the vertices', raw(withIndexPastTheEnd)],
    ['a mesh cut short', raw(cut)],
    ['a coordinate count past the box', raw(box('mesh', Uint8Array.of(0, 0, 0x10, 0), new Uint8Array(8)))],
    ['an unknown encoding', raw(good, 'zstd')],
    ['bytes that do not inflate', raw(Uint8Array.of(0xff, 0xff, 0xff, 0xff), 'dfl8')],
    ['inflating past the bound', raw(new Uint8Array(deflateRawSync(new Uint8Array(maxInflatedMeshBytes + 1024))), 'dfl8')],
    ['no mesh box', raw(box('free', new Uint8Array(4)))],
    ['a box too short for its encoding', new Uint8Array(6)],
  ])('leaves out %s', async (_name, bytes) => {
    // Awaiting also proves that bad bytes give null and not a rejection, which would fail the
    // test.
    expect(await parseMeshProjection(bytes)).toBeNull();
  });
});
