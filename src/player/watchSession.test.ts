/*
 * Runs a WatchSession against fake player, wake lock and media session objects, and reads its
 * effects from them and from recorded lists. setup builds the parts and passes player changes on
 * to the session; started also makes the player ready and waits for the session's start. Times
 * come in three units: the player's position is in microseconds, kept positions and durations in
 * milliseconds, and the media session's values in seconds. The playback speed outlives a session,
 * so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeMediaSession, FakeWakeLock } from '../platform/testing/fakeHeadset';
import { FakePlayer } from './testing/fakePlayer';
import { listNeighbours } from './neighbours';
import { setPlaybackSpeed } from './playbackSpeed';
import type { KeptPosition } from './positions';
import { WatchSession, titleOf } from './watchSession';

/**
 * A zero timer fires after the promise callbacks already queued, so work that needs no longer wait
 * has finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Callbacks append to log in the order they happen, so a test can compare the whole sequence,
 * including that nothing else was called. Positions written go to writes, apart from the log.
 */
function setup(options: { kept?: KeptPosition; rows?: string[]; path?: string; thumbnail?: Uint8Array } = {}) {
  const player = new FakePlayer();
  const wakeLock = new FakeWakeLock();
  const mediaSession = new FakeMediaSession();
  const log: string[] = [];
  const writes: [string, number, number][] = [];
  const path = options.path ?? '/Movies/Trip/clip.final.mp4';
  const rows = options.rows ?? [];
  const reports: unknown[] = [];
  const session = new WatchSession(
    player,
    {
      path,
      setRate: (rate) => player.setPlaybackRate(rate),
      thumbnail: options.thumbnail,
      neighbours: listNeighbours(
        () => rows,
        (row) => row === path,
        // As a tap does, the row opens after the file has been looked up.
        async (row, show) => {
          // Leaves a gap between asking for a neighbour and showing it, in which a test can close
          // the session. A test's own settle, called after the action, sets its timer later and so
          // resumes after this one.
          await settle();
          show(() => row);
        },
      ),
      close: () => log.push('close'),
      // Calls route to get the row's path, and adds the playing flag only when it is set, so a
      // paused hand-over reads differently from a playing one.
      replace: (route, playing) => log.push(`replace ${route() as string}${playing ? ' playing' : ''}`),
      resumed: (position) => log.push(`resumed ${position}`),
      acted: () => log.push('shown'),
    },
    {
      wakeLock,
      mediaSession,
      positions: {
        ready: Promise.resolve(),
        // Only the session's own path finds a kept position; a lookup under another path gets
        // nothing and would show up as a failed resume.
        get: (p) => (p === path ? options.kept : undefined),
        put: (p, position, duration) => writes.push([p, position, duration]),
      },
      clock: () => 0,
      report: (error) => reports.push(error),
    },
  );
  // The session learns of play, pause and position changes through changed(), so the owner has to
  // call it on each player event. It is connected before ready and start, so early changes reach
  // the session too.
  player.addListener(() => session.changed());
  return { player, wakeLock, mediaSession, log, writes, session, reports };
}

/**
 * The player is made ready before start is awaited, so the tests using this begin with a known
 * duration of 600 seconds and the kept position already dealt with.
 */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const parts = setup(options);
  parts.player.ready(600_000);
  await parts.session.start();
  return parts;
}

// The chosen speed is shared by all sessions; without this reset a test that expects rate 1 would
// inherit the speed of the one before.
afterEach(() => setPlaybackSpeed(1));

