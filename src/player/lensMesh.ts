// The lens geometry for a viewer, apart from any renderer. The lens magnifies more toward its rim
// (pincushion), so each eye's picture is drawn pre-bent the other way (barrel). The eye's mesh covers its
// half of the screen with the screen's own tangents from the lens axis, and the renderer bends them per
// pixel (`bentTangent`): a mesh fine enough to follow the bend to a device pixel costs software GL more
// in triangles than the polynomial costs per pixel. Directions are tangents of the angle from the lens
// axis (x right, y up); a renderer turns them into a ray for a sphere, or a point of a flat picture.
import type { Eye } from './sourceLayout.ts';

export interface LensParams {
  /** Radial distortion of the lens: a point at tangent r on the screen is seen at r (1 + k1 r² + k2 r⁴). */
  k1: number;
  k2: number;
  /** Between the centres of the two lenses. */
  lensDistanceMm: number;
  /** From the screen to the lenses. */
  screenToLensMm: number;
}

/** The physical size of the surface both eyes are drawn on, in landscape. */
export interface ScreenSize {
  widthMm: number;
  heightMm: number;
}

export interface DistortionMesh {
  columns: number;
  rows: number;
  /** x, y per vertex in the eye's viewport, -1..1 from left to right and bottom to top. */
  positions: Float32Array;
  /** x, y per vertex: the screen's tangents from the lens axis there, before the lens bends them. */
  tangents: Float32Array;
  /** Two triangles per cell, counter-clockwise. */
  indices: Uint16Array;
  /** The lens the tangents are bent by, per pixel. */
  bend: LensBend;
}

export type LensBend = Pick<LensParams, 'k1' | 'k2'>;

/**
 * Vertices a side of a sphere's mesh seen without a lens: the coarsest that keeps a grid's lines near the
 * exact lookup's (meshDensity.test.ts).
 */
export const sphereMeshSize = 30;

/** Where the lens shows a point at tangent r of the screen. */
export function distortRadius(r: number, lens: LensBend): number {
  const r2 = r * r;
  return r * (1 + lens.k1 * r2 + lens.k2 * r2 * r2);
}

/** The lens centre of an eye, in mm from the screen's left and bottom edges. */
export function lensCentreMm(lens: LensParams, screen: ScreenSize, eye: Eye, eyeShiftMm: number): { x: number; y: number } {
  const half = lens.lensDistanceMm / 2 + eyeShiftMm;
  return { x: screen.widthMm / 2 + (eye === 'left' ? -half : half), y: screen.heightMm / 2 };
}

/** The largest screen tangent in the eye's half: its corner farthest from the lens centre. */
export function maxScreenTangent(lens: LensParams, screen: ScreenSize, eyeShiftMm: number): number {
  const centre = lensCentreMm(lens, screen, 'left', eyeShiftMm);
  const dx = Math.max(centre.x, screen.widthMm / 2 - centre.x);
  const dy = Math.max(centre.y, screen.heightMm - centre.y);
  return Math.hypot(dx, dy) / lens.screenToLensMm;
}

/**
 * The first tangent at which the distortion stops growing with the radius, where the mesh would fold
 * over itself; Infinity when it never does. The slope is 1 + 3 k1 s + 5 k2 s² in s = r².
 */
export function foldTangent(lens: Pick<LensParams, 'k1' | 'k2'>): number {
  const a = 5 * lens.k2;
  const b = 3 * lens.k1;
  let s: number;
  if (a === 0) {
    if (b >= 0) return Infinity;
    s = -1 / b;
  } else {
    const discriminant = b * b - 4 * a;
    if (discriminant < 0) return Infinity;
    const root = Math.sqrt(discriminant);
    const roots = [(-b - root) / (2 * a), (-b + root) / (2 * a)].filter((x) => x > 0);
    if (roots.length === 0) return Infinity;
    s = Math.min(...roots);
  }
  return Math.sqrt(s);
}

/** Whether the lens would fold some part of the eye's half of the screen over itself. */
export function lensFolds(lens: LensParams, screen: ScreenSize, eyeShiftMm: number): boolean {
  return foldTangent(lens) <= maxScreenTangent(lens, screen, eyeShiftMm);
}

/**
 * The mesh for one eye: the eye's half of the screen, the left or right one. The screen's tangents are
 * linear across it, so its corners give every one exactly.
 */
export function distortionMesh(lens: LensParams, screen: ScreenSize, eye: Eye, eyeShiftMm: number): DistortionMesh {
  const grid = gridMesh(2, screenTangents(lens, screen, eye, eyeShiftMm));
  return { columns: 2, rows: 2, ...grid, bend: { k1: lens.k1, k2: lens.k2 } };
}

/**
 * The screen's tangent from the lens axis at each point of the eye's half (x and y from 0 to 1, from its
 * left and bottom), written into `tangent`.
 */
export function screenTangents(lens: LensParams, screen: ScreenSize, eye: Eye, eyeShiftMm: number): (x: number, y: number, tangent: [number, number]) => void {
  const centre = lensCentreMm(lens, screen, eye, eyeShiftMm);
  const left = eye === 'left' ? 0 : screen.widthMm / 2;
  return (x, y, tangent) => {
    tangent[0] = (left + (x * screen.widthMm) / 2 - centre.x) / lens.screenToLensMm;
    tangent[1] = (y * screen.heightMm - centre.y) / lens.screenToLensMm;
  };
}

/** The direction seen through the lens at a screen tangent, written into `out` (which may be `tangent`). */
export function bentTangent(bend: LensBend, tangent: readonly [number, number], out: [number, number]): [number, number] {
  const r = Math.hypot(tangent[0], tangent[1]);
  const scale = r === 0 ? 1 : distortRadius(r, bend) / r;
  out[0] = tangent[0] * scale;
  out[1] = tangent[1] * scale;
  return out;
}

/**
 * A square grid of size x size vertices over the whole picture (positions -1..1, row by row from the bottom),
 * each vertex given the view tangent that `tangentAt` writes for its place (x and y from 0 to 1).
 */
export function gridMesh(
  size: number,
  tangentAt: (x: number, y: number, tangent: [number, number]) => void,
): { positions: Float32Array; tangents: Float32Array; indices: Uint16Array } {
  const positions = new Float32Array(size * size * 2);
  const tangents = new Float32Array(size * size * 2);
  const tangent: [number, number] = [0, 0];
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const x = column / (size - 1);
      const y = row / (size - 1);
      const at = 2 * (row * size + column);
      positions[at] = 2 * x - 1;
      positions[at + 1] = 2 * y - 1;
      tangentAt(x, y, tangent);
      tangents[at] = tangent[0];
      tangents[at + 1] = tangent[1];
    }
  }
  return { positions, tangents, indices: gridIndices(size, size) };
}

/** Two counter-clockwise triangles per cell of a grid of columns x rows vertices, row by row from the bottom. */
export function gridIndices(columns: number, rows: number): Uint16Array {
  const indices = new Uint16Array((columns - 1) * (rows - 1) * 6);
  let at = 0;
  for (let row = 0; row < rows - 1; row++) {
    for (let column = 0; column < columns - 1; column++) {
      const a = row * columns + column;
      const b = a + 1;
      const c = a + columns;
      const d = c + 1;
      indices.set([a, b, d, a, d, c], at);
      at += 6;
    }
  }
  return indices;
}
