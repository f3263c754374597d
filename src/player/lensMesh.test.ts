/*
 * Checks the lens geometry from the formula up to the finished mesh: the radial distortion, the
 * lens centres, the fold limit, and the grid of tangents built from them. Shared helpers read a
 * vertex out of the flat arrays and measure triangle orientation, which is how a folded mesh shows
 * itself. Tests that run over the viewer presets demand that each one gives a mirrored, strictly
 * growing, unfolded mesh on the same phone size. Hand-picked lenses then cover the cases the
 * presets must avoid.
 */
import { describe, expect, it } from 'vitest';
import { distortRadius, distortionMesh, foldTangent, lensCentreMm, lensFolds, type DistortionMesh, type LensParams } from './lensMesh.ts';
import { viewerPresets } from './viewerProfiles.ts';

/**
 * Each eye gets a half 70 mm wide, with its lens centre 34 mm up.
 */
const phone = { widthMm: 140, heightMm: 68 };
const presets = Object.entries(viewerPresets);

/**
 * Vertices lie row by row from the bottom with two floats each, so column 39 of row 39 starts at 2
 * * 1599 = 3198.
 */
function vertex(mesh: DistortionMesh, column: number, row: number): { x: number; y: number; tx: number; ty: number } {
  const at = 2 * (row * mesh.columns + column);
  return { x: mesh.positions[at]!, y: mesh.positions[at + 1]!, tx: mesh.tangents[at]!, ty: mesh.tangents[at + 1]! };
}

/** Signed areas of every triangle in tangent space: all positive while the mesh does not fold. */
function triangleAreas(mesh: DistortionMesh): number[] {
  const areas: number[] = [];
  for (let i = 0; i < mesh.indices.length; i += 3) {
    // Indices count vertices, and doubling them gives offsets into the tangent array.
    const [a, b, c] = [0, 1, 2].map((k) => 2 * mesh.indices[i + k]!) as [number, number, number];
    const t = mesh.tangents;
    // The cross product of two edges is twice the area; the tests use its sign, which turns
    // negative where a triangle flips over.
    areas.push((t[b]! - t[a]!) * (t[c + 1]! - t[a + 1]!) - (t[c]! - t[a]!) * (t[b + 1]! - t[a + 1]!));
  }
  return areas;
}

