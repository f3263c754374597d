/*
 * Drives VideoPlayerController through a fake media element and a fake environment, so a test
 * decides when decoding, errors, page visibility and timers happen. setup() wires the fakes to one
 * player and counts its notifications; ready() also takes that player through initialisation. The
 * player counts in microseconds and the element in seconds, so many expected numbers also check
 * the conversion. Order matters: the element's load events reach the controller only after the
 * file is open and its listeners are attached. The last group runs Scrubber on the same fixture
 * and checks the effect of touches and drags on player and element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scrubber } from './scrubber';
import {
  VideoPlaybackError,
  VideoPlayerController,
  firstFrameTimeoutMs,
} from './playbackController';
import type { MediaElement, PlaybackEnvironment, TimeRangesLike } from '../platform/videoPlayback';

/**
 * Stands in for the browser's TimeRanges, with each pair as [start, end] in seconds. An index
 * outside the list throws, so a reader has to stay below length.
 */
function ranges(list: [number, number][]): TimeRangesLike {
  return { length: list.length, start: (i) => list[i]![0], end: (i) => list[i]![1] };
}

/**
 * A media element without a browser: its methods record what was asked, and its fields are set by
 * the test. Nothing happens by itself, so play() fires no event and currentTime stands still until
 * a test moves it.
 */
class FakeElement implements MediaElement {
  src = '';
  loop = false;
  preload = '';
  currentTime = 0;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  buffered = ranges([]);
  error: { code: number; message: string } | null = null;
  playing = false;
  loads = 0;
  /**
   * Sets, as in a real event target: adding the same listener twice keeps one, which keeps
   * listenerCount() honest.
   */
  private readonly handlers = new Map<string, Set<() => void>>();

  play(): Promise<void> {
    this.playing = true;
    return Promise.resolve();
  }
  pause(): void {
    this.playing = false;
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.handlers.get(type)?.delete(listener);
  }
  emit(type: string): void {
    // Goes over a copy because listeners remove themselves while they run: the controller's
    // loadeddata handler takes off both load listeners before it settles.
    for (const listener of [...(this.handlers.get(type) ?? [])]) listener();
  }
  listenerCount(): number {
    return [...this.handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }
  /** What the browser does once the file's first picture is decoded. */
  decode(seconds: number, width: number, height: number): void {
    // The facts are set before the event, since the controller reads the size and duration inside
    // or right after its loadeddata handler. Half the file counts as buffered: 10 seconds give the
    // range 0 to 5.
    this.duration = seconds;
    this.videoWidth = width;
    this.videoHeight = height;
    this.buffered = ranges([[0, seconds / 2]]);
    this.emit('loadeddata');
  }
}

/** Lets the awaited steps before the element gets its source run. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run, and five are enough for initialize() to get
  // past openFile and set the source. Fake timers do not hold promises back, so this works without
  // advancing the clock.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A promise the test resolves by hand, to hold a step open while something else happens. The
 * promise constructor runs its callback at once, so resolve is already assigned when the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a player over the fakes. The environment has no onPresentedFrame, so loadeddata with a
 * nonzero size is enough to finish initialisation. The default file holds only a few bytes of
 * text, which does not matter because nothing here decodes it.
 */
function setup(open: () => Promise<Blob | null> = async () => new Blob(['video'])) {
  const element = new FakeElement();
  const revoked: string[] = [];
  const hidden = new Set<() => void>();
  const visible = new Set<() => void>();
  const env: PlaybackEnvironment<FakeElement> = {
    openFile: open,
    createElement: () => element,
    createObjectURL: () => 'blob:clip',
    revokeObjectURL: (url) => revoked.push(url),
    // The comma expression registers the listener and then returns the function that removes it,
    // which the controller keeps among its cleanups.
    onPageHidden: (fn) => (hidden.add(fn), () => hidden.delete(fn)),
    onPageVisible: (fn) => (visible.add(fn), () => visible.delete(fn)),
  };
  const player = new VideoPlayerController('/Movies/clip.mp4', env);
  let changes = 0;
  player.addListener(() => changes++);
  return {
    element,
    player,
    revoked,
    changes: () => changes,
    hide: () => [...hidden].forEach((fn) => fn()),
    show: () => [...visible].forEach((fn) => fn()),
    // Reads 2 for a live player, one listener for each direction, and 0 once dispose() has run the
    // cleanups.
    visibilityListeners: () => hidden.size + visible.size,
  };
}

/**
 * Gives an initialised, paused and looping player. The settle() before decode() is essential: the
 * load listeners are attached after the file opens, so an earlier loadeddata would be lost and
 * init would never settle.
 */
async function ready(seconds = 10) {
  const context = setup();
  context.player.setLooping(true);
  const init = context.player.initialize();
  await settle();
  context.element.decode(seconds, 320, 180);
  await init;
  return context;
}

// The position refresh and the first-frame timeout run on timers, so they fire exactly when a test
// advances the clock and no test waits for real.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideoPlayerController', () => {
  it('starts empty and, once initialised, stands paused at the start with the file facts', async () => {
    // 150.4 s becomes 150,400,000 µs, and the buffered half ends at 75,200,000.
    const { player, element, changes } = await ready(150.4);
    expect(element.loop).toBe(true);
    expect(player.value).toEqual({
      isInitialized: true,
      isPlaying: false,
      position: 0,
      duration: 150_400_000,
      size: { width: 320, height: 180 },
      buffered: [{ start: 0, end: 75_200_000 }],
    });
    expect(element.playing).toBe(false);
    // Initialisation publishes all its facts in a single update, and setLooping() notifies nobody.
    expect(changes()).toBe(1);
  });

