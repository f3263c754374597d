/*
 * Checks the two steps to a media layer separately. `mediaLayerPlan` is pure, so its cases compare
 * plain objects: which modes give a quad or an equirect layer, and which give null.
 * `createMediaLayer` then runs with a binding that records what it is asked for, which shows how
 * the plan and the recentring rotation become the layer's settings without any XR session.
 */
import { describe, expect, it } from 'vitest';
import type { VideoMode } from './videoMode';
import { yawRotation } from './viewRotation';
import { createMediaLayer, mediaLayerPlan, type MediaBinding } from './xrMediaLayers';

/**
 * Side by side at full width, this leaves 1920×1080 for each eye.
 */
const frame = { width: 3840, height: 1080 };
/**
 * The plan only looks at whether meshes are present, so the smallest valid shape will do.
 */
const oneTriangle = { positions: new Float32Array(9), uvs: new Float32Array(6), indices: new Uint32Array([0, 1, 2]) };
const mode = (layout: VideoMode['layout'], projection: VideoMode['projection'] = 'flat', swap = false): VideoMode => ({ layout, swap, projection });

describe('which mode a media layer shows', () => {
  it.each([
    ['flat 2D', mode('2d'), { kind: 'quad', layout: 'mono' }],
    ['full side by side', mode('sbs-full'), { kind: 'quad', layout: 'stereo-left-right' }],
    ['half top-bottom', mode('tb-half'), { kind: 'quad', layout: 'stereo-top-bottom' }],
    ['360 mono', mode('2d', '360'), { kind: 'equirect', layout: 'mono', centralHorizontalAngle: 2 * Math.PI }],
    ['180 side by side', mode('sbs-half', '180'), { kind: 'equirect', layout: 'stereo-left-right', centralHorizontalAngle: Math.PI }],
  ] as const)('%s', (_name, videoMode, expected) => {
    // Only the listed fields are compared; sizes and latitudes have tests of their own.
    expect(mediaLayerPlan(videoMode, frame)).toMatchObject(expected);
  });

  it("a full side-by-side quad is the eye picture's shape, 3 m wide", () => {
    // The aspect comes from one eye's half, 1920/1080, not from the whole frame, so the height is
    // 1.6875 m.
    expect(mediaLayerPlan(mode('sbs-full'), frame)).toMatchObject({ width: 3, height: 3 / (1920 / 1080), distance: 3.5 });
  });

  it.each([
    ['swapped eyes', mode('sbs-half', 'flat', true), {}],
    ['swapped eyes on a sphere', mode('tb-full', '360', true), {}],
    ["the file's own mesh", mode('2d', '180'), { meshes: { left: oneTriangle } }],
    ["the file's own mesh per eye", mode('sbs-half', '360'), { meshes: { left: oneTriangle, right: oneTriangle } }],
  ])('none for %s: WebGL2 draws it', (_name, videoMode, geometry) => {
    // The first two rows are refused for the swap alone, with no geometry given; the other two for
    // their meshes, since they are on a sphere.
    expect(mediaLayerPlan(videoMode, frame, geometry)).toBeNull();
  });

  it("a flat picture ignores a mesh, as the phone does: the file's meshes are for the sphere", () => {
    // The flat case returns before the meshes are looked at.
    expect(mediaLayerPlan(mode('2d'), frame, { meshes: { left: oneTriangle } })).toMatchObject({ kind: 'quad' });
  });

  it('a picture cropped at the top spans the latitudes it has', () => {
    // Crops are fractions of the full 180 degrees. A quarter off the top lowers the upper edge
    // from π/2 to π/4, and a tenth off the bottom raises the lower edge from -π/2 to -0.4π.
    expect(mediaLayerPlan(mode('2d', '360'), frame, { crop: { top: 0.25, bottom: 0.1 } })).toMatchObject({
      kind: 'equirect',
      upperVerticalAngle: Math.PI / 4,
      lowerVerticalAngle: -Math.PI / 2 + 0.1 * Math.PI,
    });
  });
});

/** A stand-in media binding that records the layers asked for. */
function recordingBinding(): { binding: MediaBinding; asked: { kind: string; init: XRMediaQuadLayerInit | XRMediaEquirectLayerInit }[] } {
  const asked: { kind: string; init: XRMediaQuadLayerInit | XRMediaEquirectLayerInit }[] = [];
  const binding: MediaBinding = {
    createQuadLayer: (_video, init) => {
      asked.push({ kind: 'quad', init: init! });
      // `createMediaLayer` hands the layer back without reading it, so an empty object is enough.
      return {} as XRQuadLayer;
    },
    createEquirectLayer: (_video, init) => {
      asked.push({ kind: 'equirect', init: init! });
      return {} as XREquirectLayer;
    },
  };
  return { binding, asked };
}

/**
 * The space and the video are only passed through to the binding, so neither needs any content.
 */
const space = {} as XRSpace;
const video = {} as HTMLVideoElement;
/**
 * Keeps the position and orientation as plain fields that the tests can read back;
 * `XRRigidTransform` itself exists only in a browser with WebXR.
 */
const transform = (position: DOMPointInit, orientation: DOMPointInit) => ({ position, orientation }) as unknown as XRRigidTransform;

describe('the layers asked for', () => {
  it('a quad 3.5 m ahead in the session space, turned with the recentring', () => {
    const { binding, asked } = recordingBinding();
    const plan = mediaLayerPlan(mode('tb-full'), { width: 1920, height: 2160 })!;
    // A yaw of -90 degrees takes the point straight ahead, (0, 0, -3.5), to (3.5, 0, 0). The
    // quaternion holds the half angle, so its y is sin(-45°), about -0.707.
    createMediaLayer(binding, video, space, plan, yawRotation(-Math.PI / 2), transform);
    expect(asked).toHaveLength(1);
    const { kind, init } = asked[0]!;
    expect(kind).toBe('quad');
    expect(init).toMatchObject({ space, layout: 'stereo-top-bottom', width: 3 });
    const placed = init.transform as unknown as { position: { x: number; y: number; z: number }; orientation: { y: number; w: number } };
    // Turned 90 degrees to the right: the screen stands on the right.
    expect(placed.position.x).toBeCloseTo(3.5, 5);
    expect(placed.position.z).toBeCloseTo(0, 5);
    expect(placed.orientation.y).toBeCloseTo(-Math.SQRT1_2, 5);
  });

  it('an equirect layer around the viewer, at infinity, from pole to pole', () => {
    const { binding, asked } = recordingBinding();
    createMediaLayer(binding, video, space, mediaLayerPlan(mode('sbs-half', '180'), frame)!, yawRotation(0), transform);
    // Comparing the whole array also proves that just one layer was asked for. A radius of 0 is
    // WebXR's way of saying infinitely far, and with no crop given the latitudes run the full
    // ±π/2.
    expect(asked).toEqual([
      expect.objectContaining({
        kind: 'equirect',
        init: expect.objectContaining({ layout: 'stereo-left-right', radius: 0, centralHorizontalAngle: Math.PI, upperVerticalAngle: Math.PI / 2, lowerVerticalAngle: -Math.PI / 2 }) as unknown,
      }) as unknown,
    ]);
  });
});
