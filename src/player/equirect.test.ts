/*
 * Checks the lookup between view directions and picture points in both ways. Known directions are
 * compared with points worked out by hand, then a grid of points is sent to directions and back.
 * The rest covers the seam behind the viewer, input that has no answer, and the step from an eye's
 * picture to its part of the frame.
 */
import { describe, expect, it } from 'vitest';
import { directionToEquirect, equirectToDirection, frameTexturePoint, type SphereProjection, type Vec3 } from './equirect.ts';

/**
 * Sine and cosine of 45 degrees, so [s, 0, -s] is a unit vector halfway between ahead and right.
 */
const s = Math.SQRT1_2;

describe('equirectangular lookup', () => {
  // direction, projection, expected point (null: a 180 picture has nothing there)
  const cases: [string, Vec3, SphereProjection, [number, number] | null][] = [
    ['ahead', [0, 0, -1], '360', [0.5, 0.5]],
    ['right', [1, 0, 0], '360', [0.75, 0.5]],
    ['left', [-1, 0, 0], '360', [0.25, 0.5]],
    ['45 degrees right', [s, 0, -s], '360', [0.625, 0.5]],
    ['straight up', [0, 1, 0], '360', [0.5, 0]],
    ['straight down', [0, -1, 0], '360', [0.5, 1]],
    ['45 degrees up, ahead', [0, s, -s], '360', [0.5, 0.25]],
    ['not a unit vector', [0, 0, -5], '360', [0.5, 0.5]],
    ['ahead', [0, 0, -1], '180', [0.5, 0.5]],
    ['right', [1, 0, 0], '180', [1, 0.5]],
    ['45 degrees left', [-s, 0, -s], '180', [0.25, 0.5]],
    ['45 degrees up, right', [s, s, 0], '180', [1, 0.25]],
    ['behind', [0, 0, 1], '180', null],
    ['behind and left', [-s, 0, s], '180', null],
  ];
  it.each(cases)('%s (%s) in a %s picture', (_name, direction, projection, expected) => {
    const point = directionToEquirect(direction, projection);
    if (expected === null) expect(point).toBeNull();
    else {
      expect(point?.u).toBeCloseTo(expected[0], 9);
      expect(point?.v).toBeCloseTo(expected[1], 9);
    }
  });

  it('behind is the seam at both ends of a 360 picture', () => {
    // Exactly behind, the longitude may come out as plus or minus 180 degrees, and both ends of
    // the picture are right.
    expect([0, 1]).toContainEqual(directionToEquirect([0, 0, 1], '360')?.u);
    expect(directionToEquirect([-1e-9, 0, 1], '360')?.u).toBeCloseTo(0, 6);
    expect(directionToEquirect([1e-9, 0, 1], '360')?.u).toBeCloseTo(1, 6);
  });

  it.each(['180', '360'] as const)('turns every point of a %s picture into a direction and back', (projection) => {
    // Starting at 0.05 keeps the samples off the edges, where the way back is ambiguous: at the
    // poles every u gives the same direction, and in a 360 picture u 0 and 1 meet.
    for (let u = 0.05; u < 1; u += 0.1) {
      for (let v = 0.05; v < 1; v += 0.1) {
        const direction = equirectToDirection({ u, v }, projection);
        expect(direction).not.toBeNull();
        expect(Math.hypot(...(direction as Vec3))).toBeCloseTo(1, 9);
        const back = directionToEquirect(direction as Vec3, projection);
        expect(back?.u).toBeCloseTo(u, 9);
        expect(back?.v).toBeCloseTo(v, 9);
      }
    }
  });

  it('has no direction outside the picture', () => {
    expect(equirectToDirection({ u: -0.01, v: 0.5 }, '360')).toBeNull();
    expect(equirectToDirection({ u: 0.5, v: 1.01 }, '180')).toBeNull();
    // NaN fails every comparison, so it is refused only because the range check asks for values
    // inside rather than outside.
    expect(equirectToDirection({ u: Number.NaN, v: 0.5 }, '360')).toBeNull();
    // A zero vector points nowhere and has no length to divide by.
    expect(directionToEquirect([0, 0, 0], '360')).toBeNull();
  });

  it.each([
    ['left half', { x: 0, y: 0, width: 0.5, height: 1 }, [0.25, 0.5], [0.375, 0.25]],
    ['right half', { x: 0.5, y: 0, width: 0.5, height: 1 }, [0.75, 0.5], [0.875, 0.25]],
    ['bottom half', { x: 0, y: 0.5, width: 1, height: 0.5 }, [0.5, 0.75], [0.75, 0.625]],
    ['whole frame', { x: 0, y: 0, width: 1, height: 1 }, [0.5, 0.5], [0.75, 0.25]],
  ])("maps the eye's picture into its part of the frame (%s)", (_name, eye, centre, upRight) => {
    const ahead = frameTexturePoint(eye, directionToEquirect([0, 0, -1], '360')!);
    // Exact equality works here: ahead gives exactly 0.5, and halves and quarters have no rounding
    // error.
    expect([ahead.u, ahead.v]).toEqual(centre);
    // 90 degrees right and 45 degrees up: three quarters across, a quarter down the eye's picture.
    const point = frameTexturePoint(eye, directionToEquirect([s, s, 0], '360')!);
    // For the left half that is 0 + 0.75 × 0.5 = 0.375 across and 0.25 down.
    expect(point.u).toBeCloseTo(upRight[0]!, 9);
    expect(point.v).toBeCloseTo(upRight[1]!, 9);
  });
});
