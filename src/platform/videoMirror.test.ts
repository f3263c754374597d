/*
 * Checks which pairs of view boxes mirrorShift accepts as a copy beside the first, and the signed
 * distance it gives for them. The boxes are built by hand without a DOM, with layout offsets and
 * drawn rectangles set independently, so a case can make the two disagree. Accepted pairs are
 * compared with toBeCloseTo, since the distance passes through a square root and a division;
 * rejected pairs expect undefined.
 */
import { describe, expect, it } from 'vitest';
import { mirrorShift, type ViewBox } from './videoMirror';

type Screen = ViewBox['screen'];

function box(offsetLeft: number, offsetTop: number, screen: Screen, width = 200, height = 112.5): ViewBox {
  return { width, height, offsetLeft, offsetTop, screen };
}

const first = box(40, 40, { x: 40, y: 40, width: 200, height: 112.5 });

describe('mirrorShift', () => {
  it.each([
    ['right beside it', box(240, 40, { x: 240, y: 40, width: 200, height: 112.5 }), 200],
    ['to its left', box(-160, 40, { x: -160, y: 40, width: 200, height: 112.5 }), -200],
    ['with space between', box(270, 40, { x: 270, y: 40, width: 200, height: 112.5 }), 230],
    // Offsets are whole pixels; the drawn boxes give the half pixel.
    ['half a pixel along', box(240, 40, { x: 239.5, y: 40, width: 200, height: 112.5 }), 199.5],
  ])('%s', (_, second, shift) => {
    expect(mirrorShift(first, second)).toBeCloseTo(shift, 6);
  });

  it('measures along the row when the row is turned a quarter or scaled', () => {
    // Turned: the row runs down the screen; scaled by 2: screen distances are twice the layout's.
    const turned = box(40, 0, { x: 0, y: 40, width: 112.5, height: 200 });
    // Both areas are 200 × 112.5, so the scale is 1; the centres (56.25, 140) and (56.25, 340) lie
    // 200 apart, which agrees with the offsets, 240 - 40.
    expect(mirrorShift(turned, box(240, 0, { x: 0, y: 240, width: 112.5, height: 200 }))).toBeCloseTo(200, 6);
    const scaled = box(0, 0, { x: 0, y: 0, width: 400, height: 225 });
    // The scale is sqrt(90000 / 22500) = 2, and centres 400 apart on the screen give 400 / 2 =
    // 200.
    expect(mirrorShift(scaled, box(200, 0, { x: 400, y: 0, width: 400, height: 225 }))).toBeCloseTo(200, 6);
  });

  it.each([
    ['below it', box(40, 152, { x: 40, y: 152.5, width: 200, height: 112.5 })],
    ['a pixel and a half lower', box(240, 42, { x: 240, y: 41.5, width: 200, height: 112.5 })],
    ['larger', box(240, 40, { x: 240, y: 40, width: 240, height: 135 }, 240, 135)],
    ['overlapping it', box(140, 40, { x: 140, y: 40, width: 200, height: 112.5 })],
    // Offsets say one thing and the screen another: some transform moves one view alone.
    ['moved apart by a transform', box(240, 40, { x: 400, y: 40, width: 200, height: 112.5 })],
  ])('is undefined for a view %s', (_, second) => {
    // For the overlapping view, offsets and centres agree on 100, so only the width check (100 <
    // 199.5) turns it away. For the transformed one the centres are 360 apart and the offsets 200,
    // far beyond the one pixel tolerance.
    expect(mirrorShift(first, second)).toBeUndefined();
  });

  it('is undefined while the first view has no size', () => {
    // Both sizes are 0 and so match each other; the scale would be 0 / 0, and mirrorShift returns
    // before working it out.
    const empty = box(40, 40, { x: 40, y: 40, width: 0, height: 0 }, 0, 0);
    expect(mirrorShift(empty, box(40, 40, { x: 40, y: 40, width: 0, height: 0 }, 0, 0))).toBeUndefined();
  });
});
