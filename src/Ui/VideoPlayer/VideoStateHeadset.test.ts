/*
 * Drives a VideoState through its headset controls by simulated head movement, with fakes for the
 * sensor, player and timers. setup wires the state to them, opens a 150 s clip, places the
 * controls and returns the helpers; lookAt then steers the head until the reticle meets a named
 * control. Two clocks run apart: hold moves the sensor's timestamps, while the dwell, look-below
 * and hide delays pass on the ManualScheduler when a test calls advance. Aiming by itself
 * therefore uses up no dwell time.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayer } from '../../player/testing/fakePlayer';
import { ManualScheduler } from '../../toolkit/testing/manualScheduler';
import type { MotionSensor } from '../../platform/deviceOrientation';
import type { DeviceAngles } from '../../player/viewRotation';
import { dwellMs, lookBelowMs } from '../../player/headsetPointer';
import { OpenFailures } from '../../player/openFailures';
import { ViewerSettingsMemory } from '../../player/viewerSettings';
import { headsetHideMs, VideoState, type VideoStateServices } from './VideoState';

class FakeMotion implements MotionSensor {
  readonly needsPermission = false;
  private listener: ((angles: DeviceAngles, time: number) => void) | undefined;
  private time = 0;
  async requestPermission(): Promise<boolean> {
    return true;
  }
  listen(listener: (angles: DeviceAngles, time: number) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  screenAngle(): number {
    return 0;
  }
  /** The device held upright in landscape, turned right and nodded down by these many degrees, for a third of a second. */
  hold(right: number, down: number): void {
    // 20 readings 16 ms apart make 320 ms. The time carries on from the previous hold, so
    // timestamps keep rising through a test. Turning right lowers alpha: 30 to the right reads as
    // 170.
    for (let i = 0; i < 20; i++) {
      this.time += 16;
      this.listener?.({ alpha: 200 - right, beta: 90 - down, gamma: 0 }, this.time);
    }
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting this lets chains of
 * settled promises finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const screen = { width: 915, height: 412 };

/**
 * Passing null keeps null, because a default parameter replaces undefined alone; it stands for a
 * user who has not chosen.
 */
async function setup(headsetControls: boolean | null = true) {
  const scheduler = new ManualScheduler();
  const motion = new FakeMotion();
  const log: string[] = [];
  const viewer = new ViewerSettingsMemory(undefined, () => undefined);
  viewer.update({ headsetControls });
  let player: FakePlayer | undefined;
  const services: VideoStateServices<FakePlayer> = {
    createPlayer: () => (player = new FakePlayer(log)),
    setPreferredOrientations: async () => undefined,
    setSystemUIMode: async () => undefined,
    pop: () => log.push('pop'),
    // Throws instead of collecting: none of these tests expects a reported error.
    report: (error) => {
      throw error;
    },
    openFailures: new OpenFailures((error) => {
      throw error;
    }),
    modes: { recall: async () => ({}), remember: () => undefined },
    toast: { show: () => undefined },
    fallbackText: () => 'one picture',
    hardwareGl: () => false,
    scheduler,
    immersive: {
      viewer,
      readMetadata: async () => ({}),
      motion,
      quarterTurned: () => false,
      motionRefusedText: () => 'drag instead',
      webGl2Available: () => true,
    },
  };
  const state = new VideoState('/Movies/clip.mp4', services);
  state.init();
  // init has to have called createPlayer by now, or player is still undefined. The length is in ms
  // while position counts µs, so the clip ends at 150,000,000.
  player!.ready(150_000);
  await flush();
  const views = state.views(screen);
  // Nothing renders here, so the layout is computed and handed over by hand before the first head
  // reading.
  state.placeHeadsetControls(state.headsetLayout(views, screen));
  motion.hold(0, 0);
  /** Turns the head until the reticle is on the control, as a user does watching it. */
  const lookAt = (id: string, shown = true): void => {
    // An unknown id gives -1, which has no rect, so the loop below throws.
    const index = state.headsetRow.findIndex((control) => control.id === id);
    let right = 0;
    let down = 0;
    for (let step = 0; step < 12 && !(state.pointer.target?.kind === 'button' && state.pointer.target.index === index); step++) {
      const layout = state.headsetLayout(views, screen);
      const rect = layout.buttons[index]!;
      const { x, y } = state.pointer.point;
      // The gap from reticle to control centre becomes degrees at 15 per half height: a gap of 0.4
      // half heights adds 6. The sums start at 0 even if the head was left elsewhere, so the first
      // step can miss; the next one measures the gap anew.
      right += ((rect.x + rect.width / 2 - x) / layout.region.halfHeight) * 15;
      down += ((rect.y + rect.height / 2 - y) / layout.region.halfHeight) * 15;
      motion.hold(right, down);
    }
    if (shown) expect(state.pointer.target).toEqual({ kind: 'button', index });
  };
  return { state, scheduler, motion, log, viewer, player: () => player!, lookAt };
}

describe('VideoState with the headset controls', () => {
  it('are on once a viewer is chosen, unless the user chose otherwise', async () => {
    const { state, viewer } = await setup(null);
    expect(state.headsetControls).toBe(false);
    viewer.update({ profile: 'viewer60' });
    expect(state.headsetControls).toBe(true);
    viewer.update({ headsetControls: false });
    expect(state.headsetControls).toBe(false);
  });

  it('a tap acts on the control under the reticle; on none it hides the controls, and shows them again', async () => {
    const { state, lookAt, player } = await setup();
    lookAt('playPause');
    state.headsetTap();
    await flush();
    expect(player().value.isPlaying).toBe(true);
    expect(state.showcontrols).toBe(true);
    lookAt('seekForward');
    state.headsetTap();
    expect(player().value.position).toBe(10_000_000);
    // No tap and no advance here: this just takes the reticle off play and back before the second
    // tap.
    lookAt('seekBack');
    lookAt('playPause');
    state.headsetTap();
    expect(player().value.isPlaying).toBe(false);
  });

  it('a tap on the bar seeks to the reticle point; a tap off every control hides them, a tap shows them', async () => {
    const { state, motion, player } = await setup();
    // Straight ahead: no control there.
    state.headsetTap();
    expect(state.showcontrols).toBe(false);
    state.headsetTap();
    expect(state.showcontrols).toBe(true);
    // Down onto the bar's band.
    for (let down = 0; down < 20 && state.pointer.target?.kind !== 'bar'; down += 0.5) motion.hold(0, down);
    const target = state.pointer.target;
    expect(target?.kind).toBe('bar');
    state.headsetTap();
    // The -1 matches no position in the clip, so a target other than the bar fails here too.
    expect(player().value.position / 150_000_000).toBeCloseTo(target?.kind === 'bar' ? target.fraction : -1, 6);
  });

  it('hide by themselves 5 s after the last activation while playing, never while paused or while the reticle rests on a control', async () => {
    const { state, scheduler, lookAt, motion } = await setup();
    scheduler.advance(3 * headsetHideMs);
    expect(state.showcontrols).toBe(true);
    lookAt('playPause');
    state.headsetTap();
    await flush();
    scheduler.advance(3 * headsetHideMs);
    // The reticle still rests on play.
    expect(state.showcontrols).toBe(true);
    motion.hold(0, 0);
    // With the reticle off the control a single hide delay is enough, where three were not while
    // it rested there.
    scheduler.advance(headsetHideMs);
    expect(state.showcontrols).toBe(false);
  });

  it('while hidden, looking below the picture for a second shows them, and a dwell there plays: no tap needed', async () => {
    const { state, scheduler, motion, lookAt, player } = await setup();
    state.headsetTap();
    expect(state.showcontrols).toBe(false);
    motion.hold(0, 25);
    scheduler.advance(lookBelowMs);
    expect(state.showcontrols).toBe(true);
    lookAt('playPause');
    scheduler.advance(dwellMs);
    await flush();
    expect(player().value.isPlaying).toBe(true);
    // Three more dwell times, an odd number on purpose of the check: if each toggled again, play
    // would go to pause, play, pause and the last line would fail. One stay on a control acts
    // once.
    scheduler.advance(dwellMs * 3);
    expect(player().value.isPlaying).toBe(true);
  });

  it('Back acts by a tap, never by a dwell; nothing acts by the reticle while the sheet is open', async () => {
    const { state, scheduler, lookAt, log } = await setup();
    lookAt('modes');
    scheduler.advance(dwellMs);
    expect(state.sheetopen).toBe(true);
    // Passing false skips lookAt's final check, since the reticle need not report a target under
    // an open sheet.
    lookAt('playPause', false);
    scheduler.advance(3 * dwellMs);
    expect(log).not.toContain('play');
    state.closeSheet();
    lookAt('back');
    scheduler.advance(3 * dwellMs);
    expect(log).not.toContain('pop');
    // Three dwell times have passed without a pop, so the one logged now comes from the tap.
    state.headsetTap();
    expect(log).toContain('pop');
  });
});
