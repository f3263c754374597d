/*
 * Checks what a tap on a video does to the playlist box and the navigator, and how the loader
 * comes and goes around the folder listing. setup wires the state to a real BoxStore over an
 * in-memory adapter, a fake navigator and a hand-driven scheduler. A tap goes from an index in the
 * shared Utils lists through the library's answers to a record and a player route. The start-up
 * tests move frames and timers by hand, and wait on the real event loop where promises have to
 * settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaFolder, MediaItem } from '../platform/mediaLibrary';
import { defaultFilter } from '../platform/mediaLibrary';
import { FakeNavigator } from '../toolkit/testing/fakeNavigator';
import { FakeToaster } from '../toolkit/testing/fakeToast';
import { Languages } from '../Locale/translations';
import { localeHolder } from '../toolkit/locale';
import { BoxStore, type Box, type BoxValue } from '../store';
import { MemoryFileAdapter } from '../store/adapters/memory';
import type { Scheduler } from '../toolkit/scheduler';
import { Utils } from '../Utils/Utils';
import { _VideosPageState, loaderLingerMs } from './VideosPageState';

/** Frames and timers that run only when the test says so. */
class ManualScheduler implements Scheduler {
  private frames: (() => void)[] = [];
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  private now = 0;
  private next = 1;
  setTimeout(fn: () => void, ms: number) {
    const handle = this.next++;
    // Stored as an absolute time on the manual clock, so several advances add up: a timer of 1000
    // set at 0 is still waiting after 999 and runs after 1 more.
    this.timers.set(handle, { at: this.now + ms, fn });
    return handle;
  }
  clearTimeout(handle: number) {
    this.timers.delete(handle);
  }
  afterFrame(fn: () => void) {
    this.frames.push(fn);
  }
  endFrame() {
    // The list is swapped out before it runs, so a callback that asks for another frame waits for
    // the next endFrame instead of running in this one.
    const due = this.frames;
    this.frames = [];
    due.forEach((fn) => fn());
  }
  advance(ms: number) {
    this.now += ms;
    // Goes over a copy, so timers set by a callback wait for a later advance. Due timers run in
    // the order they were set, not by their times.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      // Removed before the call, so each timer fires once even if its callback advances the clock
      // again.
      this.timers.delete(handle);
      timer.fn();
    }
  }
}

const folder: MediaFolder = { id: 'Trip', name: 'Trip', albumType: 1, filter: defaultFilter(0) };
const item = (id: string, title: string): MediaItem => ({ id, title, duration: 65, type: 'video' });
/**
 * The number tells the pictures apart, so a thumbnail taken from the wrong index fails the
 * comparison.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);
const record = (url: string) => new Map<string, BoxValue>([['url', url], ['title', 'x'], ['thumbnail', jpeg(0)]]);

interface Setup {
  /** What the library answers for the file of each item; items left out have none. */
  files?: Record<string, string>;
  /** Paths that still exist; all of `files` unless given. */
  existing?: string[];
  /** Records in the box before the screen opens. */
  listed?: string[];
  /**
   * Stands for the folder listing and resolves at once by default. A promise that never settles
   * keeps the loader up.
   */
  listing?: () => Promise<void>;
  /** Other ways the library says a path was written before. */
  earlier?: Record<string, string[]>;
}

/**
 * The default of existing reads files, which works because the defaults are evaluated from left to
 * right; files has to stay before it.
 */
async function setup({ files = {}, existing = Object.values(files), listed = [], listing = async () => {}, earlier = {} }: Setup = {}) {
  const adapter = new MemoryFileAdapter();
  const store = new BoxStore(adapter, () => {});
  store.init('/documents');
  const box: Box = await store.openBox('playlist');
  for (const url of listed) await box.add(record(url));
  const nav = new FakeNavigator({ kind: 'page' });
  // The videos screen lies over a base page, so the depths read as 1 for the page below, 2 for the
  // screen and 3 with the loader over it.
  void nav.push(() => 'videos');
  const scheduler = new ManualScheduler();
  const toaster = new FakeToaster();
  const reported: unknown[] = [];
  const state = new _VideosPageState({
    toast: toaster,
    report: (error) => reported.push(error),
    folder,
    store,
    controller: {
      videoinfolders: (f) => {
        // Compares by identity: the state has to pass on the very folder it was given, not a copy.
        expect(f).toBe(folder);
        return listing();
      },
    },
    library: {
      fileOf: async (id) => files[id] ?? null,
      fileExists: async (path) => existing.includes(path),
      // The current path comes first, then the older spellings, so a record under either can be
      // found.
      pathsOf: async (path) => [path, ...(earlier[path] ?? [])],
    },
    navigator: nav,
    scheduler,
    // Goes onto the same navigator as the screens, so a pop at the wrong moment would take a
    // screen instead of the loader. The tests know it by its dialog kind.
    showLoaderDialog: () => void nav.push(() => 'loader', { kind: 'dialog', barrierDismissible: false }),
    // The route builds to a string with the path in it, which is how players() reads back which
    // file was opened.
    player: (file) => () => `player:${file}`,
  });
  const players = () => nav.pushed.map((route) => (route.build() as string)).filter((name) => name.startsWith('player:'));
  const records = () => box.keys().map((key) => box.get(key) as Map<string, BoxValue>);
  const toasts = () => toaster.shown.map((t) => t.text);
  return { adapter, box, nav, scheduler, state, players, records, toasts, reported };
}

