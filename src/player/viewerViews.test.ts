/*
 * Checks where each eye's picture lands on a split or single screen, which part of the frame it
 * shows, and when a mesh takes over from the plain picture. The cases share one 1000 x 400 pixel
 * screen and one 16:9 frame, and vary the mode and single viewer settings. Expected places come
 * from eyeViews, the unadjusted layout, or from arithmetic written out in the test. Results of
 * viewerViews are also held against eyeCentres, since overlays placed by the second must sit on
 * pictures drawn by the first.
 */
import { describe, expect, it } from 'vitest';
import { quat } from 'gl-matrix';
import { eyeViews } from './eyeViews.ts';
import { eyeCentres, flatPictureHalf, needsMeshes, viewerViews, type LookSource } from './viewerViews.ts';
import type { Rect } from './sourceLayout.ts';
import { cssPixelsPerMm, defaultViewerSettings, viewerPresets, type ViewerSettings } from './viewerProfiles.ts';
import type { VideoMode } from './videoMode.ts';

/**
 * Looks straight ahead and never reports a change; its unsubscribe function does nothing. The
 * views only carry it along, so no case depends on the rotation.
 */
const look: LookSource = { rotation: () => quat.create(), onChange: () => () => undefined };
/**
 * Split, each half is 500 x 400. A 16:9 picture there is 500 x 281.25, so its width fills the half
 * and free space stays above and below.
 */
const screen = { width: 1000, height: 400 };
const frame = { width: 1920, height: 1080 };
const flat: VideoMode = { layout: '2d', swap: false, projection: 'flat' };
const sphere: VideoMode = { layout: 'sbs-half', swap: false, projection: '360' };
const viewer = (change: Partial<ViewerSettings>): ViewerSettings => ({ ...defaultViewerSettings, ...change });

