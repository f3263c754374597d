/*
 * Checks the lens geometry on one phone-sized screen, with the viewer presets and with hand-picked
 * coefficients whose folds can be worked out on paper. The mesh itself holds unbent tangents, so
 * the tests of what the viewer sees go through a grid that takes screen tangents and bends them
 * point by point, as a renderer would per pixel. The fold tests compare the formula's verdict with
 * that grid actually turning back.
 */
import { describe, expect, it } from 'vitest';
import { bentTangent, distortRadius, distortionMesh, foldTangent, lensCentreMm, lensFolds, screenTangents, type DistortionMesh, type LensParams } from './lensMesh.ts';
import type { Eye } from './sourceLayout.ts';
import { viewerPresets } from './viewerProfiles.ts';

/**
 * Each eye gets a half of 70 x 68 mm, so the lens centres lie at a height of 34 mm.
 */
const phone = { widthMm: 140, heightMm: 68 };
const presets = Object.entries(viewerPresets);

function vertex(mesh: DistortionMesh, column: number, row: number): { x: number; y: number; tx: number; ty: number } {
  // Vertices are stored row by row with two floats each, so in a mesh of 2 columns, column 1 of
  // row 1 starts at 2 * (1 * 2 + 1) = 6.
  const at = 2 * (row * mesh.columns + column);
  return { x: mesh.positions[at]!, y: mesh.positions[at + 1]!, tx: mesh.tangents[at]!, ty: mesh.tangents[at + 1]! };
}

/** What the viewer sees through the lens on a size x size grid over the eye's half, row by row from the bottom. */
function seenGrid(lens: LensParams, eye: Eye, shift: number, size = 40): [number, number][][] {
  const screen = screenTangents(lens, phone, eye, shift);
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => {
      // A fresh pair for each point, because it is bent in place and then kept in the grid; a
      // shared one would leave every cell with the last value.
      const tangent: [number, number] = [0, 0];
      screen(column / (size - 1), row / (size - 1), tangent);
      return bentTangent(lens, tangent, tangent);
    }),
  );
}