// Utils holds the two lists statically, so they are set anew for each test. They run in parallel:
// index 0 means Alpha with jpeg(1), index 2 means Gamma with jpeg(3).
beforeEach(() => {
  localeHolder.addTranslations(new Languages().keys);
  localeHolder.setInitial({ languageCode: 'en' });
  Utils.videolist = [item('a', 'Alpha'), item('b', ''), item('c', 'Gamma')];
  Utils.videothumbnailuint = [jpeg(1), jpeg(2), jpeg(3)];
});

describe('tapping a video', () => {
  it('adds one record on the first tap and none on the second, opening the player both times', async () => {
    const { state, players, records } = await setup({ files: { a: '/Trip/a.mp4' } });
    await state.function(0);
    // Spreading the map into pairs compares the order of the fields as well as their values.
    expect(records().map((r) => [...r])).toEqual([
      [
        ['url', '/Trip/a.mp4'],
        ['title', 'Alpha'],
        ['thumbnail', jpeg(1)],
      ],
    ]);
    // The box now holds this url, so the second tap finds it and goes straight to the player.
    await state.function(0);
    expect(records()).toHaveLength(1);
    expect(players()).toEqual(['player:/Trip/a.mp4', 'player:/Trip/a.mp4']);
  });

  it('adds a new video tapped after one that is already listed', async () => {
    const { state, players, records } = await setup({ files: { a: '/Trip/a.mp4', c: '/Trip/c.mp4' }, listed: ['/Trip/a.mp4'] });
    await state.function(0);
    // The one listed record has another url, so this tap must add its own; a check for a non-empty
    // box would not do.
    await state.function(2);
    expect(records().map((r) => r.get('url'))).toEqual(['/Trip/a.mp4', '/Trip/c.mp4']);
    expect(players()).toEqual(['player:/Trip/a.mp4', 'player:/Trip/c.mp4']);
  });

  it('takes a record written before paths named their folder for the same video, and plays it under that path', async () => {
    const { state, players, records } = await setup({
      files: { a: '/Movies/Trip/a.mp4' },
      listed: ['/Trip/a.mp4'],
      earlier: { '/Movies/Trip/a.mp4': ['/Trip/a.mp4'] },
    });
    // The library gives the long path, and pathsOf adds the short one that the box knows. The
    // recorded path wins: no second record is written, and the player gets the short path.
    await state.function(0);
    expect(records().map((r) => r.get('url'))).toEqual(['/Trip/a.mp4']);
    expect(players()).toEqual(['player:/Trip/a.mp4']);
  });

  it('takes a path that differs only in case for another video', async () => {
    const { state, records } = await setup({ files: { a: '/Trip/A.mp4' }, listed: ['/Trip/a.mp4'] });
    await state.function(0);
    // Paths are compared exactly, because on a case-sensitive file system the two names are
    // different files.
    expect(records().map((r) => r.get('url'))).toEqual(['/Trip/a.mp4', '/Trip/A.mp4']);
  });

  it.each<[string, Setup]>([
    ['the library gives no file', { files: {} }],
    ['the file has been deleted since the listing', { files: { a: '/Trip/a.mp4' }, existing: [] }],
  ])('does nothing when %s', async (_case, given) => {
    const { adapter, state, players, records } = await setup(given);
    // Taken after setup, whose own writes would otherwise count. The tap must not touch the
    // storage at all.
    const writes = adapter.writes;
    await state.function(0);
    expect(records()).toEqual([]);
    expect(players()).toEqual([]);
    expect(adapter.writes).toBe(writes);
  });

  it('records an empty title as the empty text', async () => {
    const { state, records } = await setup({ files: { b: '/Trip/b.mp4' } });
    await state.function(1);
    expect(records()[0]?.get('title')).toBe('');
  });

  it('opens the player when the device is full, with the toast, and records the video on a later tap', async () => {
    const { adapter, state, players, records, toasts, reported } = await setup({ files: { a: '/Trip/a.mp4' } });
    // One write fails and the next works again, so the second tap below shows that the state
    // recovers.
    adapter.faults.failingWrites = 1;
    adapter.faults.writeError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await state.function(0);
    expect(players()).toEqual(['player:/Trip/a.mp4']);
    // The failed add left nothing in the box. Otherwise the later tap would take the video for
    // listed and never save it.
    expect(records()).toEqual([]);
    expect(toasts()).toEqual(["Could not save to the playlist: the device's storage is full"]);
    // A full device is something the user can act on, so it goes to the toast and not to the
    // reporter; the next test has it the other way round.
    expect(reported).toEqual([]);
    await state.function(0);
    expect(records().map((r) => r.get('url'))).toEqual(['/Trip/a.mp4']);
    expect(toasts()).toHaveLength(1);
  });

  it('opens the player when the add fails otherwise, and reports the failure', async () => {
    const { adapter, state, players, records, toasts, reported } = await setup({ files: { a: '/Trip/a.mp4' } });
    adapter.faults.failingWrites = 1;
    await state.function(0);
    expect(players()).toEqual(['player:/Trip/a.mp4']);
    expect(records()).toEqual([]);
    expect(toasts()).toEqual([]);
    // No writeError is set, so the adapter raises its own error, which names the box's file. It
    // has to reach the reporter as it is.
    expect(reported).toEqual([new Error('injected write failure: /documents/playlist.bvx')]);
  });
});

