/*
 * Checks the video screen's state object and its two time formatters against fakes, with no
 * browser or real clock behind the state. A shared helper builds the state, subscribes to its
 * redraws and runs its start-up, while the fake player and the fake services write into one log,
 * so the order of calls across them can be compared. Tests then drive the player by completing or
 * failing its initialisation, and wait for pending promise callbacks before reading the state.
 * Timers move only when a test advances the manual scheduler, which makes exact limits checkable.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayer } from '../../player/testing/fakePlayer';
import { uninitialized } from '../../player/playbackController';
import type { RememberedMode } from '../../player/videoMode';
import type { ModeMemory } from '../../player/videoModeMemory';
import { OpenFailures } from '../../player/openFailures';
import { ManualScheduler } from '../../toolkit/testing/manualScheduler';
import { VideoState, durationText, feedbackMs, timeText, type VideoStateServices } from './VideoState';


/** A memory of modes that answers when told to, and keeps what it is given. */
class FakeModes implements ModeMemory {
  readonly written: [string, RememberedMode][] = [];
  /**
   * Set only when no immediate mode was given; otherwise open() has nothing to resolve and does
   * nothing.
   */
  private answer: ((mode: RememberedMode) => void) | undefined;
  private readonly pending: Promise<RememberedMode>;

  constructor(immediate: RememberedMode | undefined) {
    // An empty object is truthy, so `{}` answers at once as "nothing remembered"; only undefined
    // leaves the promise open. The executor runs synchronously, so `answer` is in place before the
    // constructor returns.
    this.pending = immediate ? Promise.resolve(immediate) : new Promise((resolve) => (this.answer = resolve));
  }
  recall(): Promise<RememberedMode> {
    // Every call gets the same promise, so open() also answers a recall made earlier, during
    // init().
    return this.pending;
  }
  remember(path: string, change: RememberedMode): void {
    this.written.push([path, change]);
  }
  open(mode: RememberedMode): void {
    this.answer?.(mode);
  }
}

/**
 * Builds a state that has already been through init(). `player` and `redraws` are handed out as
 * functions because both variables are reassigned in here: a plain count would be frozen at the
 * value it had on return.
 */
function setup(options: { file?: string; remembered?: RememberedMode; boxLate?: boolean; playOnOpen?: boolean; reports?: unknown[]; openFailures?: OpenFailures } = {}) {
  const log: string[] = [];
  // A caller can pass its own array to gather the reports of several states in one list.
  const reports = options.reports ?? [];
  const toasts: string[] = [];
  let player: FakePlayer | undefined;
  // `boxLate` wins over `remembered`: the recall then stays unanswered until the test calls
  // modes.open().
  const modes = new FakeModes(options.boxLate ? undefined : (options.remembered ?? {}));
  const scheduler = new ManualScheduler();
  const services: VideoStateServices<FakePlayer> = {
    createPlayer: (file) => {
      log.push(`create ${file}`);
      player = new FakePlayer(log);
      return player;
    },
    // An async arrow runs its body synchronously up to the first await, so the line is logged at
    // the moment of the call and the log keeps call order. `void` drops the number that push
    // returns.
    setPreferredOrientations: async (list) => void log.push(`orientations ${list.join(',')}`),
    setSystemUIMode: async (mode) => void log.push(`mode ${mode}`),
    pop: () => log.push('pop'),
    report: (error) => reports.push(error),
    openFailures: options.openFailures ?? new OpenFailures((error) => reports.push(error)),
    modes,
    toast: { show: (text) => toasts.push(text) },
    fallbackText: () => 'one picture',
    hardwareGl: () => false,
    scheduler,
    playOnOpen: options.playOnOpen,
  };
  const state = new VideoState(options.file ?? '/Movies/clip.mp4', services);
  let redraws = 0;
  // Subscribed before init(), so that a redraw during start-up would be counted too.
  state.subscribe(() => redraws++);
  state.init();
  return { state, log, reports, toasts, modes, scheduler, player: () => player!, redraws: () => redraws };
}