describe('WatchSession', () => {
  it('holds the screen on while playing, lets it go on pause and for good on close', async () => {
    const { player, wakeLock, session } = await started();
    expect(wakeLock.held).toBe(false);
    await player.play();
    expect(wakeLock.held).toBe(true);
    player.pause();
    expect(wakeLock.held).toBe(false);
    // Plays again first, so that it is dispose that has to let the lock go, not an earlier pause.
    await player.play();
    session.dispose();
    expect(wakeLock).toMatchObject({ held: false, disposed: true });
  });

  it('gives the media session the title, the artwork, the state and the position', async () => {
    const thumbnail = new Uint8Array([0xff, 0xd8, 1]);
    const { player, mediaSession, session } = await started({ thumbnail });
    expect(mediaSession.metadata).toEqual({ title: 'clip.final', artwork: thumbnail });
    await player.play();
    player.advance(1500);
    expect(mediaSession.playing).toBe(true);
    // Seconds here: 600 000 ms of duration become 600, and the 1500 ms advanced become 1.5.
    expect(mediaSession.position).toEqual({ duration: 600, position: 1.5, playbackRate: 1 });
    session.setSpeed(1.5);
    expect(mediaSession.position?.playbackRate).toBe(1.5);
    session.dispose();
    expect(mediaSession.metadata).toBeNull();
    // Closing must take the handlers away as well as the metadata, or media keys would still reach
    // a closed session.
    expect(mediaSession.handlers).toEqual({});
  });

  it('does what each media action says', async () => {
    const { player, mediaSession, log } = await started();
    mediaSession.send('play');
    expect(player.value.isPlaying).toBe(true);
    mediaSession.send('pause');
    expect(player.value.isPlaying).toBe(false);
    mediaSession.send('seekto', { seekTime: 100 });
    // seekTime is in seconds, the player's position in microseconds: 100 becomes 100 000 000.
    expect(player.value.position).toBe(100_000_000);
    // Without a seekOffset the step is 10 seconds, in both directions.
    mediaSession.send('seekforward');
    expect(player.value.position).toBe(110_000_000);
    mediaSession.send('seekbackward');
    expect(player.value.position).toBe(100_000_000);
    mediaSession.send('seekforward', { seekOffset: 30 });
    expect(player.value.position).toBe(130_000_000);
    // 130 seconds minus 200 would be negative, so the position stops at 0.
    mediaSession.send('seekbackward', { seekOffset: 200 });
    expect(player.value.position).toBe(0);
    mediaSession.send('stop');
    // Each play, pause and seek is shown on the player; closing is not.
    expect(log).toEqual([...Array<string>(7).fill('shown'), 'close']);
  });

  it('opens the neighbouring rows in its place, and offers no track past either end', async () => {
    const rows = ['/a.mp4', '/b.mp4', '/c.mp4'];
    // One session serves both directions, as the fake replace only logs and leaves it open. It is
    // paused for the first jump and playing for the second.
    const middle = await started({ rows, path: '/b.mp4' });
    middle.mediaSession.send('nexttrack');
    await settle();
    await middle.player.play();
    middle.mediaSession.send('previoustrack');
    await settle();
    // The next player is told whether this one was playing, to go on doing so.
    expect(middle.log).toEqual(['replace /c.mp4', 'replace /a.mp4 playing']);

    const first = await started({ rows, path: '/a.mp4' });
    // At the ends of the list the action has no handler at all, rather than one that does nothing.
    expect(Object.keys(first.mediaSession.handlers)).not.toContain('previoustrack');
    expect(Object.keys(first.mediaSession.handlers)).toContain('nexttrack');
    const last = await started({ rows, path: '/c.mp4' });
    expect(Object.keys(last.mediaSession.handlers)).not.toContain('nexttrack');
  });

  it('a neighbour that opens after the player closed does not replace anything', async () => {
    const { mediaSession, session, log } = await started({ rows: ['/a.mp4', '/Movies/Trip/clip.final.mp4', '/c.mp4'] });
    mediaSession.send('nexttrack');
    // Closes while the row's opening still waits on its timer. The late show must then be dropped,
    // or a closed player would replace whatever came after it.
    session.dispose();
    await settle();
    expect(log).toEqual([]);
  });

  // Kept positions are in milliseconds and the expected ones in microseconds. Of 600 000 ms the
  // last 5 % begin at 570 000, so 590 000 starts over from 0, as 9 000 does, and neither reports a
  // resume.
  it.each([
    ['in the middle', 454_000, 454_000_000, ['resumed 454000000']],
    ['under 10 s', 9_000, 0, []],
    ['in the last 5 %', 590_000, 0, []],
  ])('resumes a video left %s', async (_name, position, expected, log) => {
    const parts = setup({ kept: { position, duration: 600_000, written: 1 } });
    parts.player.ready(600_000);
    await parts.session.start();
    expect(parts.player.value.position).toBe(expected);
    // Resuming only moves the position; it does not start playback.
    expect(parts.player.value.isPlaying).toBe(false);
    expect(parts.log).toEqual(log);
  });

  it('writes no position before the kept one is read, then keeps the new one', async () => {
    const parts = setup({ kept: { position: 300_000, duration: 600_000, written: 1 } });
    parts.player.ready(600_000);
    // Playing and pausing before start would otherwise store a position near 0 over the kept one,
    // which has not been read yet.
    parts.player.change({ isPlaying: true });
    parts.player.change({ isPlaying: false });
    expect(parts.writes).toEqual([]);
    await parts.session.start();
    parts.session.seekBy(60_000);
    parts.session.dispose();
    // The kept 300 000 ms plus the 60 000 sought give 360 000, written exactly once.
    expect(parts.writes).toEqual([['/Movies/Trip/clip.final.mp4', 360_000, 600_000]]);
  });

  it('plays at the speed chosen last, for this video and the next ones', async () => {
    const first = await started();
    expect(first.player.rate).toBe(1);
    first.session.setSpeed(1.75);
    expect(first.player.rate).toBe(1.75);
    // A second session with its own new player takes over 1.75 without being told.
    const next = await started();
    expect(next.player.rate).toBe(1.75);
    expect(() => next.session.setSpeed(3)).toThrow(RangeError);
  });
});

// Only the last extension goes, so other dots stay in the title. A dot that begins the name does
// not start an extension, or .hidden would leave an empty title.
describe('titleOf', () => {
  it.each([
    ['/Movies/Trip/clip.mp4', 'clip'],
    ['/a/My.Film.2024.mkv', 'My.Film.2024'],
    ['/a/noextension', 'noextension'],
    ['/a/.hidden', '.hidden'],
  ])('%s', (path, title) => expect(titleOf(path)).toBe(title));
});
