import { beforeEach, describe, expect, it } from 'vitest';
import type { MediaFolder, MediaItem } from '../platform/mediaLibrary';
import type { Box, BoxKey, BoxValue } from '../store';
import type { Scheduler } from '../toolkit/scheduler';
import { Utils } from '../Utils/Utils';
import { _VideosPageState, loaderLingerMs, type VideosPageServices } from './VideosPageState';

class MemoryBox implements Box {
  readonly name = 'playlist';
  readonly records = new Map<BoxKey, BoxValue>();
  private counter = -1;
  failNextAdd: Error | undefined;
  keys(): BoxKey[] { return [...this.records.keys()]; }
  get(key: BoxKey) { return this.records.get(key); }
  async add(value: BoxValue) {
    const key = ++this.counter;
    this.records.set(key, value);
    const failure = this.failNextAdd;
    this.failNextAdd = undefined;
    if (failure) { this.records.delete(key); throw failure; }
    return key;
  }
  async put(key: BoxKey, value: BoxValue) { this.records.set(key, value); }
  async delete(key: BoxKey) { this.records.delete(key); }
  async close() {}
}

class ManualScheduler implements Scheduler {
  frames: (() => void)[] = [];
  timers = new Map<number, { at: number; fn: () => void }>();
  now = 0;
  private next = 1;
  setTimeout(fn: () => void, ms: number) { const h = this.next++; this.timers.set(h, { at: this.now + ms, fn }); return h; }
  clearTimeout(handle: number) { this.timers.delete(handle); }
  afterFrame(fn: () => void) { this.frames.push(fn); }
  endFrame() { const due = this.frames; this.frames = []; due.forEach((fn) => fn()); }
  advance(ms: number) {
    this.now += ms;
    for (const [h, t] of [...this.timers]) if (t.at <= this.now) { this.timers.delete(h); t.fn(); }
  }
}

const folder: MediaFolder = { id: 'trip', name: 'Trip', albumType: 1, filter: {} as MediaFolder['filter'] };
const item = (id: string, title: string): MediaItem => ({ id, title, duration: 65, type: 'video' });
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

function setup(
  files: Record<string, string | null>,
  existing: string[] = Object.values(files).filter((f) => f !== null) as string[],
  listingFailure?: Error,
) {
  const box = new MemoryBox();
  const pushed: string[] = [];
  const routes: string[] = ['home', 'videos'];
  const scheduler = new ManualScheduler();
  const listing = { resolve: () => {} };
  const services: VideosPageServices = {
    folder,
    store: { box: (name) => { expect(name).toBe('playlist'); return box; } },
    controller: {
      videoinfolders: (f) => {
        expect(f).toBe(folder);
        if (listingFailure) return Promise.reject(listingFailure);
        return new Promise((res) => { listing.resolve = res; });
      },
    },
    library: { fileOf: async (id) => files[id] ?? null, fileExists: async (p) => existing.includes(p) },
    navigator: {
      push: async (build) => { const built = build(); pushed.push(String(built)); routes.push('player'); return undefined; },
      pop: () => { routes.pop(); },
      get depth() { return routes.length; },
    },
    scheduler,
    showLoaderDialog: () => { routes.push('loader'); },
    player: (file) => () => `player:${file}`,
  };
  return { box, pushed, routes, scheduler, listing, state: new _VideosPageState(services) };
}

const urls = (box: MemoryBox) => [...box.records.values()].map((r) => (r as Map<string, BoxValue>).get('url'));

beforeEach(() => {
  Utils.videolist = [item('a', 'Alpha'), item('b', ''), item('c', 'Gamma')];
  Utils.videothumbnailuint = [jpeg(1), jpeg(2), jpeg(3)];
});

