import { mat3, quat } from 'gl-matrix';
import { describe, expect, it } from 'vitest';
import { gridMesh } from './lensMesh.ts';
import { exactLatitude, exactTriangles, orderTriangles } from './sphereTriangles.ts';

// A phone eye's mesh: 90 degrees across, a little less down.
const size = 30;
const mesh = gridMesh(size, (x, y, out) => ((out[0] = 2 * x - 1), (out[1] = (2 * y - 1) * 0.9)));

function look(pitchDegrees: number, zoom = 1) {
  const turn = quat.setAxisAngle(quat.create(), [1, 0, 0], (pitchDegrees * Math.PI) / 180);
  return { rotation: mat3.fromQuat(mat3.create(), turn), zoom, centre: 0 };
}

/** Exact triangles per row of cells, from the bottom. */
function rows(flags: Uint8Array): number[] {
  const perRow = (size - 1) * 2;
  return Array.from({ length: size - 1 }, (_, row) => flags.subarray(row * perRow, (row + 1) * perRow).reduce((sum, flag) => sum + flag, 0));
}

describe('the triangles looked up exactly', () => {
  it('none where the view stays well away from the poles', () => {
    expect(exactTriangles(mesh, look(0)).every((flag) => flag === 0)).toBe(true);
  });

  it('looking up, only triangles toward the top, where the view passes the latitude of exact lookup', () => {
    const flags = exactTriangles(mesh, look(30));
    const exact = rows(flags);
    expect(exact[0]).toBe(0);
    expect(exact.at(-1)).toBeGreaterThan(size);
    // Never fewer exact triangles in a row than in the row below it.
    expect(exact.every((count, row) => row === 0 || count >= exact[row - 1]!)).toBe(true);
    // 30 degrees up, with 42 degrees of the view above its centre: the part above about 52 degrees.
    const share = flags.reduce((sum, flag) => sum + flag, 0) / flags.length;
    expect(share).toBeGreaterThan(0.1);
    expect(share).toBeLessThan(0.5);
  });

  it('straight up, every triangle near the pole, where the longitudes wrap round it', () => {
    const flags = exactTriangles(mesh, look(90));
    const exact = flags.reduce((sum, flag) => sum + flag, 0);
    // The pole's neighbourhood is exact: at least the central cells up to exactLatitude's distance from it.
    expect(exact).toBeGreaterThan(flags.length * 0.5);
    const centreCell = (Math.floor((size - 1) / 2) * (size - 1) + Math.floor((size - 1) / 2)) * 2;
    expect(flags[centreCell]).toBe(1);
    expect(exactLatitude).toBeLessThan(Math.PI / 2);
  });
});

describe('the triangles in two runs', () => {
  it('puts the interpolated ones first and keeps every triangle whole', () => {
    const indices = Uint16Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    const { indices: ordered, interpolated } = orderTriangles(indices, Uint8Array.from([1, 0, 0, 1]));
    expect(interpolated).toBe(6);
    expect(Array.from(ordered.subarray(0, 6))).toEqual([3, 4, 5, 6, 7, 8]);
    expect(Array.from(ordered.subarray(6)).sort((a, b) => a - b)).toEqual([0, 1, 2, 9, 10, 11]);
  });
});
