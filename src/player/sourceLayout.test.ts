/*
 * Checks the path from a frame's size to what each eye is shown: the packing is worked out from
 * the frame's shape, the layout gives each eye its rectangle and aspect ratio, and those lead to
 * places on the screen and a triangle mesh. The cases are plain calls on literal sizes and share
 * no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { flatEyeMesh, vertexFloats } from './eyeMesh';
import { containedSize, eyeViews } from './eyeViews';
import { eyeAspectRatio, eyeSource, packingFromFrame, resolveLayout, type SourceLayout } from './sourceLayout';

describe('half or full read from the frame', () => {
  // One eye's ratio decides, with 1.2 to 2.4 counting as full: 2560 / 2 / 1080 is 1.185, so half,
  // while 5120 / 2 / 1080 is 2.37, so full. A zero side makes the ratio 0, which falls below the
  // range and gives half.
  it.each([
    ['sbs', 1920, 1080, 'half'],
    ['sbs', 3840, 1080, 'full'],
    ['sbs', 2560, 1080, 'half'], // each half 1.19:1, just narrower than an ordinary picture
    ['sbs', 5120, 1080, 'full'], // each half 2.37:1, a wide film
    ['tb', 1920, 1080, 'half'],
    ['tb', 1920, 2160, 'full'],
    ['tb', 1440, 2160, 'full'], // each half 4:3
    ['sbs', 0, 1080, 'half'],
    ['tb', 1920, 0, 'half'],
  ] as const)('%s %ix%i is %s', (arrangement, width, height, packing) => {
    expect(packingFromFrame(arrangement, { width, height })).toBe(packing);
  });

  it('keeps a packing the name says, whatever the frame', () => {
    // Both frames would be read the other way by shape (960 / 1080 is 0.89, 1920 / 1080 is 1.78),
    // so these pass only if the stated packing wins.
    expect(resolveLayout('sbs', 'full', { width: 1920, height: 1080 })).toBe('sbs-full');
    expect(resolveLayout('tb', 'half', { width: 1920, height: 2160 })).toBe('tb-half');
    expect(resolveLayout('mono', 'frame', { width: 1920, height: 1080 })).toBe('2d');
  });
});

describe('per-eye source rectangles', () => {
  // Rectangles are x, y, width, height in shares of the frame. Swap exchanges the two parts,
  // except in 2d, where both eyes keep the whole frame.
  it.each<[SourceLayout, boolean, [number, number, number, number], [number, number, number, number]]>([
    ['2d', false, [0, 0, 1, 1], [0, 0, 1, 1]],
    ['2d', true, [0, 0, 1, 1], [0, 0, 1, 1]],
    ['sbs-half', false, [0, 0, 0.5, 1], [0.5, 0, 0.5, 1]],
    ['sbs-full', true, [0.5, 0, 0.5, 1], [0, 0, 0.5, 1]],
    ['tb-half', false, [0, 0, 1, 0.5], [0, 0.5, 1, 0.5]],
    ['tb-full', true, [0, 0.5, 1, 0.5], [0, 0, 1, 0.5]],
  ])('%s, swap %s', (layout, swap, left, right) => {
    const rect = (eye: 'left' | 'right') => {
      const { x, y, width, height } = eyeSource(layout, swap, eye);
      return [x, y, width, height];
    };
    expect([rect('left'), rect('right')]).toEqual([left, right]);
  });

  // Full layouts halve the frame before dividing, as in 3840 / 2 / 1080; half layouts use the
  // whole frame's ratio. A zero side falls back to 1.
  it.each<[SourceLayout, number, number, number]>([
    ['sbs-half', 1920, 1080, 16 / 9],
    ['sbs-full', 3840, 1080, 16 / 9],
    ['tb-half', 1920, 1080, 16 / 9],
    ['tb-full', 1920, 2160, 16 / 9],
    ['2d', 1080, 1920, 9 / 16],
    ['sbs-full', 0, 1080, 1],
    ['tb-full', 1920, 0, 1],
    ['2d', 1, 1, 1],
  ])('an eye of %s %ix%i is shown at %f', (layout, width, height, ratio) => {
    expect(eyeAspectRatio(layout, { width, height })).toBeCloseTo(ratio, 5);
  });
});

describe('eyes on the screen', () => {
  const sbs = { layout: 'sbs-half', swap: false, projection: 'flat' } as const;

  it('puts a 16:9 eye in each half of a 2:1 screen, centred with bands above and below', () => {
    // Each eye has 400 by 400: at 16:9 the picture is 225 high, leaving (400 - 225) / 2 = 87.5
    // above it.
    const views = eyeViews({ width: 800, height: 400 }, true, sbs, { width: 1920, height: 1080 });
    expect(views.map((view) => [view.eye, view.picture])).toEqual([
      ['left', { x: 0, y: 87.5, width: 400, height: 225 }],
      ['right', { x: 400, y: 87.5, width: 400, height: 225 }],
    ]);
  });

  it('shows the left eye alone across the screen in single mode', () => {
    const [only, ...rest] = eyeViews({ width: 800, height: 400 }, false, sbs, { width: 1920, height: 1080 });
    expect(rest).toEqual([]);
    expect(only?.eye).toBe('left');
    expect(only?.source.x).toBe(0);
    expect(only?.picture.height).toBe(400);
    expect(only?.picture.x).toBeCloseTo((800 - 711.11) / 2, 1);
  });

  it.each([
    [0, 400, 16 / 9],
    [800, 0, 16 / 9],
    [800, 400, 0],
    [800, 400, Number.NaN],
  ])('gives an empty picture, never NaN, for a %ix%i area at ratio %f', (width, height, ratio) => {
    expect(containedSize(width, height, ratio)).toEqual({ width: 0, height: 0 });
  });

  it('meshes an eye as triangles that cover its picture and its part of the frame', () => {
    const [, right] = eyeViews({ width: 800, height: 400 }, true, sbs, { width: 1920, height: 1080 });
    // The rectangle around both pictures, so the right eye's left edge at 400 lands on clip x 400
    // / 800 * 2 - 1 = 0.
    const surface = { x: 0, y: 87.5, width: 800, height: 225 };
    const mesh = flatEyeMesh(right!, surface);
    expect(mesh.length).toBe(6 * vertexFloats);
    const xs = new Set<number>();
    const us = new Set<number>();
    const ys = new Set<number>();
    // Sets fold the corners the two triangles share, leaving just the distinct edges.
    for (let at = 0; at < mesh.length; at += vertexFloats) {
      xs.add(mesh[at]!);
      ys.add(mesh[at + 1]!);
      us.add(mesh[at + 2]!);
    }
    // The right half of the surface, its whole height, from the right half of the frame.
    expect([...xs].sort()).toEqual([0, 1]);
    expect([...ys].sort()).toEqual([-1, 1]);
    expect([...us].sort()).toEqual([0.5, 1]);
    expect(flatEyeMesh(right!, { ...surface, width: 0 })).toHaveLength(0);
  });
});