describe('lens distortion mesh', () => {
  it.each(presets)("is one cell of the screen's tangents from the lens centre over the whole eye viewport (%s)", (_name, lens) => {
    for (const eye of ['left', 'right'] as const) {
      const mesh = distortionMesh(lens, phone, eye, 2);
      // One cell is enough because unbent tangents are linear across the screen: 2 x 2 vertices
      // and two triangles of 3 indices. The bend travels beside them as coefficients.
      expect([mesh.columns, mesh.rows, mesh.positions.length / 2, mesh.indices.length, mesh.bend]).toEqual([2, 2, 4, 6, { k1: lens.k1, k2: lens.k2 }]);
      const centre = lensCentreMm(lens, phone, eye, 2);
      for (const [column, row] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const v = vertex(mesh, column, row);
        expect([v.x, v.y]).toEqual([2 * column - 1, 2 * row - 1]);
        // Goes back from -1..1 to millimetres on the whole screen: for the right eye, x = -1 is 70
        // mm and x = 1 is 140 mm.
        const xMm = (eye === 'left' ? 0 : phone.widthMm / 2) + ((v.x + 1) / 2) * (phone.widthMm / 2);
        const yMm = ((v.y + 1) / 2) * phone.heightMm;
        // Five digits, since the tangents have been rounded to 32-bit floats.
        expect(v.tx).toBeCloseTo((xMm - centre.x) / lens.screenToLensMm, 5);
        expect(v.ty).toBeCloseTo((yMm - centre.y) / lens.screenToLensMm, 5);
      }
    }
  });

  it('bends nothing at k1 = k2 = 0, and bends along the radius by the distortion otherwise', () => {
    expect(bentTangent({ k1: 0, k2: 0 }, [0.3, -0.7], [0, 0])).toEqual([0.3, -0.7]);
    const lens = viewerPresets.viewer60;
    const [x, y] = bentTangent(lens, [0.3, -0.4], [0, 0]);
    // The tangent (0.3, -0.4) has length 0.5. Its length must follow the distortion while the
    // ratio of y to x, its direction, stays as it was.
    expect(Math.hypot(x, y)).toBeCloseTo(distortRadius(0.5, lens), 12);
    expect(y / x).toBeCloseTo(-0.4 / 0.3, 12);
    // At the centre the radius is 0 and the scale would be 0 / 0, so it is taken as 1. The output
    // starts at (1, 1) to show that it is overwritten.
    expect(bentTangent(lens, [0, 0], [1, 1])).toEqual([0, 0]);
  });

  it.each(presets)('bends straight lines for %s: a row of the screen is no longer seen at one tangent y', (_name, lens) => {
    // Row 0 is the bottom edge, far from the lens centre. Unbent, its tangent y would be the same
    // in every column.
    const row = seenGrid(lens, 'left', 0)[0]!.map(([, ty]) => ty);
    expect(Math.max(...row) - Math.min(...row)).toBeGreaterThan(0.1);
  });

  it.each(presets)('puts each eye under its lens, the eyes mirror images of each other (%s)', (_name, lens) => {
    for (const shift of [0, 3, -2]) {
      const left = seenGrid(lens, 'left', shift);
      const right = seenGrid(lens, 'right', shift);
      for (let row = 0; row < 40; row += 3) {
        for (let column = 0; column < 40; column += 3) {
          const [ltx, lty] = left[row]![column]!;
          // Column 39 - column is the mirror place in a grid of 40: column 0 of the left eye meets
          // column 39 of the right.
          const [rtx, rty] = right[row]![39 - column]!;
          expect(rtx).toBeCloseTo(-ltx, 5);
          expect(rty).toBeCloseTo(lty, 5);
        }
      }
      // Centred under the lens: the lens centre sees straight ahead, halfway up the screen.
      const centre = lensCentreMm(lens, phone, 'left', shift);
      // A positive shift moves the left centre toward the left edge and the right one away from
      // it, so the eyes stay mirrored.
      expect(centre.x).toBeCloseTo(phone.widthMm / 2 - lens.lensDistanceMm / 2 - shift, 9);
      expect(centre.y).toBe(phone.heightMm / 2);
    }
  });

  it.each(presets)('is symmetric about the lens centre and grows with the radius (%s)', (_name, lens) => {
    for (let r = 0; r < 1.2; r += 0.05) {
      expect(distortRadius(r + 0.05, lens)).toBeGreaterThan(distortRadius(r, lens));
      expect(distortRadius(-r, lens)).toBeCloseTo(-distortRadius(r, lens), 12);
    }
    const seen = seenGrid(lens, 'left', 0);
    for (let row = 0; row < 40; row++) {
      for (let column = 1; column < 40; column++) {
        // The second check swaps the indices, so the same loops also walk up each column: tangent
        // x must grow to the right and tangent y upward.
        expect(seen[row]![column]![0]).toBeGreaterThan(seen[row]![column - 1]![0]);
        expect(seen[column]![row]![1]).toBeGreaterThan(seen[column - 1]![row]![1]);
      }
    }
    expect(lensFolds(lens, phone, 0)).toBe(false);
  });

  it.each([
    ['positive k1 and k2', 0.441, 0.156, Infinity],
    ['zero', 0, 0, Infinity],
    ['negative k1 alone', -0.3, 0, Math.sqrt(1 / 0.9)],
    ['negative k2', 0.2, -0.1, null],
    ['negative k1, large k2 that saves it', -0.3, 0.2, Infinity],
    ['negative k1, small k2', -0.6, 0.1, null],
  ])('finds where the slope of the distortion turns to zero: %s', (_name, k1, k2, expected) => {
    // For k1 = -0.3 alone the slope 1 - 0.9 r² is zero at r² = 1 / 0.9. With k2 = 0.2 added, the
    // discriminant 0.81 - 4 is negative, so it never reaches zero.
    const fold = foldTangent({ k1, k2 });
    if (expected !== null) expect(fold).toBeCloseTo(expected, 9);
    else {
      expect(Number.isFinite(fold)).toBe(true);
      const slope = (r: number): number => 1 + 3 * k1 * r * r + 5 * k2 * r ** 4;
      expect(slope(fold)).toBeCloseTo(0, 9);
      // A positive slope just inside the fold shows that the distortion was still growing there.
      expect(slope(fold * 0.99)).toBeGreaterThan(0);
    }
  });

  it('refuses values that fold the picture over the eye, where what is seen does turn back', () => {
    // Along the row through the lens centre, left to right: what is seen stops moving right somewhere.
    const turnsBack = (lens: LensParams): boolean => seenGrid(lens, 'left', 0, 41)[20]!.some(([tx], i, row) => i > 0 && tx <= row[i - 1]![0]);
    // The slope 1 - 2.4 r² reaches zero at r of about 0.65, while the eye's farthest corner lies
    // at hypot(40, 34) / 42, about 1.25. A grid of 41 rows puts row 20 exactly at half height,
    // through the lens centre.
    const folding: LensParams = { k1: -0.8, k2: 0, lensDistanceMm: 60, screenToLensMm: 42 };
    expect(lensFolds(folding, phone, 0)).toBe(true);
    expect(turnsBack(folding)).toBe(true);
    // The same fold beyond the eye's farthest corner does not matter.
    const mild: LensParams = { ...folding, k1: -0.2 };
    // Here the fold moves out to sqrt(1 / 0.6), about 1.29, just past the corner at 1.25.
    expect(lensFolds(mild, phone, 0)).toBe(false);
    expect(turnsBack(mild)).toBe(false);
  });
});
