/*
 * Drives a VideoState through the life of an immersive session, with fakes for the player, the
 * headset runtime and the browser's session. setup builds one state around recording services, and
 * opened also completes the opening of the video, without which enterVr asks for nothing. The
 * tests then act on the state or on the fake session and read back counts, toasts, reports and the
 * player's log. sessionHandOver is the real one and keeps its session at module level, so the
 * tests share it: a test that hands a session over also takes it or ends it.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayer } from '../../player/testing/fakePlayer';
import { FakeMediaSession, FakeWakeLock } from '../../platform/testing/fakeHeadset';
import { WatchSession } from '../../player/watchSession';
import { OpenFailures } from '../../player/openFailures';
import type { ImmersiveRuntime } from '../../platform/immersive';
import { sessionHandOver } from './sessionHandOver';
import { VideoState, type VideoStateServices } from './VideoState';

// The headset's immersive session from the player's state: asked for, refused, ended, lost.

/** A session that ends when told to, as the browser's does, with its `end` event. */
class FakeSession extends EventTarget {
  /**
   * Counts calls of end() alone. A test that dispatches `end` itself leaves this at 0, which keeps
   * a session closed by the player apart from one closed from outside.
   */
  ends = 0;
  async end(): Promise<void> {
    this.ends++;
    // Dispatched synchronously, so the listeners have run before end() returns its promise. The
    // hand-over test relies on this when it reads vrSession straight after exitVr.
    this.dispatchEvent(new Event('end'));
  }
}

