/*
 * Runs `StoreGate` with several simulated tabs in one process. The tabs share a memory file
 * adapter and a `Locks` object, while each has its own store, lock and hand-driven clock. A test
 * starts a tab, lets pending promises run with `settle`, then reads the recorded pages and presses
 * their buttons. Covered are the hand-over between tabs, a holder that does not answer, an
 * unreadable box, and a box file lock that is released late.
 */
import { describe, expect, it } from 'vitest';
import type { TabLock } from './platform/tabLock.ts';
import { MemoryFileAdapter } from './store/adapters/memory.ts';
import { BoxStore } from './store/boxStore.ts';
import { encodeFrames, valueFrame } from './store/frame.ts';
import { StoreGate } from './storeGate.ts';
import type { Scheduler } from './toolkit/scheduler.ts';
import { noAnswerMs, type OtherTabPageState } from './Ui/OtherTabPageState.ts';
import type { RecoveryPageState } from './Ui/RecoveryPageState.ts';

/** The browser's lock manager and broadcast channel for several tabs: locks are granted in request order. */
class Locks {
  holder: TabLockOfTab | undefined;
  readonly queue: { tab: TabLockOfTab; grant: () => void }[] = [];
  readonly listeners: { tab: TabLockOfTab; handler: () => void }[] = [];
}

class TabLockOfTab implements TabLock {
  constructor(private readonly locks: Locks) {}
  async tryTake(): Promise<boolean> {
    if (this.locks.holder) return false;
    this.locks.holder = this;
    return true;
  }
  take(): Promise<void> {
    if (!this.locks.holder) {
      this.locks.holder = this;
      return Promise.resolve();
    }
    // The promise's own resolve function waits in the queue, so `take` settles exactly when a
    // `release` reaches this entry.
    return new Promise((grant) => this.locks.queue.push({ tab: this, grant }));
  }
  release(): void {
    if (this.locks.holder !== this) return;
    // The next tab becomes holder before its grant runs, so the lock is never free in between and
    // `tryTake` cannot jump the queue. With an empty queue the holder becomes undefined.
    const next = this.locks.queue.shift();
    this.locks.holder = next?.tab;
    next?.grant();
  }
  askHolder(): void {
    // Only the current holder's handlers run, and not when the holder itself asks. Without a
    // holder the request goes nowhere.
    for (const { tab, handler } of this.locks.listeners) if (tab !== this && this.locks.holder === tab) handler();
  }
  onAsked(handler: () => void): void {
    this.locks.listeners.push({ tab: this, handler });
  }
}

class ManualClock implements Pick<Scheduler, 'setTimeout' | 'clearTimeout'> {
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  private now = 0;
  private next = 1;
  setTimeout(fn: () => void, ms: number): number {
    this.timers.set(this.next, { at: this.now + ms, fn });
    return this.next++;
  }
  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, so a timer that a callback sets waits for a later `advance`, even with a delay
    // of 0. A timer due exactly now does fire.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(handle);
      timer.fn();
    }
  }
}

/**
 * A real timer callback runs after the pending promise callbacks, so awaiting this lets started
 * work go on until it needs a lock, a button or the manual clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one tab. `shown` records in order the pages the gate asked for, and 'app' once the box is
 * open, so its last entry is what the user would see.
 */
function tab(adapter: MemoryFileAdapter, locks: Locks, clock = new ManualClock()) {
  const store = new BoxStore(adapter, () => {});
  store.init('/documents');
  const lock = new TabLockOfTab(locks);
  const shown: (OtherTabPageState | RecoveryPageState | 'app')[] = [];
  let reloads = 0;
  const gate = new StoreGate({
    lock,
    store,
    pages: { otherTab: (state) => shown.push(state), recovery: (state) => shown.push(state) },
    scheduler: clock,
    // Only counted: the tab's objects live on, and a test that wants the reloaded page builds a
    // new tab.
    reload: () => reloads++,
    log: () => {},
  });
  const start = async () => {
    // The tab lock comes first; the box is opened only once this tab holds the store.
    await gate.hold();
    await gate.open('playlist');
    shown.push('app');
    return store.box('playlist');
  };
  return { store, lock, gate, shown, clock, start, reloads: () => reloads };
}

const values = (store: BoxStore) => {
  const box = store.box('playlist');
  return box.keys().map((key) => box.get(key));
};

