/*
 * Checks the headset scene's geometry as plain numbers, with no XR session or GL context. Space
 * has x to the right, y up and -z ahead, in metres, with the viewer's eyes near the origin. The
 * cases build a quad, a rotation or a mesh, then read it back by a second route: a point aimed at
 * must be the point hit, and a vertex's direction must look up the same picture point that the
 * vertex carries. The sphere cases tie the headset's mesh to the lookup in equirect.ts, so a
 * change to either one alone shows here.
 */
import { quat } from 'gl-matrix';
import { describe, expect, it } from 'vitest';
import { directionToEquirect, pictureLatitudes } from './equirect';
import type { ProjectionMesh } from './projectionMesh';
import type { VideoMode } from './videoMode';
import { poseRotation, rotateDirection, yawRotation } from './viewRotation';
import {
  fileMeshInSpace,
  panelQuad,
  partOfQuad,
  pictureTurn,
  quadMatrix,
  quadPoint,
  rayHitQuad,
  recentredRotation,
  screenQuad,
  sphereMesh,
  sphereRadius,
  subtitleQuad,
  xrEyeSource,
  type Quad,
} from './xrScene';

/**
 * The identity turn, where ahead is -z. The cases share this one array, so a function that wrote
 * into its rotation argument would upset the cases after it.
 */
const ahead = quat.create();
/**
 * Walks the expected values, so extra entries in actual go unnoticed, while a missing one fails as
 * undefined.
 */
const closeTo = (actual: readonly number[], expected: readonly number[]) =>
  expected.forEach((value, index) => expect(actual[index]).toBeCloseTo(value, 6));

describe('the virtual screen', () => {
  // The longer side is 3 m and the other follows from the ratio: 16:9 gives 3 by 1.6875, and 9:16
  // gives 1.6875 by 3. NaN has to fall back to a square, or it would spread into every corner.
  it.each([
    ['16:9', 16 / 9, 3, 3 / (16 / 9)],
    ['2:1', 2, 3, 1.5],
    ['square', 1, 3, 3],
    ['portrait 9:16: 3 m high', 9 / 16, 3 * (9 / 16), 3],
    ['no usable ratio: square', Number.NaN, 3, 3],
  ])('%s stands 3.5 m ahead at its size', (_name, aspect, width, height) => {
    const screen = screenQuad(aspect, ahead);
    closeTo(screen.centre, [0, 0, -3.5]);
    // A quad's right and up run from its centre to its edges, so they are half the width and half
    // the height.
    closeTo(screen.right, [width / 2, 0, 0]);
    closeTo(screen.up, [0, height / 2, 0]);
  });

  it('turns with the recentring: a viewer turned 90 degrees right has it on their right', () => {
    // A positive turn about y goes left, so a turn to the right is negative. It takes -z to +x,
    // which puts the centre at x = 3.5, and takes the quad's right from +x to +z.
    const turnedRight = yawRotation(-Math.PI / 2);
    const rotation = recentredRotation({ x: turnedRight[0], y: turnedRight[1], z: turnedRight[2], w: turnedRight[3] });
    const screen = screenQuad(16 / 9, rotation);
    closeTo(screen.centre, [3.5, 0, 0]);
    closeTo(screen.right, [0, 0, 1.5]);
  });

  it('recentring keeps only the heading: a head tilted down still gets an upright screen ahead', () => {
    // Half a radian down. Were the pitch kept, the centre would drop to about y = -1.68 (3.5 times
    // the sine of 0.5) instead of staying at eye height.
    const down = quat.setAxisAngle(quat.create(), [1, 0, 0], -0.5);
    const rotation = recentredRotation({ x: down[0], y: down[1], z: down[2], w: down[3] });
    closeTo(screenQuad(2, rotation).centre, [0, 0, -3.5]);
  });

  it('puts the subtitles right under it and the panel under those, on one plane', () => {
    const screen = screenQuad(2, ahead);
    const subtitles = subtitleQuad(2, ahead);
    const panel = panelQuad(2, ahead);
    const bottom = (quad: Quad) => quad.centre[1] - quad.up[1];
    const top = (quad: Quad) => quad.centre[1] + quad.up[1];
    expect(top(subtitles)).toBeLessThan(bottom(screen));
    expect(top(panel)).toBeCloseTo(bottom(subtitles), 5);
    expect(subtitles.centre[2]).toBe(panel.centre[2]);
    // A sphere has no screen: the panel still stands below the line of sight.
    expect(top(panelQuad(null, ahead))).toBeLessThan(0);
  });
});