function setup(runtime: Partial<ImmersiveRuntime> & { supported(): Promise<boolean> }, file = '/Movies/clip.mp4') {
  // Shared by the fake player and pop, so one comparison shows that neither the playback nor the
  // screen was touched.
  const log: string[] = [];
  const reports: unknown[] = [];
  const toasts: string[] = [];
  let player: FakePlayer | undefined;
  let requests = 0;
  let leaving: () => void = () => undefined;
  const services: VideoStateServices<FakePlayer> = {
    createPlayer: () => (player = new FakePlayer(log)),
    setPreferredOrientations: async () => undefined,
    setSystemUIMode: async () => undefined,
    pop: () => log.push('pop'),
    report: (error) => reports.push(error),
    openFailures: new OpenFailures((error) => reports.push(error)),
    modes: { recall: async () => ({}), remember: () => undefined },
    toast: { show: (text) => toasts.push(text) },
    fallbackText: () => 'one picture',
    hardwareGl: () => false,
    // The watch session's own replace is told of nothing here: the test says when the player leaves.
    watch: (player, close, _acted, leaves) => {
      // Kept so that a test can play the part of headsetServices, which calls this callback just
      // before it puts the next route in the player's place.
      leaving = leaves;
      return new WatchSession(
        player,
        { path: file, setRate: () => undefined, close, replace: () => undefined, resumed: () => undefined },
        {
          wakeLock: new FakeWakeLock(),
          mediaSession: new FakeMediaSession(),
          positions: { ready: Promise.resolve(), get: () => undefined, put: () => undefined },
          clock: () => 0,
          report: (error) => reports.push(error),
        },
      );
    },
    xr: {
      runtime: {
        supported: runtime.supported,
        // Counted before the answer is known, so refused and pending requests count too. Without a
        // request of its own, a test gets a rejection.
        request: () => {
          requests++;
          return runtime.request?.() ?? Promise.reject(new Error('no device'));
        },
      },
      refusedText: () => 'refused',
      lostText: () => 'lost',
      handOver: sessionHandOver,
    },
  };
  const state = new VideoState(file, services);
  state.init();
  // The player and the count are returned as functions because both change after setup returns; a
  // plain value would be frozen at this moment.
  return { state, log, reports, toasts, player: () => player!, requests: () => requests, leave: () => leaving() };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * chains of resolved promises have settled when it returns.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens the video and waits, since supported() answers through a promise and vrSupported is read
 * right after this returns.
 */
async function opened(runtime: Parameters<typeof setup>[0]) {
  const context = setup(runtime);
  context.player().complete({ duration: 10_000_000, size: { width: 320, height: 180 } });
  await flush();
  return context;
}

describe('the immersive session from the player', () => {
  it.each([
    ['offered', true],
    ['not offered', false],
  ])('"Enter VR" shows only where immersive-vr is %s', async (_name, supported) => {
    const { state } = await opened({ supported: async () => supported });
    expect(state.vrSupported).toBe(supported);
    // The headset controls' row in each eye carries it too, after the mode button, never acting by dwell.
    const vr = state.headsetRow.find((control) => control.id === 'vr');
    // One line covers both cases: supported gives a control and false on both sides, unsupported
    // gives undefined and true on both.
    expect(vr === undefined).toBe(!supported);
    expect(state.headsetRow.at(-1)?.id).toBe(supported ? 'vr' : 'modes');
    expect(vr?.dwell ?? false).toBe(false);
  });

  it("the headset controls' Enter VR asks for the session", async () => {
    const { state, requests } = await opened({ supported: async () => true });
    state.headsetRow.find((control) => control.id === 'vr')?.act();
    // Read without a flush, so the request has to go out within the tap itself. Browsers grant an
    // immersive session only while the user's action still counts.
    expect(requests()).toBe(1);
  });

  it('a tap asks once, the session then holds the video, and its end gives the phone player back as it was', async () => {
    const session = new FakeSession();
    const { state, log, requests } = await opened({ supported: async () => true, request: async () => session as unknown as XRSession });
    state.openSheet();
    state.enterVr();
    // Comes while the first request is still pending: its promise has had no chance to resolve, so
    // a guard that looked at vrSession alone would ask twice.
    state.enterVr();
    await flush();
    expect(requests()).toBe(1);
    expect(state.vrSession).toBe(session);
    expect(state.sheetopen).toBe(false);
    // A copy, because the player goes on writing to the same array; comparing log with itself
    // would pass whatever happened.
    const before = [...log];
    // The session ends from outside, as when the user leaves it by the headset's own means. No
    // end() call is involved, so the state has to follow the event.
    session.dispatchEvent(new Event('end'));
    expect(state.vrSession).toBeUndefined();
    // Nothing was done to the playback: it goes on as it was.
    expect(log).toEqual(before);
  });

  it('a refused session leaves the player as it was, with one toast', async () => {
    const { state, toasts, reports, log } = await opened({ supported: async () => true, request: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    const before = [...log];
    state.enterVr();
    await flush();
    expect(toasts).toEqual(['refused']);
    expect(state.vrSession).toBeUndefined();
    // A refusal is an ordinary answer: the user gets the toast, and the error reporter hears
    // nothing.
    expect(reports).toEqual([]);
    expect(log).toEqual(before);
    // It can be asked for again.
    state.enterVr();
    await flush();
    expect(toasts).toEqual(['refused', 'refused']);
  });

  it('a picture that cannot go on ends the session with one toast and a report', async () => {
    const session = new FakeSession();
    const { state, toasts, reports } = await opened({ supported: async () => true, request: async () => session as unknown as XRSession });
    state.enterVr();
    await flush();
    const failure = new Error('context lost');
    // Unlike a refusal, this happens in a running session: the text is the lost one, the same
    // error object is reported, and end() is called once although its event comes back to the
    // state.
    state.vrFailure(failure);
    await flush();
    expect(session.ends).toBe(1);
    expect(state.vrSession).toBeUndefined();
    expect(toasts).toEqual(['lost']);
    expect(reports).toEqual([failure]);
  });

  it('closing the player ends the session; a session given after closing is ended at once', async () => {
    const session = new FakeSession();
    const { state } = await opened({ supported: async () => true, request: async () => session as unknown as XRSession });
    state.enterVr();
    await flush();
    // No leave() came before, so this is a plain close and the session must not outlive the
    // player.
    state.dispose();
    expect(session.ends).toBe(1);

    const late = new FakeSession();
    let give: (session: XRSession) => void = () => undefined;
    // The promise stays open until the test calls give. Its executor runs as soon as request is
    // called, so give is already the real resolver when enterVr returns.
    const other = await opened({ supported: async () => true, request: () => new Promise((resolve) => (give = resolve)) });
    other.state.enterVr();
    other.state.dispose();
    // The session arrives after its player is gone. Nobody would hold it any more, so it has to be
    // ended on arrival.
    give(late as unknown as XRSession);
    await flush();
    expect(late.ends).toBe(1);
  });

  it("while a session runs, recentring turns the headset's picture and leaves the phone's look; after it, the look again", async () => {
    const session = new FakeSession();
    const { state } = await opened({ supported: async () => true, request: async () => session as unknown as XRSession });
    let headsetRecentres = 0;
    state.onVrRecentre(() => headsetRecentres++);
    state.look.drag(0.5, 0);
    // Copied into a plain array, so that later turns of the look cannot change the value compared
    // against.
    const turned = Array.from(state.look.rotation());
    state.enterVr();
    await flush();
    state.recentre();
    expect(headsetRecentres).toBe(1);
    expect(Array.from(state.look.rotation())).toEqual(turned);
    session.dispatchEvent(new Event('end'));
    // The same call now goes the other way: the headset's count stays at 1 and the phone's
    // rotation moves from the dragged one.
    state.recentre();
    expect(headsetRecentres).toBe(1);
    expect(Array.from(state.look.rotation())).not.toEqual(turned);
  });

  /** A player in the headset that leaves for the next track: its session, handed over, and the player. */
  async function leavingInSession() {
    const session = new FakeSession();
    const first = await opened({ supported: async () => true, request: async () => session as unknown as XRSession });
    first.state.enterVr();
    await flush();
    // Must come before dispose: it tells the state that another player follows, which is what
    // separates handing over from closing.
    first.leave();
    return { session, first };
  }

  it('a player that leaves for the next track hands its session to the player that takes its place', async () => {
    const { session, first } = await leavingInSession();
    first.state.dispose();
    // The same dispose that ends the session in the closing test has to leave it running here,
    // since the next player still needs it.
    expect(session.ends).toBe(0);
    expect(first.state.vrSession).toBeUndefined();

    const next = setup({ supported: async () => true }, '/Movies/next.mp4');
    // Held as soon as init returns, with the next video not yet open. Only asking for a new
    // session has to wait for that.
    expect(next.state.vrSession).toBe(session);
    next.state.exitVr();
    expect(session.ends).toBe(1);
    expect(next.state.vrSession).toBeUndefined();
    // Taken once: a player opened after that has none.
    expect(setup({ supported: async () => true }).state.vrSession).toBeUndefined();
  });

  it('a session handed over to a video that cannot open ends, and the phone player tells why', async () => {
    const { session, first } = await leavingInSession();
    first.state.dispose();
    const next = setup({ supported: async () => true }, '/Movies/broken.mp4');
    expect(next.state.vrSession).toBe(session);
    // The opening fails while the session is already held. Ending it brings the user back to the
    // phone player, where the error is shown, and the failure is reported once.
    next.player().fail(new Error('no decoder'));
    await flush();
    expect(session.ends).toBe(1);
    expect(next.state.vrSession).toBeUndefined();
    expect(next.reports).toHaveLength(1);
  });

  it('a session that ends while handed over is not taken', async () => {
    const { session } = await leavingInSession();
    // Ended with nobody having taken it. The `end` listener set in sessionHandOver.give clears the
    // kept session, so the next player is not given a dead one.
    await session.end();
    expect(setup({ supported: async () => true }).state.vrSession).toBeUndefined();
  });

  it('before the video is open there is nothing to take into the headset', async () => {
    const { state, requests } = setup({ supported: async () => true });
    state.enterVr();
    // The video was never completed here, so the runtime is not even asked, although it supports
    // sessions.
    expect(requests()).toBe(0);
  });
});