  const cannotOpen = async (): Promise<Blob | null> => null;
  const junk = async (): Promise<Blob | null> => new Blob(['junk']);
  it.each([
    ['the file cannot be opened', cannotOpen, null],
    ['the file cannot be decoded', junk, { code: 4, message: 'DEMUXER_ERROR' }],
  ])('fails to initialise when %s', async (_case, open, mediaError) => {
    const { player, element } = setup(open);
    const init = player.initialize();
    // A null file rejects before any source is set, so there is no element error to raise. Junk
    // bytes do open, and the failure comes later, through the element's error event.
    if (mediaError) {
      await settle();
      expect(element.src).toBe('blob:clip');
      element.error = mediaError;
      element.emit('error');
    }
    await expect(init).rejects.toBeInstanceOf(VideoPlaybackError);
    expect(player.value.isInitialized).toBe(false);
  });

  it('waits for the first presented frame, and fails when a loaded file presents none while visible', async () => {
    const frames = new Set<() => void>();
    let hidden = false;
    const make = () => {
      const element = new FakeElement();
      const player = new VideoPlayerController('/Movies/empty.mp4', {
        openFile: async () => new Blob(['video']),
        createElement: () => element,
        createObjectURL: () => 'blob:clip',
        revokeObjectURL: () => undefined,
        onPageHidden: () => () => undefined,
        onPageVisible: () => () => undefined,
        isPageHidden: () => hidden,
        // Having this hook makes the controller wait for a presented frame as well as loadeddata.
        // The set is shared by both players, so its size shows whether a finished player withdrew
        // its callback.
        onPresentedFrame: (_element, callback) => (frames.add(callback), () => frames.delete(callback)),
      });
      return { element, player };
    };

    const shown = make();
    const init = shown.player.initialize();
    await settle();
    shown.element.decode(3, 320, 180);
    await settle();
    // The file is loaded but no frame has been presented, so initialisation must still be pending.
    expect(shown.player.value.isInitialized).toBe(false);
    [...frames].forEach((callback) => callback());
    await init;
    expect(shown.player.value.isInitialized).toBe(true);
    expect(frames.size).toBe(0);

    const empty = make();
    const failing = empty.player.initialize();
    // Handlers are attached before the clock moves, so the later rejection is already handled when
    // it comes. Either outcome turns into a string to match.
    const outcome = failing.then(() => 'initialised', (error: Error) => error.message);
    await settle();
    empty.element.decode(3, 320, 180);
    // The first timeout runs out while the page is hidden, so the controller starts another full
    // wait instead of failing. The second runs out while it is visible, and that one rejects.
    hidden = true;
    vi.advanceTimersByTime(firstFrameTimeoutMs);
    await settle();
    expect(empty.player.value.isInitialized).toBe(false);
    hidden = false;
    vi.advanceTimersByTime(firstFrameTimeoutMs);
    expect(await outcome).toMatch(/holds no frame/);
  });

