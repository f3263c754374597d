import { describe, expect, it } from 'vitest';
import { quat } from 'gl-matrix';
import { outputScale, sourceDensity, sourceMargin } from './outputResolution.ts';
import { viewerViews, type LookSource } from './viewerViews.ts';
import { cssPixelsPerMm, defaultViewerSettings, viewerPresets, type ViewerProfileId } from './viewerProfiles.ts';
import type { VideoMode } from './videoMode.ts';
import type { FrameSize } from './sourceLayout.ts';

const look: LookSource = { rotation: () => quat.create(), onChange: () => () => undefined };
// A phone held sideways: 915 x 412 CSS pixels, each eye 457.5 wide.
const phone = { width: 915, height: 412 };
const mono360: VideoMode = { layout: '2d', swap: false, projection: '360' };
const sbs180: VideoMode = { layout: 'sbs-full', swap: false, projection: '180' };
const flat: VideoMode = { layout: '2d', swap: false, projection: 'flat' };
const sbsFlat: VideoMode = { layout: 'sbs-half', swap: false, projection: 'flat' };

function views(mode: VideoMode, frame: FrameSize, profile: ViewerProfileId = 'none', fieldOfView = 90) {
  return viewerViews({ screen: phone, split: true, mode, frame, viewer: { ...defaultViewerSettings, profile, fieldOfView }, look });
}

describe('the source pixels per CSS pixel of an eye', () => {
  it('is the field of view’s share of the longitudes and latitudes of a sphere', () => {
    const frame = { width: 1280, height: 640 };
    const [left] = views(mono360, frame);
    // A tangent of 1 at either side of 457.5 pixels; ahead, one radian per tangent, 1280 pixels per 2 pi.
    const ahead = 1280 / (2 * Math.PI) / (457.5 / 2);
    expect(sourceDensity(left!, frame).across).toBeCloseTo(ahead, 3);
    expect(sourceDensity(left!, frame).down).toBeCloseTo(ahead, 3);
    const [zoomed] = views(mono360, frame, 'none', 60);
    expect(sourceDensity(zoomed!, frame).across).toBeCloseTo(ahead * Math.tan(Math.PI / 6), 3);
  });

  it('is the eye’s part of the frame over its picture for a plain flat one', () => {
    const frame = { width: 1920, height: 1080 };
    const [left] = views(sbsFlat, frame);
    const { width, height } = left!.picture;
    expect(sourceDensity(left!, frame)).toEqual({ across: 960 / width, down: 1080 / height });
  });
});

describe('the canvas’s device pixels per CSS pixel', () => {
  it.each([
    // At a phone's density a 720p 360 frame has about as many pixels ahead as an eye's CSS pixels (its
    // 720 rows over 180 degrees: 1.0 per CSS pixel), times the margin.
    ['360, 720p, phone', mono360, { width: 1280, height: 720 }, 'none', 90, 2.6, 1.25],
    // A 4K one has as many as the device's: device pixels, never more.
    ['360, 4K, phone', mono360, { width: 3840, height: 2160 }, 'none', 90, 2.6, 2.6],
    ['360, 2K, phone', mono360, { width: 2560, height: 1280 }, 'none', 90, 2.6, 2.23],
    // Zoomed in to 45 degrees the eye sees half the pixels twice as large.
    ['360, 4K, 45 degrees', mono360, { width: 3840, height: 1920 }, 'none', 45, 2.6, 1.38],
    ['180 side by side, 4K, phone', sbs180, { width: 3840, height: 1920 }, 'none', 90, 2.6, 2.6],
    ['180 side by side, 1080p', sbs180, { width: 1920, height: 1080 }, 'none', 90, 2.6, 1.88],
    ['360 on a screen of ratio 1', mono360, { width: 3840, height: 2160 }, 'none', 90, 1, 1],
    // Flat 2D canvas views keep device pixels while the source has more than CSS ones.
    ['flat side by side, 1080p', sbsFlat, { width: 1920, height: 1080 }, 'none', 90, 2.6, 2.6],
    ['flat 2D, 480p', flat, { width: 854, height: 480 }, 'none', 90, 2.6, 2.6],
    ['flat 2D, tiny', flat, { width: 320, height: 180 }, 'none', 90, 2.6, 1],
  ] as const)('%s', (_name, mode, frame, profile, fieldOfView, ratio, expected) => {
    expect(outputScale(views(mode, frame, profile, fieldOfView), frame, ratio)).toBeCloseTo(expected, 2);
  });

  it('gives a lens-corrected view the density at its lens centre, where the screen is seen undistorted', () => {
    const frame = { width: 1280, height: 720 };
    // Through the 60 mm viewer's lens, 42 mm from the screen, a tangent of 1 spans 42 mm of screen.
    const tangentsPerPixel = 1 / (viewerPresets.viewer60.screenToLensMm * cssPixelsPerMm);
    const lens360 = outputScale(views(mono360, frame, 'viewer60'), frame, 10);
    expect(lens360 / ((720 / Math.PI) * tangentsPerPixel * sourceMargin)).toBeCloseTo(1, 1);
    const [left] = views(flat, frame, 'viewer60');
    const half = left!.sphere!.flatHalf!;
    const lensFlat = outputScale([left!], frame, 10);
    expect(lensFlat / ((1280 / (2 * half.x)) * tangentsPerPixel * sourceMargin)).toBeCloseTo(1, 1);
  });

  it('answers the device’s ratio for views with no picture yet', () => {
    expect(outputScale([], { width: 1280, height: 720 }, 2.6)).toBe(2.6);
  });
});
