/*
 * Checks how VideoState picks a projection and layout for a file, turns the view, asks for motion
 * access and applies lens settings. setup builds a state on a player that opens at once, lets the
 * promises settle and asks for the views at 1000 by 500, a size the drag and eye distance tests
 * reckon with. Errors and toasts are collected in arrays so that tests can compare them exactly.
 * Where the picture faces is read through heading, which turns the state's rotation into degrees.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceAngles } from '../../player/viewRotation';
import { rotateDirection } from '../../player/viewRotation';
import { uninitialized, type Player, type PlayerValue } from '../../player/playbackController';
import type { SphericalMetadata } from '../../player/sphericalMetadata';
import type { MotionSensor } from '../../platform/deviceOrientation';
import { ViewerSettingsMemory } from '../../player/viewerSettings';
import { OpenFailures } from '../../player/openFailures';
import { VideoState, type VideoStateServices } from './VideoState';

/** A player that is open at once with a 2:1 frame. */
class OpenPlayer implements Player {
  value: PlayerValue = uninitialized;
  private listener: (() => void) | undefined;
  addListener(listener: () => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  /**
   * Playback does nothing in this fake: the tests here look at the mode, the view and the
   * settings, not at position or playing state.
   */
  setLooping(): void {}
  async initialize(): Promise<void> {
    // The value is replaced before the listener is called, so a listener that reads it already
    // finds the player open and its size known.
    this.value = { ...this.value, isInitialized: true, size: { width: 2048, height: 1024 } };
    this.listener?.();
  }
  async play(): Promise<void> {}
  pause(): void {}
  seekTo(): void {}
  dispose(): void {}
}

class FakeMotion implements MotionSensor {
  /**
   * Whether permission must be asked for is separate from the reply: answer is what
   * requestPermission resolves to, and asked counts the requests.
   */
  needsPermission: boolean;
  asked = 0;
  private listener: ((angles: DeviceAngles, time: number) => void) | undefined;
  constructor(
    private readonly answer: boolean,
    needsPermission = true,
  ) {
    this.needsPermission = needsPermission;
  }
  async requestPermission(): Promise<boolean> {
    this.asked++;
    return this.answer;
  }
  listen(listener: (angles: DeviceAngles, time: number) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  screenAngle(): number {
    return 0;
  }
  read(angles: DeviceAngles, time: number): void {
    // Readings sent while nobody listens are dropped.
    this.listener?.(angles, time);
  }
  /**
   * Lets a test see that the state has let go of the sensor, since unsubscribing clears the
   * listener.
   */
  get listening(): boolean {
    return this.listener !== undefined;
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An Error given as metadata makes the read fail with that same object. The default motion is
 * built anew for each call, so its count of requests starts at 0 in each test.
 */
async function setup(file: string, metadata: SphericalMetadata | Error = {}, motion = new FakeMotion(false), quarterTurned = false) {
  const toasts: string[] = [];
  const reports: unknown[] = [];
  const services: VideoStateServices<OpenPlayer> = {
    createPlayer: () => new OpenPlayer(),
    setPreferredOrientations: async () => undefined,
    setSystemUIMode: async () => undefined,
    pop: () => undefined,
    // Player errors, open failures and settings errors all land in this one array, so an empty
    // array rules out all three.
    report: (error) => reports.push(error),
    openFailures: new OpenFailures((error) => reports.push(error)),
    modes: { recall: async () => ({}), remember: () => undefined },
    toast: { show: (text) => toasts.push(text) },
    fallbackText: () => 'one picture',
    hardwareGl: () => false,
    immersive: {
      viewer: new ViewerSettingsMemory(undefined, (error) => reports.push(error)),
      readMetadata: async () => {
        if (metadata instanceof Error) throw metadata;
        return metadata;
      },
      motion,
      quarterTurned: () => quarterTurned,
      motionRefusedText: () => 'drag instead',
      webGl2Available: () => true,
    },
  };
  const state = new VideoState(file, services);
  state.init();
  await flush();
  // lookDrag is given pixels alone, so the tests count on the width passed here: 1000 px split in
  // two makes 500 px an eye.
  state.views({ width: 1000, height: 500 });
  return { state, toasts, reports, motion };
}

/** The longitude (degrees, positive right) the view's centre looks at. */
function heading(state: VideoState<OpenPlayer>): number {
  // Turns the straight-ahead vector, -z, by the view's rotation. Unturned it stays (0, 0, -1) and
  // gives atan2(0, 1), 0 degrees; turned to (1, 0, 0) it gives atan2(1, 0), 90 degrees to the
  // right.
  const [x, , z] = rotateDirection(state.look.rotation(), [0, 0, -1]);
  return Math.round((Math.atan2(x, -z) * 180) / Math.PI);
}

describe('VideoState with 180/360 pictures', () => {
  // The boxes win over the name where both speak: Trip_180_SBS with mono 360 boxes becomes 360 and
  // 2d. A failed read falls back to the name and is still reported.
  it.each([
    ['the name alone', '/v/Trip_360.mp4', {}, { projection: '360', layout: '2d' }],
    ['boxes without a name tag', '/v/trip.mp4', { projection: '360', stereo: 'topBottom' }, { projection: '360', layout: 'tb-half' }],
    ['boxes over the name tags', '/v/Trip_180_SBS.mp4', { stereo: 'mono', projection: '360' }, { projection: '360', layout: '2d' }],
    ['a file whose boxes cannot be read: the name', '/v/Trip_180.mp4', new Error('unreadable'), { projection: '180', layout: '2d' }],
  ] as const)('chooses the mode from %s', async (_name, file, metadata, expected) => {
    // The Error goes through as it is, since setup recognises it by instanceof and a spread copy
    // would be a plain object.
    const { state, reports } = await setup(file, metadata instanceof Error ? metadata : { ...metadata });
    expect(state.mode).toMatchObject(expected);
    expect(reports).toEqual(metadata instanceof Error ? [metadata] : []);
    // A sphere needs the GL, software or not.
    expect([state.needsGl, state.backend]).toEqual([true, 'webgl2']);
  });

  it('waits for the boxes before it chooses a mode', async () => {
    // Holds the resolver of the pending read once readMetadata is called, which lets the test
    // decide when the boxes arrive.
    let answer: (metadata: SphericalMetadata) => void = () => undefined;
    const state = new VideoState('/v/clip.mp4', {
      createPlayer: () => new OpenPlayer(),
      setPreferredOrientations: async () => undefined,
      setSystemUIMode: async () => undefined,
      pop: () => undefined,
      report: () => undefined,
      openFailures: new OpenFailures(() => undefined),
      modes: { recall: async () => ({}), remember: () => undefined },
      toast: { show: () => undefined },
      fallbackText: () => '',
      hardwareGl: () => false,
      immersive: {
        viewer: new ViewerSettingsMemory(undefined, () => undefined),
        readMetadata: () => new Promise((resolve) => (answer = resolve)),
        motion: new FakeMotion(true, false),
        quarterTurned: () => false,
        motionRefusedText: () => '',
        webGl2Available: () => true,
      },
    });
    state.init();
    await flush();
    // The player is already open after the flush, so the unanswered read is what holds the state
    // back.
    expect(state.initialised).toBe(false);
    answer({ projection: '180' });
    await flush();
    expect(state.mode?.projection).toBe('180');
  });

  it('turns the view by drag, a drag across an eye being its field of view, and recentres', async () => {
    const { state } = await setup('/v/Trip_360.mp4');
    state.lookDrag(-500, 0); // one eye's width, 500 px of 1000 in split
    // Dragging left by one eye's width turns the view right by that eye's field of view, 90
    // degrees here.
    expect(heading(state)).toBe(90);
    state.recentre();
    expect(heading(state)).toBe(0);
  });

  it('follows the sensor, the quarter turn taken into account', async () => {
    const { state, motion } = await setup('/v/Trip_360.mp4', {}, new FakeMotion(true, false), true);
    // The layout turned: the device is held in landscape, top to the left, while the browser says 0.
    for (let t = 0; t < 300; t += 16) motion.read({ alpha: 90, beta: 0, gamma: -90 }, t);
    expect(heading(state)).toBe(0);
    // The up vector still points up after the rotation, so the quarter turn has left no roll in
    // the picture.
    expect(rotateDirection(state.look.rotation(), [0, 1, 0])[1]).toBeCloseTo(1, 3);
    for (let t = 300; t < 600; t += 16) motion.read({ alpha: 0, beta: 0, gamma: -90 }, t);
    // Alpha fell from 90 to 0, and a falling alpha is a turn to the right, hence +90 from the
    // first heading.
    expect(heading(state)).toBe(90);
    state.dispose();
    expect(motion.listening).toBe(false);
  });

  it('asks for the motion permission from the first tap only, and tells the user once when refused', async () => {
    const { state, toasts, motion } = await setup('/v/Trip_360.mp4', {}, new FakeMotion(false));
    state.toggleControls();
    state.toggleControls();
    // A third action after two taps: the refusal must not bring a second request or a second
    // toast.
    state.playPause();
    await flush();
    expect(motion.asked).toBe(1);
    expect(toasts).toEqual(['drag instead']);
  });

  it('never asks for motion on a flat picture', async () => {
    const { state, motion } = await setup('/v/clip.mp4', {}, new FakeMotion(false));
    state.toggleControls();
    await flush();
    expect(motion.asked).toBe(0);
    expect(state.needsGl).toBe(false);
  });

  it('refuses a custom lens that folds the picture, takes one that does not, and then draws through the GL', async () => {
    const { state } = await setup('/v/clip.mp4');
    // The lens numbers are tried with the custom profile chosen, so an accepted lens takes effect
    // at once and the GL check below can see it.
    state.setViewer({ profile: 'custom' });
    expect(state.setCustomLens({ k1: -0.9, k2: 0, lensDistanceMm: 60, screenToLensMm: 42 })).toBe(false);
    // A refused lens must leave the stored one alone, not just return false.
    expect(state.viewer.current.custom.k1).not.toBe(-0.9);
    expect(state.setCustomLens({ k1: 0.2, k2: 0.1, lensDistanceMm: 62, screenToLensMm: 42 })).toBe(true);
    expect(state.viewer.current.custom).toEqual({ k1: 0.2, k2: 0.1, lensDistanceMm: 62, screenToLensMm: 42 });
    expect([state.needsGl, state.backend]).toEqual([true, 'webgl2']);
    // One picture: no lens, the plain picture again.
    state.toggleSplit();
    expect(state.needsGl).toBe(false);
  });

  it.each([
    ['a preset on a screen never calibrated', { profile: 'viewer60' }, null, 'needed'],
    ['a preset on a calibrated screen', { profile: 'viewer64' }, 6, 'closed'],
    ['None', { profile: 'none' }, null, 'closed'],
    ['another setting than the profile', { pictureSize: 1.2 }, null, 'closed'],
  ] as const)('opens the calibration row, saying why, when a lens is chosen on a screen never calibrated: %s', async (_case, change, pixelsPerMm, row) => {
    const { state } = await setup('/v/clip.mp4');
    // Written straight to the settings, so the setViewer call below carries just the change under
    // test. Null means the screen was never calibrated.
    state.viewer.update({ pixelsPerMm });
    state.setViewer(change);
    expect(state.calibration).toBe(row);
  });

  it('keeps the calibration row open without its reason once the screen is measured', async () => {
    const { state } = await setup('/v/clip.mp4');
    state.setViewer({ profile: 'viewer60' });
    state.setViewer({ pixelsPerMm: 6.1 });
    // Measuring drops the reason but does not shut the row under the user's hands: it goes from
    // needed to open, and closing it is a separate call.
    expect(state.calibration).toBe('open');
    state.setCalibrationOpen(false);
    state.setViewer({ profile: 'viewer64' });
    // Another lens does not reopen the row, because pixelsPerMm is now known.
    expect(state.calibration).toBe('closed');
  });

  it("gives the eye distance in force: the lens's, half the row without a lens, else the user's", async () => {
    const { state } = await setup('/v/clip.mp4');
    state.viewer.update({ pixelsPerMm: 5 });
    // With no lens, 1000 px at 5 px per mm is a row of 200 mm, and half of that is 100.
    expect(state.eyeDistanceMm).toBe(100);
    state.setViewer({ profile: 'viewer64' });
    expect(state.eyeDistanceMm).toBe(64);
    state.setViewer({ eyeDistanceMm: 61.5 });
    expect(state.eyeDistanceMm).toBe(61.5);
    const centres = state.eyeCentres({ width: 1000, height: 500 });
    // The distance in mm comes back as pixels: 61.5 mm at 5 px per mm puts the eye centres 307.5
    // px apart.
    expect(centres[1]!.x - centres[0]!.x).toBeCloseTo(61.5 * 5, 9);
  });

  it("starts at the file's pose, recentres on it, and hands the crop and each eye's mesh to the views", async () => {
    // One triangle whose first u differs between the eyes, so swapped meshes would fail the
    // comparison below.
    const mesh = (u: number) => ({ positions: new Float32Array(9), uvs: Float32Array.of(u, 0, 1, 0, 0, 1), indices: Uint32Array.of(0, 1, 2) });
    const meshes = { left: mesh(0), right: mesh(0.5) };
    const { state } = await setup('/v/clip.mp4', { stereo: 'custom', meshes, crop: { top: 0.25, bottom: 0 }, pose: { yaw: 90, pitch: 0, roll: 0 } });
    expect(state.mode).toMatchObject({ projection: '360', layout: '2d' });
    expect(heading(state)).toBe(90);
    // Moves the view off the pose first; otherwise the recentre that follows would prove nothing.
    // It has to return to the file's 90, not to 0.
    state.lookDrag(200, 0);
    state.recentre();
    expect(heading(state)).toBe(90);
    const views = state.views({ width: 1000, height: 500 });
    expect(views.map((view) => view.sphere?.fileMesh)).toEqual([meshes.left, meshes.right]);
    // The full height spans π from pole to pole, so cropping a quarter off the top lowers the
    // upper edge from π/2 to π/4.
    expect(views[0]!.sphere!.latitudes.top).toBeCloseTo(Math.PI / 4);
    // Shown flat by the user's choice, the file's meshes are not drawn.
    state.setProjection('flat');
    expect(state.views({ width: 1000, height: 500 }).map((view) => view.sphere?.fileMesh)).toEqual([undefined, undefined]);
  });
});