  it('fails to initialise when the file opens with sound but no picture', async () => {
    const { player, element } = setup();
    const init = player.initialize();
    await settle();
    // A size of 0 by 0 is how the element reports a file that opened without a picture.
    element.decode(4, 0, 0);
    await expect(init).rejects.toThrow('has no picture');
    expect(player.value.isInitialized).toBe(false);
  });

  it('refreshes the position every 500 ms while playing, and not while paused', async () => {
    const { player, element, changes } = await ready();
    await player.play();
    expect(player.value.isPlaying).toBe(true);
    expect(element.playing).toBe(true);
    // Counted after play(), which notifies once itself, so the difference of 2 comes from the two
    // refreshes alone.
    const before = changes();
    element.currentTime = 0.7;
    vi.advanceTimersByTime(500);
    expect(player.value.position).toBe(700_000);
    element.currentTime = 1.2;
    vi.advanceTimersByTime(500);
    expect(player.value.position).toBe(1_200_000);
    expect(changes()).toBe(before + 2);

    player.pause();
    expect(element.playing).toBe(false);
    const paused = changes();
    element.currentTime = 5;
    vi.advanceTimersByTime(2000);
    expect(changes()).toBe(paused);
  });

  it('plays from the start when the position is at the end', async () => {
    const { player, element } = await ready(10);
    // Seeking to exactly the duration is what play() compares against; it then seeks to 0 before
    // starting the element.
    player.seekTo(10_000_000);
    expect(element.currentTime).toBe(10);
    await player.play();
    expect(element.currentTime).toBe(0);
    expect(player.value.position).toBe(0);
    expect(element.playing).toBe(true);
  });

  // The element gets whole milliseconds, cut and not rounded, while the position keeps its
  // microseconds: 2,345,678 µs is 2345.678 ms, cut to 2345, so 2.345 s. Requests outside the file
  // are clamped to 0 and to 10 s.
  it.each([
    [-5_000_000, 0, 0],
    [2_345_678, 2.345, 2_345_678],
    [99_000_000, 10, 10_000_000],
  ])('seeks %i µs: the element gets %f s, the position reads %i µs', async (asked, elementSeconds, position) => {
    const { player, element } = await ready(10);
    player.seekTo(asked);
    expect(element.currentTime).toBe(elementSeconds);
    expect(player.value.position).toBe(position);
  });

  it('stops at the end without looping', async () => {
    // Uses setup() because ready() turns looping on.
    const context = setup();
    const init = context.player.initialize();
    await settle();
    context.element.decode(4, 320, 180);
    await init;
    await context.player.play();
    context.element.emit('ended');
    // The fake's currentTime is still 0 here, so the end position comes from the duration and not
    // from the element.
    expect(context.player.value).toMatchObject({ isPlaying: false, position: 4_000_000 });
  });

  it('released before initialisation completes: frees the file, and the late completion changes nothing', async () => {
    const file = deferred<Blob | null>();
    const { player, element, revoked, changes } = setup(() => file.promise);
    const init = player.initialize();
    // initialize() is waiting for openFile at this point. When the file arrives it sees the
    // release and returns before making an object URL, hence no source and nothing to revoke.
    player.dispose();
    file.resolve(new Blob(['video']));
    await init;
    expect(element.src).toBe('');
    expect(player.value.isInitialized).toBe(false);
    expect(changes()).toBe(0);
    expect(revoked).toEqual([]);
  });

  it('released while decoding: the object URL is revoked and later events call nobody', async () => {
    const { player, element, revoked, changes, visibilityListeners } = setup();
    const init = player.initialize();
    await settle();
    expect(element.src).toBe('blob:clip');
    player.dispose();
    element.decode(10, 320, 180);
    // dispose() settles the pending load as cancelled, so this resolves; without that it would
    // wait forever, as the load listeners are already gone when decode() fires.
    await init;
    expect(revoked).toEqual(['blob:clip']);
    expect(element.src).toBe('');
    expect(changes()).toBe(0);
    expect(element.listenerCount()).toBe(0);
    expect(visibilityListeners()).toBe(0);
  });

