import { describe, expect, it } from 'vitest';
import { quat } from 'gl-matrix';
import { eyeViews } from './eyeViews.ts';
import { flatPictureHalf, needsMeshes, viewerViews, type LookSource } from './viewerViews.ts';
import { cssPixelsPerMm, defaultViewerSettings, viewerPresets, type ViewerSettings } from './viewerProfiles.ts';
import type { VideoMode } from './videoMode.ts';

const look: LookSource = { rotation: () => quat.create(), onChange: () => () => undefined };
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
    expect(views.map((v) => v.picture)).toEqual([
      { x: 0, y: 0, width: 500, height: 400 },
      { x: 500, y: 0, width: 500, height: 400 },
    ]);
    expect(views.map((v) => v.source.x)).toEqual([0, 0.5]);
    expect(views[0]!.sphere).toMatchObject({ projection: '360', zoom: expect.closeTo(1, 9), flatHalf: null });
    // Without a lens the half width spans a tangent of 1 at each side; a single view spans the whole width.
    expect(Math.max(...views[0]!.sphere!.mesh.tangents.filter((_, i) => i % 2 === 0))).toBeCloseTo(1, 6);
    const [single] = viewerViews({ screen, split: false, mode: sphere, frame, viewer: viewer({ profile: 'viewer60' }), look });
    expect(single!.picture.width).toBe(1000);
    // One picture: no lens, so straight lines stay straight.
    const t = single!.sphere!.mesh.tangents;
    expect(t[2]! - t[0]!).toBeCloseTo(t[4]! - t[2]!, 6);
  });

  it('draws through the lens mesh when a profile is chosen, flat pictures too', () => {
    expect(needsMeshes(flat, viewer({ profile: 'viewer64' }), true)).toBe(true);
    expect(needsMeshes(flat, viewer({ profile: 'viewer64' }), false)).toBe(false);
    const [left] = viewerViews({ screen, split: true, mode: flat, frame, viewer: viewer({ profile: 'viewer64' }), look });
    expect(left!.sphere!.mesh.positions.length).toBe(40 * 40 * 2);
    expect(left!.sphere!.flatHalf!.x / left!.sphere!.flatHalf!.y).toBeCloseTo(16 / 9, 9);
  });

  it("fits a flat picture behind the lens to the nearest of the screen's middle, outer edge, top and bottom", () => {
    const lens = viewerPresets.viewer60;
    // 60 mm between lenses on a 140 x 70 mm screen: 30 mm from the lens centre to the middle, 40 to the outer edge, 35 up.
    const half = flatPictureHalf(lens, { widthMm: 140, heightMm: 70 }, 0, 16 / 9, 1);
    const seen = (mm: number) => (mm / 42) * (1 + 0.441 * (mm / 42) ** 2 + 0.156 * (mm / 42) ** 4);
    expect(half.x).toBeCloseTo(Math.min(seen(30), seen(35) * (16 / 9)), 9);
    expect(half.x).toBeCloseTo(seen(30), 9);
    expect(flatPictureHalf(lens, { widthMm: 140, heightMm: 70 }, 0, 16 / 9, 0.5).x).toBeCloseTo(half.x / 2, 9);
  });
});