describe('the quad matrix', () => {
  it('takes the unit square onto the quad', () => {
    const quad = screenQuad(2, yawRotation(0.3));
    const matrix = quadMatrix(quad);
    // The matrix is column-major: entries 0 to 2 are the x axis, 4 to 6 the y axis and 12 to 14
    // the translation. The z column is left out because the unit square lies at z = 0.
    const apply = (x: number, y: number) => [0, 1, 2].map((row) => matrix[row]! * x + matrix[4 + row]! * y + matrix[12 + row]!);
    // The square runs from -1 to 1 with y up, whereas v counts down from the top, so (1, 1) is u =
    // 1, v = 0.
    closeTo(apply(1, 1), quadPoint(quad, { u: 1, v: 0 }));
    closeTo(apply(-1, -1), quadPoint(quad, { u: 0, v: 1 }));
    closeTo(apply(0, 0), quad.centre);
  });
});

describe("a 180/360 picture's turn into the scene", () => {
  it.each([
    ['no pose: the front of the picture', undefined, 0],
    ['a pose 90 degrees to the right, the screen recentred ahead', { yaw: 90, pitch: 0, roll: 0 }, 0],
    ['a pose up and to the left, recentred to a head turned 40 degrees', { yaw: -30, pitch: 20, roll: 0 }, 40],
  ])('%s: the direction the file names lies where the recentring put ahead', (_name, pose, heading) => {
    // Headings here count to the right and yaw to the left, hence the minus sign.
    const rotation = yawRotation((-heading * Math.PI) / 180);
    const named = pose ? rotateDirection(poseRotation(pose), [0, 0, -1]) : [0, 0, -1];
    closeTo(rotateDirection(pictureTurn(rotation, pose), named as [number, number, number]), rotateDirection(rotation, [0, 0, -1]));
  });
});

describe('the part of a quad', () => {
  it.each([
    ['the whole quad', { u: 0, v: 0 }, { u: 1, v: 1 }],
    ['the left half', { u: 0, v: 0 }, { u: 0.5, v: 1 }],
    ['a thin strip across the middle, turned with the panel', { u: 0.25, v: 0.45 }, { u: 0.75, v: 0.55 }],
  ])('%s has its corners where the quad has those points', (_name, from, to) => {
    const panel = panelQuad(3 / 2, yawRotation(0.7));
    const part = partOfQuad(panel, from, to);
    closeTo(quadPoint(part, { u: 0, v: 0 }), quadPoint(panel, from));
    closeTo(quadPoint(part, { u: 1, v: 1 }), quadPoint(panel, to));
    // The two opposite corners fix the centre and one diagonal; this third one is needed to tell
    // right and up apart.
    closeTo(quadPoint(part, { u: 1, v: 0 }), quadPoint(panel, { u: to.u, v: from.v }));
  });
});

describe('where a ray meets a panel', () => {
  const panel = panelQuad(16 / 9, ahead);
  // The direction is left at its full length, so the hit must not depend on a unit vector.
  const aim = (u: number, v: number, from: [number, number, number] = [0, 0, 0]): [number, number, number] => {
    const [x, y, z] = quadPoint(panel, { u, v });
    return [x - from[0], y - from[1], z - from[2]];
  };
  it.each([
    ['its middle', 0.5, 0.5],
    ['near its left end', 0.05, 0.5],
    ['near its top right corner', 0.95, 0.1],
  ])('%s, from the head', (_name, u, v) => {
    const hit = rayHitQuad([0, 0, 0], aim(u, v), panel);
    expect(hit?.u).toBeCloseTo(u, 5);
    expect(hit?.v).toBeCloseTo(v, 5);
  });

  it('from a controller held low and to the right', () => {
    // Away from the origin the hit depends on where the ray starts as well as on its direction.
    const from: [number, number, number] = [0.3, -0.4, -0.2];
    const hit = rayHitQuad(from, aim(0.2, 0.7, from), panel);
    expect(hit?.u).toBeCloseTo(0.2, 5);
    expect(hit?.v).toBeCloseTo(0.7, 5);
  });

  // The last two never reach the plane going forward: the one pointing away would meet it at a
  // negative distance, and the one along it is parallel, where a division by zero threatens.
  it.each([
    ['beside it', [2, -1.4, -3.5]],
    ['above it', [0, 1, -3.5]],
    ['pointing away', [0, 1.4, 3.5]],
    ['along its plane', [1, 0, 0]],
  ] as const)('misses %s', (_name, direction) => {
    expect(rayHitQuad([0, 0, 0], direction, panel)).toBeNull();
  });
});

describe('the eyes of XR views', () => {
  const mode = (layout: VideoMode['layout'], swap = false): VideoMode => ({ layout, swap, projection: 'flat' });
  it.each([
    ['sbs, left eye', mode('sbs-half'), 'left', { x: 0, width: 0.5 }],
    ['sbs, right eye', mode('sbs-half'), 'right', { x: 0.5, width: 0.5 }],
    ['sbs swapped, left eye', mode('sbs-full', true), 'left', { x: 0.5, width: 0.5 }],
    ['tb, right eye', mode('tb-half'), 'right', { y: 0.5, height: 0.5 }],
    ['sbs, a single view sees the left eye', mode('sbs-half'), 'none', { x: 0, width: 0.5 }],
    ['2d, either eye the whole frame', mode('2d'), 'right', { x: 0, y: 0, width: 1, height: 1 }],
  ] as const)('%s', (_name, videoMode, eye, expected) => {
    // Compares just the fields a row lists, so the side-by-side rows say nothing of y and height.
    expect(xrEyeSource(videoMode, eye)).toMatchObject(expected);
  });
});

