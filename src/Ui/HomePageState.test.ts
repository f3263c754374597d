/*
 * Drives `_HomepageState` through start-up, folder taps and the playlist button, with the services
 * replaced by recorders. `rig` builds those recorders and the state around them, and `fill` sets
 * the three folder lists in the static `Utils`, which the state reads directly and which therefore
 * outlive a single test. The frame callback and the folder scan are held back until a test
 * releases them, and the clock is a fake one, so each test decides when a step happens. Results
 * are then read from the recorded events, toasts, pushes and reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultFilter, type MediaFolder } from '../platform/mediaLibrary';
import { Utils } from '../Utils/Utils';
import {
  _HomepageState,
  FOLDER_EMPTY_TEXT,
  FOLDER_UNLISTABLE_TEXT,
  type HomePageServices,
} from './HomePageState';

/**
 * `albumType` defaults to 1, which a tap accepts; 2 is the value that gets refused. The name falls
 * back to the id, so `folder('a')` opens under the title "a".
 */
function folder(id: string, name = id, albumType = 1): MediaFolder {
  return {
    id,
    name,
    albumType,
    filter: defaultFilter(1),
  };
}

function rig() {
  const events: string[] = [];
  const toasts: string[] = [];
  const pushed: unknown[] = [];
  const reported: unknown[] = [];
  const frames: (() => void)[] = [];
  const counts = new Map<string, number>();
  // Both members stay undefined until `galleryfolderlist` runs, so a test has to release the frame
  // before it may call `r.scan.resolve!()` or `r.scan.reject!()`.
  const scan: { resolve?: () => void; reject?: (error: unknown) => void } = {};
  const controller = {
    loading: true,
    loader: () => {
      controller.loading = false;
      events.push('loader');
    },
    galleryfolderlist: () => {
      events.push('scan');
      return new Promise<void>((resolve, reject) => {
        // Success lowers `loading` here, while `reject` leaves it raised. The failed-scan test can
        // therefore tell that the state's own call to `loader` ended the loading.
        scan.resolve = () => {
          controller.loading = false;
          resolve();
        };
        scan.reject = reject;
      });
    },
  };
  const services: HomePageServices = {
    scheduler: {
      // The global `setTimeout` is looked up at call time, so the fake timers installed in
      // `beforeEach` receive these calls. The cast is for the type alone.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (handle) => clearTimeout(handle),
      afterFrame: (fn) => frames.push(fn),
    },
    navigator: {
      // The route is built at once so that its text can be compared. The promise stays pending,
      // like a screen that is never closed, so a state that awaited it would hang the test.
      push: (build) => {
        pushed.push(build());
        return new Promise(() => {});
      },
      pop: () => events.push('pop'),
    },
    toast: { show: (text) => toasts.push(text) },
    controller,
    mediaLibrary: {
      // A folder without an entry in `counts` reports 0 videos and takes the empty-folder path.
      countVideos: async (f) => {
        events.push(`count ${f.id}`);
        return counts.get(f.id) ?? 0;
      },
    },
    showLoaderDialog: () => events.push('dialog'),
    videosPage: (f, title) => () => `videos ${f.id} "${title}"`,
    playListPage: () => 'playlist',
    report: (error) => reported.push(error),
  };
  const state = new _HomepageState(services);
  return { state, services, events, toasts, pushed, reported, frames, counts, scan };
}

/**
 * The three lists run parallel, one entry per folder. `fill([])` leaves them empty, which makes
 * the start-up scan.
 */
function fill(folders: MediaFolder[]): void {
  Utils.gallerylist = folders;
  Utils.totalvideos = folders.map(() => 1);
  Utils.galleryuint = folders.map(() => new Uint8Array([1]));
}