describe('start-up', () => {
  it('lists after the first frame and takes the loader away 1 s after the listing returns', async () => {
    let finish = () => {};
    const { nav, scheduler, state } = await setup({ listing: () => new Promise<void>((resolve) => (finish = resolve)) });
    state.init();
    // init alone shows nothing yet: the page and the videos screen are there, and the loader waits
    // for the frame.
    expect(nav.depth).toBe(2);
    scheduler.endFrame();
    expect(nav.top?.options.kind).toBe('dialog');
    finish();
    // A real timeout, apart from the manual clock. It lets the state react to the finished listing
    // and set its linger timer; advancing before that would pass the time with no timer to fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One millisecond short, to pin the boundary: the loader is still up here and gone after the
    // next step.
    scheduler.advance(loaderLingerMs - 1);
    expect(nav.top?.options.kind).toBe('dialog');
    scheduler.advance(1);
    expect(nav.depth).toBe(2);
    expect((nav.top?.build() as string)).toBe('videos');
  });

  it('lists once when the view is mounted, unmounted and mounted again within one frame', async () => {
    const { nav, scheduler, state } = await setup({ listing: () => new Promise<void>(() => {}) });
    state.init();
    state.dispose();
    state.init();
    // Whatever the two inits queued runs in this one frame, and just one loader may come of it.
    // The listing never settles, so nothing is taken away meanwhile.
    scheduler.endFrame();
    expect(nav.pushed.filter((route) => route.options.kind === 'dialog')).toHaveLength(1);
  });

  it('still takes the loader away when the listing fails, and passes the failure on', async () => {
    const failure = new Error('folder gone');
    const { nav, scheduler, state } = await setup({ listing: () => Promise.reject(failure) });
    // Called directly rather than through init, so that the rejection can be awaited. The same
    // error object comes out, and the linger timer is set all the same.
    await expect(state.getvideos()).rejects.toBe(failure);
    scheduler.advance(loaderLingerMs);
    expect(nav.depth).toBe(2);
  });

  it('takes its loader away when the screen closes while the loader is up', async () => {
    let finish = () => {};
    const { nav, scheduler, state } = await setup({ listing: () => new Promise<void>((resolve) => (finish = resolve)) });
    state.init();
    // Back takes the screen as its listing begins: the loader comes up over the screen below.
    nav.pop();
    scheduler.endFrame();
    expect(nav.top?.options.kind).toBe('dialog');
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Comes after the listing but before the linger is over, so closing the screen must not leave
    // the loader behind.
    state.dispose();
    scheduler.advance(loaderLingerMs);
    // Just the page below remains: the loader went, and the page was not popped along with it.
    expect(nav.depth).toBe(1);
  });

  it('leaves the screen in place when Back has already closed the loader', async () => {
    const { nav, scheduler, state } = await setup();
    // Not awaited yet: the loader is pushed before the first wait, so the pop on the next line
    // takes the loader and not the screen.
    const done = state.getvideos();
    nav.pop();
    await done;
    scheduler.advance(loaderLingerMs);
    // A pop of whatever is on top when the timer runs out would have taken the videos screen and
    // left 1.
    expect(nav.depth).toBe(2);
  });
});