  it('released while playing: no more refreshes or callbacks', async () => {
    const { player, element, changes, revoked } = await ready();
    await player.play();
    player.dispose();
    const after = changes();
    // Long enough for six refreshes, had the interval survived the release.
    vi.advanceTimersByTime(3000);
    element.emit('progress');
    player.seekTo(1_000_000);
    expect(changes()).toBe(after);
    expect(element.playing).toBe(false);
    expect(revoked).toEqual(['blob:clip']);
  });

  it('pauses while the page is hidden and plays on return only if it was playing', async () => {
    const playing = await ready();
    await playing.player.play();
    playing.hide();
    expect(playing.element.playing).toBe(false);
    expect(playing.player.value.isPlaying).toBe(false);
    // play() reaches the element before its first await, so the result can be checked without
    // waiting.
    playing.show();
    expect(playing.element.playing).toBe(true);
    expect(playing.player.value.isPlaying).toBe(true);

    const paused = await ready();
    paused.hide();
    paused.show();
    expect(paused.element.playing).toBe(false);
    expect(paused.player.value.isPlaying).toBe(false);
  });

  it('a file without a known duration reads duration 0 and still reports where it is', async () => {
    // A duration that is not finite converts to 0, and the position is then left unclamped.
    const { player, element } = await ready(Infinity);
    expect(player.value.duration).toBe(0);
    await player.play();
    // Set after play(), because position and duration are both 0 here: play() takes that for the
    // end and seeks to 0.
    element.currentTime = 2.5;
    vi.advanceTimersByTime(500);
    expect(player.value.position).toBe(2_500_000);
  });

  it('follows buffering changes', async () => {
    const { player, element } = await ready(10);
    element.buffered = ranges([
      [0, 2],
      [5, 8.5],
    ]);
    // The new ranges are read when this event fires; assigning them alone changes nothing in the
    // player's value.
    element.emit('progress');
    expect(player.value.buffered).toEqual([
      { start: 0, end: 2_000_000 },
      { start: 5_000_000, end: 8_500_000 },
    ]);
  });

  it('takes a refused play back', async () => {
    const { player, element } = await ready();
    // The player first shows itself as playing, then takes that back when the promise rejects. A
    // refusal of this kind is swallowed, so play() itself still resolves.
    element.play = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await player.play();
    expect(player.value.isPlaying).toBe(false);
  });
});

describe('Scrubber', () => {
  it('a touch seeks to its share of the duration', async () => {
    const { player } = await ready(20);
    new Scrubber(player).touch(0.25);
    expect(player.value.position).toBe(5_000_000);
  });

  it('a drag pauses while it lasts and plays on after', async () => {
    const { player, element } = await ready(20);
    await player.play();
    const scrubber = new Scrubber(player);
    scrubber.dragStart();
    expect(element.playing).toBe(false);
    scrubber.dragMove(0.5);
    scrubber.dragMove(0.6);
    // The latest move wins: 0.6 of 20 s is 12 s.
    expect(element.currentTime).toBe(12);
    expect(element.playing).toBe(false);
    await scrubber.dragEnd();
    expect(element.playing).toBe(true);
    expect(player.value.isPlaying).toBe(true);
  });

  it('a drag that ends at the very end does not play', async () => {
    const { player, element } = await ready(20);
    await player.play();
    const scrubber = new Scrubber(player);
    scrubber.dragStart();
    // A share beyond 1 ends up at the duration. Calling play() from there would jump back to 0, so
    // both expectations below depend on the drag's end leaving the player alone.
    scrubber.dragMove(1.3);
    await scrubber.dragEnd();
    expect(player.value.position).toBe(player.value.duration);
    expect(element.playing).toBe(false);
  });

  it('a drag while paused leaves the player paused', async () => {
    const { player, element } = await ready(20);
    const scrubber = new Scrubber(player);
    scrubber.dragStart();
    scrubber.dragMove(0.3);
    await scrubber.dragEnd();
    expect(element.playing).toBe(false);
    // 0.3 of 20 s; the seek holds although playback never began.
    expect(player.value.position).toBe(6_000_000);
  });
});