describe('lens distortion mesh', () => {
  it('is 40 by 40 vertices per eye over the whole eye viewport', () => {
    const mesh = distortionMesh(viewerPresets.viewer60, phone, 'left', 0);
    // 40 vertices make 39 cells along a side, and each cell takes two triangles, so six indices.
    expect([mesh.columns, mesh.rows, mesh.positions.length / 2, mesh.indices.length]).toEqual([40, 40, 1600, 39 * 39 * 6]);
    expect(vertex(mesh, 0, 0)).toMatchObject({ x: -1, y: -1 });
    expect(vertex(mesh, 39, 39)).toMatchObject({ x: 1, y: 1 });
    expect(Math.max(...mesh.indices)).toBe(1599);
  });

  it('is the identity at k1 = k2 = 0: tangents grow evenly with the distance from the lens centre', () => {
    const lens: LensParams = { k1: 0, k2: 0, lensDistanceMm: 60, screenToLensMm: 40 };
    const mesh = distortionMesh(lens, phone, 'right', 0);
    const centre = lensCentreMm(lens, phone, 'right', 0);
    for (const [column, row] of [[0, 0], [13, 27], [39, 39], [20, 5]] as const) {
      const v = vertex(mesh, column, row);
      // Maps the viewport's -1..1 to the right half, 70 to 140 mm. With the lens centre at 70 + 30
      // = 100 mm, column 0 has tangent (70 - 100) / 40 = -0.75.
      const xMm = phone.widthMm / 2 + ((v.x + 1) / 2) * (phone.widthMm / 2);
      const yMm = ((v.y + 1) / 2) * phone.heightMm;
      expect(v.tx).toBeCloseTo((xMm - centre.x) / 40, 5);
      expect(v.ty).toBeCloseTo((yMm - centre.y) / 40, 5);
    }
  });

  it.each(presets)('bends straight lines for %s: a row of vertices no longer has one tangent y', (_name, lens) => {
    const mesh = distortionMesh(lens, phone, 'left', 0);
    const row = Array.from({ length: 40 }, (_, column) => vertex(mesh, column, 0).ty);
    // Without distortion the whole bottom row would share one tangent y, so the spread measures
    // the bend.
    expect(Math.max(...row) - Math.min(...row)).toBeGreaterThan(0.1);
  });

  it.each(presets)('puts each eye under its lens, the eyes mirror images of each other (%s)', (_name, lens) => {
    // A positive shift moves both lens centres away from the middle of the screen, a negative one
    // toward it.
    for (const shift of [0, 3, -2]) {
      const left = distortionMesh(lens, phone, 'left', shift);
      const right = distortionMesh(lens, phone, 'right', shift);
      for (let row = 0; row < 40; row += 3) {
        for (let column = 0; column < 40; column += 3) {
          const l = vertex(left, column, row);
          // Column 0 of the left eye pairs with column 39 of the right one, since both grids run
          // from left to right.
          const r = vertex(right, 39 - column, row);
          expect(r.tx).toBeCloseTo(-l.tx, 5);
          expect(r.ty).toBeCloseTo(l.ty, 5);
        }
      }
      // Centred under the lens: the lens centre sees straight ahead, halfway up the screen.
      const centre = lensCentreMm(lens, phone, 'left', shift);
      expect(centre.x).toBeCloseTo(phone.widthMm / 2 - lens.lensDistanceMm / 2 - shift, 9);
      expect(centre.y).toBe(phone.heightMm / 2);
    }
  });

  it.each(presets)('is symmetric about the lens centre and grows with the radius (%s)', (_name, lens) => {
    for (let r = 0; r < 1.2; r += 0.05) {
      expect(distortRadius(r + 0.05, lens)).toBeGreaterThan(distortRadius(r, lens));
      expect(distortRadius(-r, lens)).toBeCloseTo(-distortRadius(r, lens), 12);
    }
    const mesh = distortionMesh(lens, phone, 'left', 0);
    for (let row = 0; row < 40; row++) {
      for (let column = 1; column < 40; column++) {
        expect(vertex(mesh, column, row).tx).toBeGreaterThan(vertex(mesh, column - 1, row).tx);
        // The arguments are swapped here, so this walks up a column while the line above walks
        // along a row.
        expect(vertex(mesh, row, column).ty).toBeGreaterThan(vertex(mesh, row, column - 1).ty);
      }
    }
    expect(Math.min(...triangleAreas(mesh))).toBeGreaterThan(0);
    expect(lensFolds(lens, phone, 0)).toBe(false);
  });

  // A null stands for a finite fold checked through the slope instead of a written value. For k1 =
  // -0.3 alone the slope 1 - 0.9 r² reaches zero at r = 1.054. Adding k2 = 0.2 makes the
  // discriminant 0.81 - 4, below zero, so there is no fold.
  it.each([
    ['positive k1 and k2', 0.441, 0.156, Infinity],
    ['zero', 0, 0, Infinity],
    ['negative k1 alone', -0.3, 0, Math.sqrt(1 / 0.9)],
    ['negative k2', 0.2, -0.1, null],
    ['negative k1, large k2 that saves it', -0.3, 0.2, Infinity],
    ['negative k1, small k2', -0.6, 0.1, null],
  ])('finds where the slope of the distortion turns to zero: %s', (_name, k1, k2, expected) => {
    const fold = foldTangent({ k1, k2 });
    if (expected !== null) expect(fold).toBeCloseTo(expected, 9);
    else {
      expect(Number.isFinite(fold)).toBe(true);
      const slope = (r: number): number => 1 + 3 * k1 * r * r + 5 * k2 * r ** 4;
      expect(slope(fold)).toBeCloseTo(0, 9);
      // A positive slope just below the fold shows that the smaller root was taken: for k1 = -0.6,
      // k2 = 0.1 the roots in r² are about 0.69 and 2.91, and the slope is negative between them.
      expect(slope(fold * 0.99)).toBeGreaterThan(0);
    }
  });

  it('refuses values that fold the mesh over the eye, and its triangles do turn over', () => {
    // The fold lies at sqrt(1 / 2.4) = 0.65, well inside the eye's farthest corner at hypot(40,
    // 34) / 42 = 1.25.
    const folding: LensParams = { k1: -0.8, k2: 0, lensDistanceMm: 60, screenToLensMm: 42 };
    expect(lensFolds(folding, phone, 0)).toBe(true);
    expect(Math.min(...triangleAreas(distortionMesh(folding, phone, 'left', 0)))).toBeLessThan(0);
    // The same fold beyond the eye's farthest corner does not matter.
    const mild: LensParams = { ...folding, k1: -0.2 };
    // With k1 = -0.2 the fold moves out to sqrt(1 / 0.6) = 1.29, just past that corner at 1.25.
    expect(lensFolds(mild, phone, 0)).toBe(false);
    expect(Math.min(...triangleAreas(distortionMesh(mild, phone, 'left', 0)))).toBeGreaterThan(0);
  });
});