describe("the eyes' views with the viewer's settings", () => {
  it('leaves the plain flat picture as it is with the default settings', () => {
    expect(viewerViews({ screen, split: true, mode: flat, frame, viewer: viewer({}), look })).toEqual(eyeViews(screen, true, flat, frame));
  });

  it('moves flat pictures apart by the eye distance and scales them about their centres', () => {
    const plain = eyeViews(screen, true, flat, frame);
    // The distance is the 500 pixels between the halves' centres, put in mm, plus 4 mm. Each eye
    // takes half of the surplus, so each picture moves outward by 2 mm. At size 0.5 the picture
    // has room to move within its half, so nothing is cut and its centre can be measured directly.
    const [left, right] = viewerViews({ screen, split: true, mode: flat, frame, viewer: viewer({ eyeDistanceMm: 1000 / 2 / cssPixelsPerMm + 4, pictureSize: 0.5 }), look });
    const shift = 2 * cssPixelsPerMm;
    const centre = (r: { x: number; width: number }) => r.x + r.width / 2;
    expect(centre(left!.picture)).toBeCloseTo(centre(plain[0]!.picture) - shift, 9);
    expect(centre(right!.picture)).toBeCloseTo(centre(plain[1]!.picture) + shift, 9);
    expect(left!.picture.width).toBeCloseTo(plain[0]!.picture.width / 2, 9);
    expect(left!.sphere).toBeUndefined();
  });

  it('gives a sphere each eye its whole half, its own part of the frame, and the field of view as zoom', () => {
    const views = viewerViews({ screen, split: true, mode: sphere, frame, viewer: viewer({ fieldOfView: 90 }), look });
    // The whole half is expected, not a 16:9 rectangle in it, because the mesh covers the area and
    // the projection decides what shows there.
    expect(views.map((v) => v.picture)).toEqual([
      { x: 0, y: 0, width: 500, height: 400 },
      { x: 500, y: 0, width: 500, height: 400 },
    ]);
    expect(views.map((v) => v.source.x)).toEqual([0, 0.5]);
    // The zoom is tan(90 / 2 degrees), which is 1 only up to rounding, hence closeTo. flatHalf
    // stays null because only a flat picture behind a lens has an edge in tangents.
    expect(views[0]!.sphere).toMatchObject({ projection: '360', zoom: expect.closeTo(1, 9) as unknown, flatHalf: null });
    // Without a lens the half width spans a tangent of 1 at each side; a single view spans the whole width.
    expect(Math.max(...views[0]!.sphere!.mesh.tangents.filter((_, i) => i % 2 === 0))).toBeCloseTo(1, 6);
    // The profile is set on purpose: unsplit, the lens must be ignored, and the mesh falls back to
    // the linear one.
    const [single] = viewerViews({ screen, split: false, mode: sphere, frame, viewer: viewer({ profile: 'viewer60' }), look });
    expect(single!.picture.width).toBe(1000);
    // One picture: no lens, so straight lines stay straight.
    const t = single!.sphere!.mesh.tangents;
    // Even entries are the x tangents, so this compares the steps between the first three
    // vertices. A lens mesh would space them unevenly.
    expect(t[2]! - t[0]!).toBeCloseTo(t[4]! - t[2]!, 6);
  });

  it('draws through the lens mesh when a profile is chosen, flat pictures too', () => {
    expect(needsMeshes(flat, viewer({ profile: 'viewer64' }), true)).toBe(true);
    // The same profile without a split needs no mesh, since a lens counts only when each eye has
    // its own half.
    expect(needsMeshes(flat, viewer({ profile: 'viewer64' }), false)).toBe(false);
    const [left] = viewerViews({ screen, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer64' }), look });
    expect(left!.sphere!.mesh.bend).toEqual({ k1: viewerPresets.viewer64.k1, k2: viewerPresets.viewer64.k2 });
    expect(left!.sphere!.flatHalf!.x / left!.sphere!.flatHalf!.y).toBeCloseTo(16 / 9, 9);
  });

  // The picture's edge is fixed by whichever limit is reached first, compared as tangents after
  // the lens has bent them, with the vertical limit multiplied by the aspect ratio.
  it("fits a flat picture behind the lens to the nearest of the screen's middle, outer edge, top and bottom", () => {
    const lens = viewerPresets.viewer60;
    // 60 mm between lenses on a 140 x 70 mm screen: 30 mm from the lens centre to the middle, 40 to the outer edge, 35 up.
    const half = flatPictureHalf(lens, { widthMm: 140, heightMm: 70 }, 16 / 9, 1);
    // The lens distortion written out independently: mm become a tangent by dividing by 42, then
    // the polynomial bends it. seen(30) is about 0.904, and seen(35) * 16 / 9 about 2.05, so the
    // 30 mm toward the middle decide.
    const seen = (mm: number) => (mm / 42) * (1 + 0.441 * (mm / 42) ** 2 + 0.156 * (mm / 42) ** 4);
    expect(half.x).toBeCloseTo(Math.min(seen(30), seen(35) * (16 / 9)), 9);
    expect(half.x).toBeCloseTo(seen(30), 9);
    // The picture size is applied after the fit, so 0.5 halves the result exactly instead of
    // bending a smaller radius.
    expect(flatPictureHalf(lens, { widthMm: 140, heightMm: 70 }, 16 / 9, 0.5).x).toBeCloseTo(half.x / 2, 9);
  });

  const sbs: VideoMode = { layout: 'sbs-half', swap: false, projection: 'flat' };
  // The tolerance absorbs rounding: edges of a cut rectangle are computed from sums and quotients,
  // and may miss the border by a tiny amount.
  const inside = (rect: Rect, area: Rect) =>
    rect.x >= area.x - 1e-9 && rect.y >= area.y - 1e-9 && rect.x + rect.width <= area.x + area.width + 1e-9 && rect.y + rect.height <= area.y + area.height + 1e-9;
  const halves: Rect[] = [
    { x: 0, y: 0, width: 500, height: 400 },
    { x: 500, y: 0, width: 500, height: 400 },
  ];

  // At size 1.5 the left picture is 750 x 421.875 and spans -125 to 625 across, so it is cut to 0
  // to 500. Its source then starts at 125 / 750 * 0.5 = 0.083 and is 0.333 wide.
  it.each([
    ['picture size 1.5', { pictureSize: 1.5 }],
    ['the least eye distance', { eyeDistanceMm: 20 }],
    ['the greatest eye distance', { eyeDistanceMm: 200 }],
    ['the least eye distance at picture size 1.5', { eyeDistanceMm: 20, pictureSize: 1.5 }],
  ] satisfies [string, Partial<ViewerSettings>][])("cuts each eye's flat picture to its own half, showing only its part of the frame: %s", (_case, change) => {
    const views = viewerViews({ screen, split: true, mode: sbs, frame, viewer: viewer(change), look });
    // Pixels per full frame height: the 281.25 pixel height of the fitted picture times the
    // picture size.
    const scale = (1000 / 2 / (16 / 9)) * viewer(change).pictureSize;
    views.forEach((view, index) => {
      expect(inside(view.picture, halves[index]!)).toBe(true);
      // Within the eye's own half of the frame, at the picture's own scale: nothing stretched.
      expect(inside(view.source, { x: index * 0.5, y: 0, width: 0.5, height: 1 })).toBe(true);
      expect(view.picture.height / view.source.height).toBeCloseTo(scale, 6);
      // Doubled because an eye's 16:9 picture comes from only half of the frame's width.
      expect(view.picture.width / view.source.width).toBeCloseTo(scale * (16 / 9) * 2, 6);
    });
    // The cut shows where the picture was: the picture's centre in the frame stays at its place on the screen.
    const [left] = views;
    const [centre] = eyeCentres({ screen, split: true, mode: sbs, frame, viewer: viewer(change) });
    // Maps the centre's place on the screen back into the frame by linear interpolation over the
    // cut picture. The left eye's source spans 0 to 0.5, so its middle is 0.25 wherever the cut
    // falls.
    const frameX = left!.source.x + ((centre!.x - left!.picture.x) / left!.picture.width) * left!.source.width;
    expect(frameX).toBeCloseTo(0.25, 6);
  });

  it("puts the eyes' picture centres the eye distance apart, with and without a lens, the lens keeping the picture's size", () => {
    // Round numbers for the trace: 40 mm is 160 pixels, which puts the centres at 420 and 580.
    const perMm = 4;
    for (const profile of ['none', 'viewer60'] as const) {
      for (const eyeDistanceMm of [40, 70, 120]) {
        const input = { screen, split: true, mode: flat, frame, viewer: viewer({ profile, eyeDistanceMm, pixelsPerMm: perMm }) };
        const [left, right] = eyeCentres(input);
        expect(right!.x - left!.x).toBeCloseTo(eyeDistanceMm * perMm, 6);
        // The centres lie symmetrically about the screen's middle, so their sum is the screen's
        // width at every distance.
        expect(left!.x + right!.x).toBeCloseTo(1000, 6);
        expect([left!.y, right!.y]).toEqual([200, 200]);
        [left!, right!].forEach((centre, index) => {
          expect(inside(centre.visible, halves[index]!)).toBe(true);
          // The visible area must reach equally far to both sides of the centre, even where the
          // half's edge is nearer on one side; the shorter reach counts for both.
          expect(centre.visible.x + centre.visible.width / 2).toBeCloseTo(centre.x, 6);
        });
      }
    }
    const half = (eyeDistanceMm: number) =>
      viewerViews({ screen, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer60', eyeDistanceMm, pixelsPerMm: perMm }), look })[0]!.sphere!.flatHalf;
    // The fit is measured from the lens's unshifted place, so changing the eye distance moves the
    // picture without resizing it.
    expect(half(40)).toEqual(half(75));
  });

  it("keeps the lens's own distance as the picture centres' by default, and half the screen without a lens", () => {
    const lensed = eyeCentres({ screen, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer64', pixelsPerMm: 5 }) });
    // 320 pixels apart, less than the 500 between the halves' centres, so each eye's centre moves
    // 90 pixels inward.
    expect(lensed[1]!.x - lensed[0]!.x).toBeCloseTo(64 * 5, 6);
    const plain = eyeCentres({ screen, split: true, mode: flat, frame, viewer: viewer({}) });
    expect(plain.map((centre) => centre.x)).toEqual([250, 750]);
    // The plain picture's own area, 16:9 across its half.
    expect(plain[0]!.visible).toEqual({ x: 0, y: 200 - 500 / (16 / 9) / 2, width: 500, height: 500 / (16 / 9) });
    const [single] = eyeCentres({ screen, split: false, mode: flat, frame, viewer: viewer({ profile: 'viewer64' }) });
    expect(single!.x).toBe(500);
  });

  it("keeps what is drawn over a lens's eye within the corrected picture, as far either side of the lens centre", () => {
    // The 60 mm lens centre lies 30 mm from the screen's middle, which bounds the picture across.
    const [left] = eyeCentres({ screen, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer60' }) });
    expect(left!.visible.width).toBeCloseTo(2 * 30 * cssPixelsPerMm, 6);
    // Up and down the 16:9 picture ends before the screen does; the lens bends it taller than 16:9 on the screen.
    expect(left!.visible.height).toBeLessThan(400);
    // The distortion grows faster than the radius, so undoing it shrinks the larger half width
    // more than the smaller half height.
    expect(left!.visible.height).toBeGreaterThan(left!.visible.width / (16 / 9));
    // A sphere fills what the lens shows up to the nearest screen edge.
    const [sphereLeft] = eyeCentres({ screen, split: true, mode: sphere, frame, viewer: viewer({ profile: 'viewer60' }) });
    // No picture edge limits a sphere, so the full 200 pixels above and below the centre remain.
    expect(sphereLeft!.visible.height).toBe(400);
  });
});