describe('tapping a video', () => {
  it('adds one record on the first tap and none on the second, opening the player both times', async () => {
    const { box, pushed, state } = setup({ a: '/Movies/Trip/a.mp4' });
    await state.function(0);
    expect(box.records.size).toBe(1);
    expect([...(box.records.get(0) as Map<string, BoxValue>)]).toEqual([
      ['url', '/Movies/Trip/a.mp4'],
      ['title', 'Alpha'],
      ['thumbnail', jpeg(1)],
    ]);
    await state.function(0);
    expect(box.records.size).toBe(1);
    expect(pushed).toEqual(['player:/Movies/Trip/a.mp4', 'player:/Movies/Trip/a.mp4']);
  });

  it('adds a new video after one that is already listed', async () => {
    const { box, pushed, state } = setup({ a: '/Movies/Trip/a.mp4', c: '/Movies/Trip/c.mp4' });
    await box.add(new Map<string, BoxValue>([['url', '/Movies/Trip/a.mp4'], ['title', 'Alpha'], ['thumbnail', jpeg(1)]]));
    await state.function(0);
    await state.function(2);
    expect(urls(box)).toEqual(['/Movies/Trip/a.mp4', '/Movies/Trip/c.mp4']);
    expect(pushed).toHaveLength(2);
  });

  it('compares paths exactly, so a path differing in case is a new video', async () => {
    const { box, state } = setup({ a: '/Movies/Trip/A.mp4' });
    await box.add(new Map<string, BoxValue>([['url', '/Movies/Trip/a.mp4'], ['title', 'Alpha'], ['thumbnail', jpeg(1)]]));
    await state.function(0);
    expect(urls(box)).toEqual(['/Movies/Trip/a.mp4', '/Movies/Trip/A.mp4']);
  });

  it.each([
    ['the library gives no file', { a: null }, undefined],
    ['the file has been deleted', { a: '/Movies/Trip/a.mp4' }, []],
  ])('does nothing when %s', async (_case, files, existing) => {
    const { box, pushed, state } = setup(files, existing);
    await state.function(0);
    expect(box.records.size).toBe(0);
    expect(pushed).toEqual([]);
  });

  it('stores an empty title as the empty text', async () => {
    const { box, state } = setup({ b: '/Movies/Trip/b.mp4' });
    await state.function(1);
    expect((box.records.get(0) as Map<string, BoxValue>).get('title')).toBe('');
  });

  it('does not open the player when the add fails, and rejects with the failure', async () => {
    const { box, pushed, state } = setup({ a: '/Movies/Trip/a.mp4' });
    const failure = new Error('disk full');
    box.failNextAdd = failure;
    await expect(state.function(0)).rejects.toBe(failure);
    expect(pushed).toEqual([]);
    expect(box.records.size).toBe(0);
  });
});

describe('start-up', () => {
  it('lists after the first frame and takes the loader away 1 s after the listing returns', async () => {
    const { routes, scheduler, listing, state } = setup({});
    state.init();
    expect(routes).toEqual(['home', 'videos']);
    scheduler.endFrame();
    expect(routes).toEqual(['home', 'videos', 'loader']);
    listing.resolve();
    await Promise.resolve();
    await Promise.resolve();
    scheduler.advance(loaderLingerMs - 1);
    expect(routes).toEqual(['home', 'videos', 'loader']);
    scheduler.advance(1);
    expect(routes).toEqual(['home', 'videos']);
  });

  it('lists once when the view is mounted, unmounted and mounted again before the frame ends', () => {
    const { routes, scheduler, state } = setup({});
    state.init();
    state.dispose();
    state.init();
    scheduler.endFrame();
    expect(routes).toEqual(['home', 'videos', 'loader']);
  });

  it('still takes the loader away when the listing fails, and passes the failure on', async () => {
    const failure = new Error('folder gone');
    const { routes, scheduler, state } = setup({}, [], failure);
    await expect(state.getvideos()).rejects.toBe(failure);
    scheduler.advance(loaderLingerMs);
    expect(routes).toEqual(['home', 'videos']);
  });

  it('leaves the page alone when Back has already closed the loader', async () => {
    const { routes, scheduler, listing, state } = setup({});
    const done = state.getvideos();
    routes.pop();
    listing.resolve();
    await done;
    scheduler.advance(loaderLingerMs);
    expect(routes).toEqual(['home', 'videos']);
  });
});
