/*
 * Covers how playback positions are kept and when they are written. The `Positions` tests run over
 * a real box store on a memory adapter, with a clock the test sets and a reporter that collects
 * errors or fails. They wait for `ready` before the first `put`, since earlier ones are dropped,
 * and let the queued writes finish before looking at the outcome. The `PositionKeeper` tests need
 * no store: a fake `put` collects positions in milliseconds, and the test feeds in player values
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileAdapter } from '../store/adapters/memory';
import { BoxStore } from '../store';
import { PositionKeeper, Positions, positionsBoxName, positionsLimit } from './positions';

function storeOver(adapter: MemoryFileAdapter): BoxStore {
  const store = new BoxStore(adapter, () => {});
  store.init('/docs');
  return store;
}

/**
 * `put` returns before its write is done. A zero timeout fires only after the promise callbacks
 * queued so far, and those they queue in turn, have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Positions', () => {
  it('keeps positions across a reopen, by path, with the time written', async () => {
    const adapter = new MemoryFileAdapter();
    const first = storeOver(adapter);
    const positions = new Positions(first.openBox(positionsBoxName), (error) => expect.fail(String(error)), () => 1234);
    await positions.ready;
    // Both calls hit the same key, so the later one replaces the record and only 62 000 is there
    // after the reopening.
    positions.put('/Movies/a.mp4', 61_500.4, 600_000);
    positions.put('/Movies/a.mp4', 62_000, 600_000);
    await settle();
    await first.box(positionsBoxName).close();

    const again = new Positions(storeOver(adapter).openBox(positionsBoxName), (error) => expect.fail(String(error)));
    await again.ready;
    expect(again.get('/Movies/a.mp4')).toEqual({ position: 62_000, duration: 600_000, written: 1234 });
    expect(again.get('/Movies/b.mp4')).toBeUndefined();
  });

  it(`keeps at most ${positionsLimit} positions, dropping the oldest written`, async () => {
    let now = 0;
    const store = storeOver(new MemoryFileAdapter());
    const positions = new Positions(store.openBox(positionsBoxName), (error) => expect.fail(String(error)), () => now);
    await positions.ready;
    for (let i = 0; i < positionsLimit; i++) {
      // Write times run 10, 101, 102 and so on up to 5099, which makes record 0 the oldest by far
      // until it is written again.
      now = i === 0 ? 10 : 100 + i;
      positions.put(`/v/${i}.mp4`, 20_000, 60_000);
    }
    // The first one written again is now the newest; the second is the oldest.
    now = 1_000_000;
    // The path already has a record, so nothing is dropped here. The next `put` adds key 5001, an
    // excess of one, and the smallest time left is the 101 of `/v/1.mp4`.
    positions.put('/v/0.mp4', 25_000, 60_000);
    positions.put('/v/new.mp4', 20_000, 60_000);
    await settle();
    expect(store.box(positionsBoxName).keys()).toHaveLength(positionsLimit);
    expect(positions.get('/v/1.mp4')).toBeUndefined();
    expect(positions.get('/v/0.mp4')?.position).toBe(25_000);
    expect(positions.get('/v/new.mp4')).toBeDefined();
    // Five thousand queued writes take a few seconds on a busy machine.
  }, 30_000);

  it('reports a failed open once and answers nothing', async () => {
    const reports: unknown[] = [];
    const positions = new Positions(Promise.reject(new Error('locked')), (error) => reports.push(error));
    // `ready` resolves even though the opening failed, because the rejection is handled by
    // reporting it. The box stays unset, so the `put` below returns early and adds no second
    // report.
    await positions.ready;
    positions.put('/v.mp4', 20_000, 60_000);
    expect(positions.get('/v.mp4')).toBeUndefined();
    expect(reports).toEqual([new Error('locked')]);
  });

  it('reports failing writes once, and goes on writing', async () => {
    const adapter = new MemoryFileAdapter();
    const reports: unknown[] = [];
    const positions = new Positions(storeOver(adapter).openBox(positionsBoxName), (error) => reports.push(error));
    await positions.ready;
    adapter.faults.failingWrites = 3;
    adapter.faults.failingWritesTo = '';
    // Each `put` starts its own write, and every rejection ends in `fail`, which passes on the
    // first error and swallows the rest.
    for (const at of [11_000, 12_000, 13_000]) positions.put('/v.mp4', at, 60_000);
    await settle();
    expect(reports).toHaveLength(1);
    positions.put('/v.mp4', 14_000, 60_000);
    await settle();
    expect(positions.get('/v.mp4')?.position).toBe(14_000);
    expect(reports).toHaveLength(1);
  });
});

describe('PositionKeeper', () => {
  // Takes milliseconds but yields microseconds, as the player does; the keeper divides by 1000
  // before it writes.
  const value = (isPlaying: boolean, positionMs: number) => ({ isInitialized: true, isPlaying, position: positionMs * 1000, duration: 600_000_000 });

  it('writes at most every 5 s while playing, on pause and on close', () => {
    let now = 0;
    const writes: number[] = [];
    const keeper = new PositionKeeper('/v.mp4', { put: (_path, position) => writes.push(position) }, () => now);
    keeper.changed(value(false, 0));
    keeper.changed(value(true, 0));
    // The first playing value was written at 0, as no write came before it. From there 4500 is too
    // early, 5000 is exactly due, 9500 is only 4500 after that, and 10 000 is due again.
    for (const t of [500, 1000, 4500, 5000, 5500, 9500, 10_000]) {
      now = t;
      keeper.changed(value(true, t));
    }
    now = 10_200;
    // A pause ignores the interval: this is written just 200 ms after the last one.
    keeper.changed(value(false, 10_200));
    now = 20_000;
    keeper.changed(value(false, 10_200));
    // The position equals the last one written, so closing adds no entry.
    keeper.close(value(false, 10_200));
    expect(writes).toEqual([0, 5000, 10_000, 10_200]);
  });

  it('keeps nothing for a video opened and closed untouched, and writes a seek made while paused at close', () => {
    const writes: number[] = [];
    const untouched = new PositionKeeper('/v.mp4', { put: (_path, position) => writes.push(position) }, () => 0);
    untouched.changed(value(false, 0));
    untouched.close(value(false, 0));
    expect(writes).toEqual([]);
    const sought = new PositionKeeper('/v.mp4', { put: (_path, position) => writes.push(position) }, () => 0);
    // The first value has no earlier position to differ from, so it does not count as a seek;
    // `close` writes it because it is above zero.
    sought.changed(value(false, 42_000));
    sought.close(value(false, 42_000));
    expect(writes).toEqual([42_000]);
  });

  it('writes a seek made while paused at once, so a reload opens at the seek target', () => {
    const writes: number[] = [];
    const keeper = new PositionKeeper('/v.mp4', { put: (_path, position) => writes.push(position) }, () => 0);
    keeper.changed(value(false, 20_000));
    keeper.changed(value(false, 20_000));
    expect(writes).toEqual([]);
    keeper.changed(value(false, 90_000));
    // Resuming writes nothing: the clock stands still at 0, so no interval has passed since the
    // seek was written.
    keeper.changed(value(true, 90_000));
    keeper.changed(value(false, 91_000));
    keeper.changed(value(false, 30_000));
    expect(writes).toEqual([90_000, 91_000, 30_000]);
  });
});