beforeEach(() => {
  vi.useFakeTimers();
  fill([]);
  Utils.videolist = [];
  Utils.videothumbnailuint = [];
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('waits for the end of the first frame, scans under the loader dialog and pops it 100 µs after the scan', async () => {
    const r = rig();
    r.state.init();
    expect(r.events).toEqual([]);
    r.frames.shift()!();
    expect(r.events).toEqual(['dialog', 'scan']);
    r.scan.resolve!();
    // Flushes pending promise steps without moving the clock, so the state gets past its `await`
    // while the dismissal timer is still waiting.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(r.events).toEqual(['dialog', 'scan']);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(0.1);
    expect(r.events).toEqual(['dialog', 'scan', 'pop']);
  });

  it('with all three folder lists filled, calls loader: no dialog, no scan', () => {
    const r = rig();
    fill([folder('a')]);
    r.state.init();
    r.frames.shift()!();
    expect(r.events).toEqual(['loader']);
  });

  // A single empty list is enough to force the scan, because the shortcut requires entries in each
  // of the three.
  it.each(['gallerylist', 'totalvideos', 'galleryuint'] as const)('scans when only %s is empty', (list) => {
    const r = rig();
    fill([folder('a')]);
    Utils[list] = [];
    r.state.init();
    r.frames.shift()!();
    expect(r.events).toEqual(['dialog', 'scan']);
  });

  it('a failed scan is reported, ends the loading state and still dismisses the dialog', async () => {
    const r = rig();
    r.state.init();
    r.frames.shift()!();
    const failure = new Error('library gone');
    r.scan.reject!(failure);
    // Advancing the clock also runs the promise steps of the rejection. `loader` comes before
    // `pop` because the dismissal is scheduled after the failure has been handled.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.reported).toEqual([failure]);
    expect(r.services.controller.loading).toBe(false);
    expect(r.events).toEqual(['dialog', 'scan', 'loader', 'pop']);
  });
});

describe('folder tap', () => {
  it('empties the video lists, counts and pushes the folder videos screen', async () => {
    const r = rig();
    fill([folder('a'), folder('b', 'Trip')]);
    r.counts.set('b', 3);
    const oldVideos = Utils.videolist;
    r.services.controller.loading = false;
    // Not awaited yet: the tap runs synchronously up to the count request, so the raised flag and
    // the replaced lists are already visible on the next lines.
    const tap = r.state.openFolder(1);
    expect(r.services.controller.loading).toBe(true);
    expect(Utils.videolist).not.toBe(oldVideos);
    expect([Utils.videolist, Utils.videothumbnailuint]).toEqual([[], []]);
    await tap;
    expect(r.pushed).toEqual(['videos b "Trip"']);
    expect(r.toasts).toEqual([]);
  });

  it('a folder with an empty name opens as "Unknown"', async () => {
    const r = rig();
    fill([folder('a', '')]);
    r.counts.set('a', 1);
    await r.state.openFolder(0);
    expect(r.pushed).toEqual(['videos a "Unknown"']);
  });

  it.each([
    ['album type 2', folder('a', 'A', 2), 5, FOLDER_UNLISTABLE_TEXT, []],
    ['no videos left', folder('a'), 0, FOLDER_EMPTY_TEXT, ['count a']],
  ])('%s: toast, nothing pushed, list stays', async (_case, f, count, text, requests) => {
    // An album of type 2 is refused before counting, so its count of 5 is never requested and the
    // event list stays empty. The other row asks once, gets 0 and shows the other toast.
    const r = rig();
    fill([f]);
    r.counts.set('a', count);
    r.services.controller.loading = false;
    await r.state.openFolder(0);
    expect(r.toasts).toEqual([text]);
    expect(r.pushed).toEqual([]);
    expect(r.events).toEqual(requests);
    expect(r.services.controller.loading).toBe(false);
    expect(Utils.gallerylist).toEqual([f]);
  });

  it('a failing count request is reported and nothing is pushed', async () => {
    const r = rig();
    fill([folder('a')]);
    const failure = new Error('gone');
    // Replacing the method after construction works because the state looks it up in its services
    // on each tap.
    r.services.mediaLibrary.countVideos = () => Promise.reject(failure);
    await r.state.openFolder(0);
    expect(r.reported).toEqual([failure]);
    expect(r.pushed).toEqual([]);
    expect(r.services.controller.loading).toBe(false);
  });

  it('a second tap while the first one counts is ignored; taps work again afterwards', async () => {
    const r = rig();
    fill([folder('a'), folder('b')]);
    r.counts.set('a', 2);
    r.counts.set('b', 1);
    const first = r.state.openFolder(0);
    // Folder b has a video and would be pushed if this tap counted. It returns at once because the
    // first tap still holds the `opening` flag, which is released when that tap ends.
    await r.state.openFolder(1);
    await first;
    expect(r.pushed).toEqual(['videos a "a"']);
    await r.state.openFolder(1);
    expect(r.pushed).toEqual(['videos a "a"', 'videos b "b"']);
  });

  it('the PlayList button pushes the playlist screen', () => {
    const r = rig();
    r.state.openPlayList();
    expect(r.pushed).toEqual(['playlist']);
  });
});
