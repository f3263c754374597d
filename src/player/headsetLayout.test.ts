/*
 * Checks that the headset controls fit what each eye can see and that a point on them resolves to
 * the right target. Views built for a 915 × 412 screen go through `overlayRegion`, which gives one
 * box valid for each eye, and `overlayLayout` fills that box with a button row, times and bar.
 * Rectangles are relative to an eye's picture centre, so the tests add `eyeCentre` to compare them
 * with the screen. The last two tests pass a region by hand and need no views.
 */
import { describe, expect, it } from 'vitest';
import { quat } from 'gl-matrix';
import { eyeCentre } from './eyeViews.ts';
import { overlayLayout, overlayRegion, overlayTarget } from './headsetLayout.ts';
import { viewerViews, type LookSource } from './viewerViews.ts';
import { cssPixelsPerMm, defaultViewerSettings, viewerPresets, type ViewerSettings } from './viewerProfiles.ts';
import type { Rect } from './sourceLayout.ts';
import type { VideoMode } from './videoMode.ts';

/**
 * A head that stays still: the rotation is the identity, and listeners are accepted but not
 * called.
 */
const look: LookSource = { rotation: () => quat.create(), onChange: () => () => undefined };
const phone = { width: 915, height: 412 };
const frame = { width: 1920, height: 1080 };
const flat: VideoMode = { layout: '2d', swap: false, projection: 'flat' };
const sphere: VideoMode = { layout: '2d', swap: false, projection: '360' };
const viewer = (change: Partial<ViewerSettings>): ViewerSettings => ({ ...defaultViewerSettings, ...change });

/**
 * Passed to `overlayLayout` as the button count: eight buttons side by side in a single row.
 */
const rows = 8;

describe('the headset controls in each eye', () => {
  it.each([
    ['a flat picture', flat, viewer({})],
    ['pictures moved apart', flat, viewer({ eyeDistanceMm: 140 })],
    ['pictures moved together and enlarged', flat, viewer({ eyeDistanceMm: 100, pictureSize: 1.5 })],
    ['a 360 picture moved apart', sphere, viewer({ eyeDistanceMm: 140 })],
    ['the 60 mm viewer', flat, viewer({ profile: 'viewer60' })],
    ['the 64 mm viewer on a calibrated phone', flat, viewer({ profile: 'viewer64', pixelsPerMm: 6.2 })],
  ])('stay inside each half around its centre, alike in both: %s', (_name, mode, settings) => {
    const views = viewerViews({ screen: phone, split: true, mode, frame, viewer: settings, look });
    // A profile other than 'none' counts as a lens, which also limits the box's height to its
    // width.
    const region = overlayRegion(views, phone, settings.profile !== 'none');
    const layout = overlayLayout(region, rows);
    expect(region.halfWidth).toBeGreaterThan(50);
    const half = phone.width / 2;
    views.forEach((view, index) => {
      const centre = eyeCentre(view);
      // The drawn bar needs no check of its own, as it lies within `barHit`.
      const rects: Rect[] = [...layout.buttons, layout.ground, layout.position, layout.duration, layout.barHit];
      for (const rect of rects) {
        // Within the region, and so within the eye's own half.
        expect(rect.x).toBeGreaterThanOrEqual(-region.halfWidth - 1e-9);
        expect(rect.x + rect.width).toBeLessThanOrEqual(region.halfWidth + 1e-9);
        expect(rect.y + rect.height).toBeLessThanOrEqual(region.halfHeight + 1e-9);
        // No rounding tolerance is needed against the screen, because the region ends 6 px short
        // of the nearest edge.
        expect(centre.x + rect.x).toBeGreaterThanOrEqual(index * half);
        expect(centre.x + rect.x + rect.width).toBeLessThanOrEqual((index + 1) * half);
        expect(centre.y + rect.y + rect.height).toBeLessThanOrEqual(phone.height);
      }
    });
  });

  it("behind a lens centres them on the lens centres and keeps them out of the screen's outer corners", () => {
    const lens = viewerPresets.viewer60;
    const views = viewerViews({ screen: phone, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer60' }), look });
    const [left, right] = views.map(eyeCentre);
    expect(right!.x - left!.x).toBeCloseTo(lens.lensDistanceMm * cssPixelsPerMm, 6);
    expect(left!.y).toBeCloseTo(phone.height / 2, 6);
    const region = overlayRegion(views, phone, true);
    // No farther out than the lens reaches toward the middle, up and down as across.
    expect(region.halfWidth).toBeLessThanOrEqual(phone.width / 2 - left!.x);
    // The height is capped by the width before the same margin is taken off both, so this order
    // survives the subtraction.
    expect(region.halfHeight).toBeLessThanOrEqual(region.halfWidth);
  });

  it('keeps one copy around the single picture, which may use the whole screen', () => {
    const views = viewerViews({ screen: phone, split: false, mode: flat, frame, viewer: viewer({}), look });
    expect(views).toHaveLength(1);
    expect(eyeCentre(views[0]!)).toEqual({ x: phone.width / 2, y: phone.height / 2 });
    // The centre is 457.5 px from either side; less the 6 px margin that leaves 451.5, above the
    // 447.5 asked for.
    expect(overlayRegion(views, phone, false).halfWidth).toBeGreaterThan(phone.width / 2 - 10);
  });

  it('finds the button or the point of the bar under a point, and nothing between', () => {
    // Buttons could be 440 / 8 = 55 px wide but stop at 40, so the row spans x -160 to 160 from y
    // 160. The text line above it starts at y 136, and the bar takes x -87 to 87 there.
    const layout = overlayLayout({ halfWidth: 220, halfHeight: 200 }, rows);
    layout.buttons.forEach((rect, index) => {
      expect(overlayTarget(layout, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 })).toEqual({ kind: 'button', index });
    });
    const bar = layout.barHit;
    const target = overlayTarget(layout, { x: bar.x + bar.width / 4, y: bar.y + bar.height / 2 });
    expect(target?.kind).toBe('bar');
    expect(target?.kind === 'bar' && target.fraction).toBeCloseTo(0.25, 9);
    expect(overlayTarget(layout, { x: 0, y: 0 })).toBeUndefined();
    // The times share the bar's line but are no target; only `barHit` and the buttons answer.
    expect(overlayTarget(layout, { x: layout.position.x + 2, y: layout.position.y + 2 })).toBeUndefined();
    // The controls lie below the picture's middle, where looking below the picture reaches them.
    expect(layout.belowPicture).toBeGreaterThan(0);
    expect(layout.belowPicture).toBeLessThanOrEqual(Math.min(bar.y, ...layout.buttons.map((rect) => rect.y)));
  });

  it('shrinks the buttons to fit a narrow region, never below a size a reticle can hold', () => {
    // 180 / 8 is rounded down to 22 px, so the row takes 176 px. Below a `halfWidth` of 64 the 16
    // px minimum would win and the row would overflow the region.
    const narrow = overlayLayout({ halfWidth: 90, halfHeight: 90 }, rows);
    const width = narrow.buttons.reduce((sum, rect) => sum + rect.width, 0);
    expect(width).toBeLessThanOrEqual(180);
    expect(narrow.buttons[0]!.width).toBeGreaterThanOrEqual(16);
  });
});
