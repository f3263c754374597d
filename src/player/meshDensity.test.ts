// The eye meshes' density, chosen by measurement: each view is drawn here as the GPU draws it (the vertex
// shader's values at the mesh's vertices, interpolated linearly across each triangle, then the fragment
// shader's lookup) and as the exact per-pixel lookup would draw it, at a phone's device pixels, the most
// the canvas ever has. A grid on the frame then moves by the difference: lines of constant u move by
// |Δu| / |∇u| pixels, lines of constant v likewise. The mesh is the coarsest that keeps that within a
// pixel. Through a lens the fragment bends each direction itself and looks it up exactly: no mesh density
// to choose (renderscale.e2e.ts checks those views' grid lines in the browser).
import { describe, expect, it } from 'vitest';
import { mat3, quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import { longitudeSpan } from './equirect.ts';
import type { EyeView } from './eyeViews.ts';
import { gridMesh, sphereMeshSize } from './lensMesh.ts';
import { exactTriangles } from './sphereTriangles.ts';
import { viewerViews } from './viewerViews.ts';
import { defaultViewerSettings } from './viewerProfiles.ts';
import type { VideoMode } from './videoMode.ts';
import type { FrameSize } from './sourceLayout.ts';

const phone = { width: 915, height: 412 };
const deviceRatio = 2.6;
const candidates = [20, 30, 40];

type Tangent = (x: number, y: number, out: [number, number]) => void;

interface Case {
  name: string;
  mode: VideoMode;
  frame: FrameSize;
  /** Up from the horizon, in degrees. */
  pitch: number;
}

const sphere360: VideoMode = { layout: '2d', swap: false, projection: '360' };
const sphere180: VideoMode = { layout: 'sbs-full', swap: false, projection: '180' };
const cases: Case[] = [
  { name: '360 ahead', mode: sphere360, frame: { width: 3840, height: 1920 }, pitch: 0 },
  { name: '360 looking 45 degrees up', mode: sphere360, frame: { width: 3840, height: 1920 }, pitch: 45 },
  { name: '360 looking 65 degrees up', mode: sphere360, frame: { width: 3840, height: 1920 }, pitch: 65 },
  { name: '180 ahead', mode: sphere180, frame: { width: 3840, height: 1920 }, pitch: 0 },
];

function lookAt(pitch: number): ReadonlyQuat {
  return quat.setAxisAngle(quat.create(), [1, 0, 0], (pitch * Math.PI) / 180);
}

/** The left eye's view of the case, and the exact direction at each point of its picture. */
function leftEye(test: Case): { view: EyeView; tangent: Tangent } {
  const rotation = lookAt(test.pitch);
  const look = { rotation: () => rotation, onChange: () => () => undefined };
  const [view] = viewerViews({ screen: phone, split: true, mode: test.mode, frame: test.frame, viewer: defaultViewerSettings, look });
  // Without a lens the tangents are linear across the picture: the mesh's corners give them.
  const t = view!.sphere!.mesh.tangents;
  const last = t.length - 2;
  return { view: view!, tangent: (x, y, out) => ((out[0] = t[0]! + x * (t[last]! - t[0]!)), (out[1] = t[1]! + y * (t[last + 1]! - t[1]!))) };
}

const pi = Math.PI;

function wrap(angle: number): number {
  return angle - 2 * pi * Math.floor((angle + pi) / (2 * pi));
}

/** The vertex shader's outputs for a direction: the tangent, the ray, and the sphere's coordinates. */
const varyingCount = 7;
const ray = vec3.create();
function vertexShader(view: EyeView, tangentX: number, tangentY: number, out: Float64Array, at: number): void {
  const sphere = view.sphere!;
  vec3.transformQuat(ray, vec3.set(ray, tangentX * sphere.zoom, tangentY * sphere.zoom, -1), sphere.look.rotation());
  out[at] = tangentX;
  out[at + 1] = tangentY;
  out[at + 2] = ray[0];
  out[at + 3] = ray[1];
  out[at + 4] = ray[2];
  out[at + 5] = wrap(Math.atan2(ray[0], -ray[2]) - centreOf(view));
  out[at + 6] = Math.atan2(ray[1], Math.hypot(ray[0], ray[2]));
}

const centres = new WeakMap<EyeView, number>();
function centreOf(view: EyeView): number {
  let centre = centres.get(view);
  if (centre === undefined) {
    const ahead = vec3.transformQuat(vec3.create(), [0, 0, -1], view.sphere!.look.rotation());
    centre = Math.atan2(ahead[0], 0 - ahead[2]);
    centres.set(view, centre);
  }
  return centre;
}

/**
 * The fragment shader's point of the eye's part of the frame, in its pixels (u across, v down), or null
 * where the background shows; `exact` says the pixel's triangle is drawn by the exact lookup.
 */
function fragmentShader(view: EyeView, frame: FrameSize, v: Float64Array, at: number, exact: boolean): [number, number] | null {
  const projection = view.sphere!.projection;
  if (projection === 'flat') throw new Error('Every case is a sphere');
  const width = frame.width * view.source.width;
  const height = frame.height * view.source.height;
  const longitude = wrap(exact ? Math.atan2(v[at + 2]!, -v[at + 4]!) : v[at + 5]! + centreOf(view));
  const latitude = exact ? Math.atan2(v[at + 3]!, Math.hypot(v[at + 2]!, v[at + 4]!)) : v[at + 6]!;
  const span = longitudeSpan(projection);
  if (Math.abs(longitude) > span / 2) return null;
  return [(0.5 + longitude / span) * width, (0.5 - latitude / pi) * height];
}

/**
 * The eye drawn both ways at the phone's device pixels; answers the largest displacement of the frame's
 * grid lines, in those pixels, between the mesh of `size` and the exact lookup.
 */
function largestDisplacement(test: Case, size: number): number {
  const { view, tangent } = leftEye(test);
  const width = Math.round(view.picture.width * deviceRatio);
  const height = Math.round(view.picture.height * deviceRatio);
  const mesh = gridMesh(size, tangent);
  const cornerValues = new Float64Array(size * size * varyingCount);
  for (let vertex = 0; vertex < size * size; vertex++) {
    vertexShader(view, mesh.tangents[2 * vertex]!, mesh.tangents[2 * vertex + 1]!, cornerValues, vertex * varyingCount);
  }
  const sphere = view.sphere!;
  const exactTriangle = exactTriangles(mesh, { rotation: mat3.fromQuat(mat3.create(), sphere.look.rotation()), zoom: sphere.zoom, centre: centreOf(view) });
  // Per pixel, rows from the bottom as the mesh's positions: interpolated, and exact.
  const drawn = new Float64Array(width * height * varyingCount);
  const drawnExactly = new Uint8Array(width * height);
  const exact = new Float64Array(width * height * varyingCount);
  const direction: [number, number] = [0, 0];
  for (let row = 0; row < height; row++) {
    const y = (row + 0.5) / height;
    const j = Math.min(size - 2, Math.floor(y * (size - 1)));
    const fy = y * (size - 1) - j;
    for (let column = 0; column < width; column++) {
      const x = (column + 0.5) / width;
      const i = Math.min(size - 2, Math.floor(x * (size - 1)));
      const fx = x * (size - 1) - i;
      const a = j * size + i;
      const b = a + 1;
      const c = a + size;
      const d = c + 1;
      // The cell's two triangles, a b d and a d c, as the indices lay them.
      const weights: [number, number][] =
        fx >= fy
          ? [
              [a, 1 - fx],
              [b, fx - fy],
              [d, fy],
            ]
          : [
              [a, 1 - fy],
              [c, fy - fx],
              [d, fx],
            ];
      const at = (row * width + column) * varyingCount;
      drawnExactly[row * width + column] = exactTriangle[(j * (size - 1) + i) * 2 + (fx >= fy ? 0 : 1)]!;
      for (let k = 0; k < varyingCount; k++) {
        let sum = 0;
        for (const [vertex, weight] of weights) sum += weight * cornerValues[vertex * varyingCount + k]!;
        drawn[at + k] = sum;
      }
      tangent(x, y, direction);
      vertexShader(view, direction[0], direction[1], exact, at);
    }
  }
  const uvAt = (values: Float64Array, row: number, column: number, exact: boolean) =>
    fragmentShader(view, test.frame, values, (row * width + column) * varyingCount, exact);
  const sourceWidth = test.frame.width * view.source.width;
  let largest = 0;
  // Every other pixel each way: the difference changes slowly across a mesh cell of 30 or more pixels.
  for (let row = 1; row < height - 1; row += 2) {
    for (let column = 1; column < width - 1; column += 2) {
      const seen = uvAt(drawn, row, column, drawnExactly[row * width + column] === 1);
      const truth = uvAt(exact, row, column, true);
      const [left, right, below, above] = [uvAt(exact, row, column - 1, true), uvAt(exact, row, column + 1, true), uvAt(exact, row - 1, column, true), uvAt(exact, row + 1, column, true)];
      if (!seen || !truth || !left || !right || !below || !above) continue;
      // Where the frame's seam runs between neighbours the gradient means nothing.
      if ([left, right].some((point) => Math.abs(point[0] - truth[0]) > sourceWidth / 2)) continue;
      for (const axis of [0, 1] as const) {
        const gradient = Math.hypot((right[axis] - left[axis]) / 2, (above[axis] - below[axis]) / 2);
        let difference = seen[axis] - truth[axis];
        if (axis === 0) difference -= sourceWidth * Math.round(difference / sourceWidth);
          if (gradient > 0) largest = Math.max(largest, Math.abs(difference) / gradient);
      }
    }
  }
  return largest;
}

describe('the eye mesh density', () => {
  const measured = new Map<Case, number[]>();
  const displacements = (test: Case): number[] => {
    if (!measured.has(test)) measured.set(test, candidates.map((size) => largestDisplacement(test, size)));
    return measured.get(test)!;
  };
  it.each(cases)('keeps the grid within a device pixel of the exact lookup: $name', (test) => {
    expect(displacements(test)[candidates.indexOf(sphereMeshSize)]).toBeLessThanOrEqual(1);
  });

  it('is the coarsest of the meshes measured that does so everywhere', () => {
    const fits = candidates.map((_, index) => cases.every((test) => displacements(test)[index]! <= 1));
    expect(candidates[fits.indexOf(true)]).toBe(sphereMeshSize);
  });
});