describe('one tab at a time', () => {
  it('hands the store over on "Use it here" after the holder wrote what it had queued, losing nothing', async () => {
    const adapter = new MemoryFileAdapter();
    const locks = new Locks();
    const a = tab(adapter, locks);
    const boxA = await a.start();
    await boxA.add('a1');

    const b = tab(adapter, locks);
    let bStarted = false;
    const starting = b.start().then((box) => {
      bStarted = true;
      return box;
    });
    await settle();
    expect(b.shown).toHaveLength(1);
    const page = b.shown[0] as OtherTabPageState;
    expect(bStarted).toBe(false);

    // Left unawaited, so the write is still under way when the other tab asks. Its key 1 and the
    // 'a2' read by the second tab show that it was finished before the hand-over.
    const queued = boxA.add('a2');
    page.useItHere();
    const boxB = await starting;
    expect(await queued).toBe(1);
    expect(values(b.store)).toEqual(['a1', 'a2']);
    expect(a.shown.at(-1)).not.toBe('app');
    expect(() => a.store.box('playlist')).toThrow();
    expect(await boxB.add('b1')).toBe(2);

    // A does not take the store back by itself; its own "Use it here" does, and it starts afresh.
    const pageA = a.shown.at(-1) as OtherTabPageState;
    // Nobody waits in the queue now, so the lock becomes free; the first tab must neither take it
    // nor reload.
    b.lock.release();
    await settle();
    expect(locks.holder).toBeUndefined();
    expect(a.reloads()).toBe(0);
    // Takes the lock back so that the first tab's button again has a holder to ask.
    await b.lock.tryTake();
    pageA.useItHere();
    await settle();
    expect(b.shown.at(-1)).not.toBe('app');
    expect(a.reloads()).toBe(1);
    const again = tab(adapter, locks);
    await again.start();
    expect(values(again.store)).toEqual(['a1', 'a2', 'b1']);
  });

  it('starts by itself once the holder closes, and says so when the holder does not answer, never taking the lock', async () => {
    const adapter = new MemoryFileAdapter();
    const locks = new Locks();
    // A bare lock without a gate registers no handler, so requests to it go unheard, as with a
    // frozen tab.
    const frozen = new TabLockOfTab(locks);
    await frozen.tryTake();
    const b = tab(adapter, locks);
    const starting = b.start();
    await settle();
    const page = b.shown[0] as OtherTabPageState;
    page.useItHere();
    // Stops one millisecond short, then steps onto the limit, which pins the exact moment the page
    // changes.
    b.clock.advance(noAnswerMs - 1);
    expect(page.unanswered).toBe(false);
    b.clock.advance(1);
    expect(page.unanswered).toBe(true);
    expect(locks.holder).toBe(frozen);
    // The same page object is still the only one shown: it was updated in place, not replaced.
    expect(b.shown).toEqual([page]);
    frozen.release();
    await starting;
    expect(b.shown).toEqual([page, 'app']);
  });
});

describe('an unreadable playlist at start-up', () => {
  it('shows the store message and, once agreed, starts empty with the damaged file kept', async () => {
    // A readable frame goes first, so the kept copy must hold the whole file, not only the part
    // that failed.
    const good = encodeFrames([valueFrame(0, 'kept record')]);
    const bad = encodeFrames([valueFrame(1, 'x')]);
    // Tag 13 under a valid checksum: the checksum is made over the changed byte.
    bad[9] = 13;
    const damaged = new Uint8Array([...good, ...fixFrame(bad)]);
    const adapter = new MemoryFileAdapter();
    adapter.setFile('/documents/playlist.bvx', damaged);
    const a = tab(adapter, new Locks());
    const starting = a.start();
    await settle();
    const page = a.shown[0] as RecoveryPageState;
    expect(page.message).toBe('Cannot read, unknown typeId: 13. Did you forget to register an adapter?');
    page.startEmpty();
    const box = await starting;
    expect(box.keys()).toEqual([]);
    const kept = adapter.paths().filter((path) => path.startsWith('/documents/playlist-damaged-'));
    expect(kept).toHaveLength(1);
    expect(adapter.fileBytes(kept[0]!)).toEqual(damaged);
  });

  it('passes any other failure on without a page', async () => {
    const adapter = new MemoryFileAdapter();
    adapter.setFile('/documents/playlist.bvc', new Uint8Array(0));
    // One failing rename makes the open reject with an error that is not about unreadable content;
    // neither a page nor 'app' may follow.
    adapter.faults.failingRenames = 1;
    const a = tab(adapter, new Locks());
    await expect(a.start()).rejects.toThrow('injected rename failure');
    expect(a.shown).toEqual([]);
  });
});

describe('right after a hand-over', () => {
  it('tries the open again while the last holder is still closing its files', async () => {
    const adapter = new MemoryFileAdapter();
    // Holds the box's lock file directly while the tab lock is free, so `hold` succeeds and only
    // `open` has to wait.
    const closing = await adapter.lock('/documents/playlist.lock');
    const a = tab(adapter, new Locks());
    let box: unknown;
    const starting = a.start().then((opened) => (box = opened));
    for (let i = 0; i < 3; i++) {
      // Settling comes before the clock moves: the failed attempt must first have set its timer,
      // or `advance` would find nothing to fire.
      await settle();
      a.clock.advance(100);
    }
    expect(box).toBeUndefined();
    await closing.release();
    // Bounded, so that an open that never succeeds cannot keep this loop going.
    for (let i = 0; i < 3 && box === undefined; i++) {
      await settle();
      a.clock.advance(100);
    }
    await starting;
    expect(a.shown).toEqual(['app']);
  });
});

/** Gives a hand-changed frame a checksum that holds again. */
function fixFrame(frame: Uint8Array): Uint8Array {
  const length = frame.length;
  let c = 0xffffffff;
  // CRC-32, bit by bit, over all but the last four bytes, which hold the checksum itself in
  // little-endian order.
  for (const b of frame.subarray(0, length - 4)) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Writes through the view's own offset, since `frame` may be part of a larger buffer. The final
  // `>>> 0` turns the signed result of the bit operations into an unsigned value.
  new DataView(frame.buffer, frame.byteOffset).setUint32(length - 4, (c ^ 0xffffffff) >>> 0, true);
  return frame;
}