/**
 * A timer callback runs only after the queued promise callbacks, including those they queue in
 * turn, so one flush settles a whole chain of resolved promises.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('timeText', () => {
  // Inputs are microseconds and fractions are cut, never rounded: 59_999_000 is 59.999 s and reads
  // 59. For 3_723_000_000 the 3723 s split into 1 hour, 2 minutes and 3 seconds. Hours are neither
  // padded nor wrapped.
  it.each([
    [0, '0:00:00'],
    [65_500_000, '0:01:05'],
    [59_999_000, '0:00:59'],
    [3_723_000_000, '1:02:03'],
    [35_999_999_999, '9:59:59'],
    [36_000_000_000, '10:00:00'],
    [150_400_000, '0:02:30'],
    [360_000_000_000, '100:00:00'],
  ])('%i µs reads %s', (micros, text) => {
    expect(timeText(micros)).toBe(text);
  });
});

describe('durationText', () => {
  // Values from 1 to 999_999 are raised to one second, while 0 stays 0. From a full second on the
  // fraction is dropped again, so 1_999_999 still reads one second.
  it.each([
    [0, '0:00:00'],
    [1, '0:00:01'],
    [400_000, '0:00:01'],
    [999_999, '0:00:01'],
    [1_000_000, '0:00:01'],
    [1_999_999, '0:00:01'],
    [150_400_000, '0:02:30'],
  ])('%i µs reads %s', (micros, text) => {
    expect(durationText(micros)).toBe(text);
  });
});

describe('VideoState', () => {
  it('starts up in order: landscape, immersive, player, listener, looping, initialisation', () => {
    const { state, log, player } = setup();
    // The whole log is compared, so an extra call during start-up fails this as well as a wrong
    // order.
    expect(log).toEqual([
      'orientations landscapeLeft,landscapeRight',
      'mode immersiveSticky',
      'create /Movies/clip.mp4',
      'addListener',
      'setLooping true',
      'initialize',
    ]);
    expect(state.controller).toBe(player());
    expect(state.splitscreen).toBe(true);
    expect(state.showcontrols).toBe(true);
    expect(state.initialised).toBe(false);
  });

  it('closes in order: portrait, edge-to-edge, release', () => {
    const { state, log } = setup();
    // Drops the start-up entries, leaving only what dispose() causes.
    log.length = 0;
    state.dispose();
    expect(log).toEqual(['orientations portraitUp', 'mode edgeToEdge', 'release']);
  });

  it('redraws on initialisation and never starts playback itself', async () => {
    const { state, log, player, redraws } = setup();
    // No promise callback has run yet, so the remembered modes are still unread here; the mode is
    // chosen during the flush, when the recall answers.
    player().complete({ duration: 150_400_000, size: { width: 320, height: 180 } });
    await flush();
    expect(state.initialised).toBe(true);
    // The modes read, the value changed, initialisation completed.
    expect(redraws()).toBe(3);
    expect(state.positionText).toBe('0:00:00');
    expect(state.durationText).toBe('0:02:30');
    expect(log).not.toContain('play');
  });

  it('a completion after closing redraws nothing', async () => {
    const { state, player, redraws, reports } = setup();
    // Lets the recall's own redraw happen first, so the count taken next is stable.
    await flush();
    const before = redraws();
    state.dispose();
    player().complete({ duration: 1_000_000 });
    await flush();
    expect(redraws()).toBe(before);
    expect(reports).toEqual([]);
  });

  it('a failed initialisation is reported once and leaves the spinner', async () => {
    const { state, player, reports } = setup();
    const failure = new Error('cannot decode');
    player().fail(failure);
    await flush();
    expect(reports).toEqual([failure]);
    expect(state.initialised).toBe(false);
  });

  // The four states share one OpenFailures, which is what links repeated openings of a file.
  // Errors 0 to 2 belong to the first file and error 3 to the other, so just 0 and 3 are expected.
  it('reports a file that fails to open once, however often it is opened again; another file has its own report', async () => {
    const reports: unknown[] = [];
    const openFailures = new OpenFailures((error) => reports.push(error));
    const failures: Error[] = [];
    for (const file of ['/Movies/torn.mp4', '/Movies/torn.mp4', '/Movies/torn.mp4', '/Movies/other.mp4']) {
      const { state, player } = setup({ file, reports, openFailures });
      const failure = new Error(`cannot decode ${file}`);
      failures.push(failure);
      player().fail(failure);
      await flush();
      expect(state.initialised).toBe(false);
      state.dispose();
    }
    expect(reports).toEqual([failures[0], failures[3]]);
  });

  it('reports a failed orientation request instead of dropping it', async () => {
    const reports: unknown[] = [];
    const broken = new RangeError('bad lock');
    // Built by hand because the helper's orientation request always succeeds. The player is never
    // completed or failed here, so the rejected request is the one source of a report.
    const state = new VideoState('/a.mp4', {
      createPlayer: () => new FakePlayer([]),
      setPreferredOrientations: () => Promise.reject(broken),
      setSystemUIMode: async () => undefined,
      pop: () => undefined,
      report: (error) => reports.push(error),
      openFailures: new OpenFailures((error) => reports.push(error)),
      modes: new FakeModes({}),
      toast: { show: () => undefined },
      fallbackText: () => '',
      hardwareGl: () => false,
    });
    state.init();
    await flush();
    expect(reports).toEqual([broken]);
  });

  // The ratio is that of one eye as seen. A full side-by-side frame of 3840x1080 gives each eye
  // 1920x1080, and a full top-bottom frame of 1920x2160 gives 1920x1080 as well. A half layout
  // squeezes each eye, so the ratio of the whole frame stands. Unusable sizes fall back to 1.
  it.each([
    ['not initialised', { isInitialized: false, size: { width: 320, height: 180 } }, 1],
    ['16:9', { isInitialized: true, size: { width: 320, height: 180 } }, 16 / 9],
    ['zero width', { isInitialized: true, size: { width: 0, height: 180 } }, 1],
    ['zero height', { isInitialized: true, size: { width: 320, height: 0 } }, 1],
    ['negative', { isInitialized: true, size: { width: -320, height: 180 } }, 1],
    ['a half side-by-side frame', { isInitialized: true, size: { width: 1920, height: 1080 } }, 16 / 9, 'Trip_HSBS.mp4'],
    ['a full side-by-side frame', { isInitialized: true, size: { width: 3840, height: 1080 } }, 16 / 9, 'Trip_SBS.mp4'],
    ['a full top-bottom frame', { isInitialized: true, size: { width: 1920, height: 2160 } }, 16 / 9, 'Trip_TB.mp4'],
  ])('aspect ratio of one eye when %s', async (_case, value, ratio, name = 'clip.mp4') => {
    const { state, player } = setup({ file: `/Movies/${name}` });
    // Completing would open the player, so the uninitialised case writes the value directly: a
    // size is present, yet no mode is chosen and the ratio stays 1.
    if (value.isInitialized) player().complete(value);
    else player().value = { ...uninitialized, ...value };
    await flush();
    expect(state.aspectRatio).toBeCloseTo(ratio);
  });

  it('play/pause follows the player, and the split switch and the tap surface flip on their own', async () => {
    const { state, player, log } = setup();
    player().complete({ duration: 10_000_000 });
    state.playPause();
    expect(state.playing).toBe(true);
    state.toggleSplit();
    state.toggleControls();
    expect(state).toMatchObject({ splitscreen: false, showcontrols: false, playing: true });
    state.toggleSplit();
    state.toggleControls();
    expect(state).toMatchObject({ splitscreen: true, showcontrols: true, playing: true });
    state.playPause();
    expect(state.playing).toBe(false);
    // Filtered because the log still holds the start-up calls.
    expect(log.filter((line) => line === 'play' || line === 'pause')).toEqual(['play', 'pause']);
  });

  it('the progress bar seeks, and a drag pauses and plays on without touching the controls', async () => {
    const { state, player, log } = setup();
    player().complete({ duration: 20_000_000 });
    // A quarter of 20_000_000 µs is 5_000_000.
    state.barTouch(0.25);
    expect(player().value.position).toBe(5_000_000);
    // The video must be playing before the drag, or there would be nothing to resume at its end.
    state.playPause();
    log.length = 0;
    state.barDragStart();
    state.barDragMove(0.5);
    state.barDragEnd();
    await flush();
    expect(log).toEqual(['pause', 'seekTo 10000000', 'play']);
    expect(state.showcontrols).toBe(true);
  });

  it('the back button pops the screen', () => {
    const { state, log } = setup();
    state.back();
    expect(log.at(-1)).toBe('pop');
  });

  it('waits for the remembered modes before it shows a picture, and lets only the remembered fields win', async () => {
    const { state, player, modes } = setup({ file: '/Movies/Trip_RL.mp4', boxLate: true });
    player().complete({ duration: 1_000_000, size: { width: 1920, height: 1080 } });
    await flush();
    // The player is open by now, but `initialised` also needs a mode, and none is chosen while the
    // recall is unanswered.
    expect(state.initialised).toBe(false);
    modes.open({ layout: 'tb-half' });
    await flush();
    expect(state.initialised).toBe(true);
    // The layout the user set, the swap the name says.
    expect(state.mode).toEqual({ layout: 'tb-half', swap: true, projection: 'flat' });
  });

  it('applies a layout or swap from the sheet at once and remembers only that field', async () => {
    const { state, player, modes } = setup({ file: '/Movies/Trip_SBS.mp4' });
    player().complete({ duration: 1_000_000, size: { width: 1920, height: 1080 } });
    await flush();
    expect(state.mode?.layout).toBe('sbs-half');
    expect(state.views({ width: 800, height: 400 }).map((view) => view.source.x)).toEqual([0, 0.5]);
    state.setSwap(true);
    // Each change makes a new mode object, which is part of the key views() caches by, so the same
    // screen size still gets freshly arranged views.
    expect(state.views({ width: 800, height: 400 }).map((view) => view.source.x)).toEqual([0.5, 0]);
    state.setLayout('2d');
    expect(state.aspectRatio).toBeCloseTo(16 / 9);
    // Only the changed field is stored, not the merged mode, so a field the user never set can
    // still come from the file name at the next opening.
    expect(modes.written).toEqual([
      ['/Movies/Trip_SBS.mp4', { swap: true }],
      ['/Movies/Trip_SBS.mp4', { layout: '2d' }],
    ]);
  });

  it('shows the left eye alone on the element when split is off, and both eyes on a canvas when on', async () => {
    const { state, player } = setup({ file: '/Movies/Trip_SBS.mp4' });
    player().complete({ duration: 1_000_000, size: { width: 1920, height: 1080 } });
    await flush();
    // No views have been laid out yet, so the backend is chosen here without the whole-frame
    // shortcut.
    expect(state.backend).toBe('canvas2d');
    state.toggleSplit();
    expect(state.backend).toBe('element');
    expect(state.views({ width: 800, height: 400 }).map((view) => view.eye)).toEqual(['left']);
  });

  it.each([
    ['side by side onto adjacent eyes: the element shows the whole frame', {}, 'element'],
    ['swapped eyes: the halves must change places, so a canvas', { swap: true }, 'canvas2d'],
    ['a picture bigger than its half, cut at the middle: a canvas', { pictureSize: 1.3 }, 'canvas2d'],
  ] as const)('%s', async (_name, change, backend) => {
    const { state, player } = setup({ file: '/Movies/Trip_SBS.mp4' });
    player().complete({ duration: 1_000_000, size: { width: 1920, height: 1080 } });
    await flush();
    if ('swap' in change) state.setSwap(true);
    if ('pictureSize' in change) state.setViewer({ pictureSize: change.pictureSize });
    // The backend is judged from the views last laid out. Without this call the first case could
    // not be recognised as showing the whole frame and would not get the element.
    state.views({ width: 800, height: 400 });
    expect(state.backend).toBe(backend);
  });

  it('falls back to one picture on the element with one toast when the renderer fails', async () => {
    const { state, player, toasts } = setup();
    player().complete({ duration: 1_000_000, size: { width: 320, height: 180 } });
    await flush();
    state.renderFailure(new Error('no upload'));
    // The second failure is ignored because the first already set `renderFailed`; hence a single
    // toast.
    state.renderFailure(new Error('no upload again'));
    expect(toasts).toEqual(['one picture']);
    expect(state.backend).toBe('element');
    expect(state.views({ width: 800, height: 400 })).toHaveLength(1);
    // The user's split choice is kept; only the split actually shown is turned off.
    expect(state.splitscreen).toBe(true);
  });

  it('a 0.4 s clip reads 0:00:00 / 0:00:01', async () => {
    const { state, player } = setup();
    player().complete({ duration: 400_000 });
    await flush();
    expect([state.positionText, state.durationText]).toEqual(['0:00:00', '0:00:01']);
  });

  it('shows the time and the bar for 2 s after a key or remote action, each action starting the 2 s again', async () => {
    const { state, player, scheduler, redraws } = setup();
    player().complete({ duration: 10_000_000 });
    await flush();
    // Hides the controls first, to show that feedback neither needs nor restores them.
    state.toggleControls();
    state.showFeedback();
    expect(state.feedbackshowing).toBe(true);
    scheduler.advance(feedbackMs - 500);
    state.showFeedback();
    // With 2000 ms of feedback, the second action comes at 1500 and this stops at 3499, long past
    // the first timer's end at 2000. The next millisecond reaches 3500 and ends it.
    scheduler.advance(feedbackMs - 1);
    expect(state.feedbackshowing).toBe(true);
    const before = redraws();
    scheduler.advance(1);
    expect(state.feedbackshowing).toBe(false);
    expect(redraws()).toBe(before + 1);
    // Hidden controls stay hidden.
    expect(state.showcontrols).toBe(false);
  });

  it('a feedback timer left running at close redraws nothing', async () => {
    const { state, scheduler, redraws } = setup();
    state.showFeedback();
    state.dispose();
    // Counted after dispose() and with no await in between, so only the advanced timer could
    // change the number.
    const before = redraws();
    scheduler.advance(feedbackMs);
    expect(redraws()).toBe(before);
  });

  it('plays once open when the track before it was playing, and only then', async () => {
    const handed = setup({ playOnOpen: true });
    handed.player().complete({ duration: 10_000_000 });
    // Playback is started from a promise callback after initialisation, even with no watch session
    // to wait for, so it shows only after a flush.
    await flush();
    expect(handed.state.playing).toBe(true);
    const plain = setup({ playOnOpen: false });
    plain.player().complete({ duration: 10_000_000 });
    await flush();
    expect(plain.state.playing).toBe(false);
  });
});