describe('the sphere of a 180/360 picture', () => {
  it.each(['360', '180'] as const)('every vertex of a %s sphere lies where equirect.ts looks the picture point up', (projection) => {
    const mesh = sphereMesh(projection, undefined, 8, 16);
    for (let at = 0; at < mesh.points.length / 2; at++) {
      const direction = [mesh.positions[at * 3]!, mesh.positions[at * 3 + 1]!, mesh.positions[at * 3 + 2]!] as const;
      expect(Math.hypot(...direction)).toBeCloseTo(sphereRadius, 4);
      const point = directionToEquirect(direction, projection);
      // The poles have no longitude; elsewhere the vertex shows its own point of the picture.
      if (Math.abs(direction[1]) < sphereRadius * 0.999) expect(point?.u).toBeCloseTo(mesh.points[at * 2]!, 4);
      // Unlike u, v is checked at the poles too, where the latitude is still defined.
      expect(point?.v).toBeCloseTo(mesh.points[at * 2 + 1]!, 4);
    }
  });

  it('a 180 sphere is the front half only, a 360 one goes all round', () => {
    const reach = (projection: '180' | '360') => {
      const { positions } = sphereMesh(projection);
      let behind = -Infinity;
      // Positive z is behind the viewer; starting at 2 in steps of 3 reads the z of each vertex.
      for (let at = 2; at < positions.length; at += 3) behind = Math.max(behind, positions[at]!);
      return behind;
    };
    // The half sphere's rim lies at z = 0, so a little rounding is allowed for.
    expect(reach('180')).toBeLessThan(1e-3);
    expect(reach('360')).toBeCloseTo(sphereRadius, 3);
  });
});

describe('a picture that leaves out the top or bottom of the sphere', () => {
  // Losing the top quarter leaves latitudes 45 to -90 degrees, so the equator sits at v = 45 /
  // 135, a third of the way down.
  it.each([
    ['the top quarter', { top: 0.25, bottom: 0 }],
    ['a sixth at each pole', { top: 1 / 6, bottom: 1 / 6 }],
  ])('%s: the rows span only its latitudes, each where the phone looks it up', (_name, crop) => {
    const latitudes = pictureLatitudes(crop);
    const mesh = sphereMesh('360', latitudes, 6, 8);
    for (let at = 0; at < mesh.points.length / 2; at++) {
      const y = mesh.positions[at * 3 + 1]! / sphereRadius;
      // Rounding can carry y just past 1, where asin would give NaN.
      const latitude = Math.asin(Math.max(-1, Math.min(1, y)));
      // The phone's sphere program: v = (top - latitude) / (top - bottom).
      expect(mesh.points[at * 2 + 1]).toBeCloseTo((latitudes.top - latitude) / (latitudes.top - latitudes.bottom), 4);
    }
    // The formula above would also hold for a mesh that stopped short, so the extremes are checked
    // against both edges.
    const heights = Array.from({ length: mesh.positions.length / 3 }, (_, at) => mesh.positions[at * 3 + 1]! / sphereRadius);
    expect(Math.asin(Math.max(...heights))).toBeCloseTo(latitudes.top, 4);
    expect(Math.asin(Math.min(...heights))).toBeCloseTo(latitudes.bottom, 4);
  });
});

describe("the file's own mesh in the headset's space", () => {
  // One triangle ahead, its vertices at different distances as a camera's mesh may have them.
  const mesh: ProjectionMesh = {
    positions: new Float32Array([-1, 1, -1, 2, 2, -2, 0, -0.5, -0.5]),
    uvs: new Float32Array([0, 1, 0.5, 0.75, 0.25, 0]),
    indices: new Uint32Array([0, 1, 2]),
  };

  it('every vertex keeps its direction, the mesh scaled as one so that its farthest lies on the sphere', () => {
    const placed = fileMeshInSpace(mesh);
    // The second vertex is the farthest, at about 3.46. The third, at about 0.71, therefore ends
    // at a fifth of the radius: one shared scale keeps the triangle's shape, which pushing each
    // vertex out to the sphere would not.
    const scale = sphereRadius / Math.hypot(2, 2, -2);
    placed.positions.forEach((value, at) => expect(value).toBeCloseTo(mesh.positions[at]! * scale, 4));
    expect(placed.indices).toEqual(mesh.indices);
  });

  it("its frame points count down from the top, as the texture's rows do", () => {
    // v becomes 1 - v and u stays: (0.5, 0.75) turns into (0.5, 0.25). These fractions are exact
    // in 32-bit floats, so plain equality holds.
    expect(Array.from(fileMeshInSpace(mesh).points)).toEqual([0, 0, 0.5, 0.25, 0.25, 1]);
  });
});
