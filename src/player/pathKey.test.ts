/*
 * Checks that records keyed by device path survive a store being closed and reopened, even when
 * the path is too long to be a box key. A table describes three users of two boxes through the
 * same pair of calls, `remember` and `recall`, so that one test body serves them all. Stores in a
 * test share nothing but a memory adapter, which carries the data from the first to the second.
 * The remaining tests look at the key itself and at two paths meeting under one digest.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxStore, type BoxValue } from '../store';
import { MemoryFileAdapter } from '../store/adapters/memory';
import { pathKey } from './pathKey';
import { Positions, positionsBoxName } from './positions';
import { BoxSubtitleMemory } from './subtitleMemory';
import { VideoModeMemory, videoModesBoxName } from './videoModeMemory';

// An Arabic folder and a Japanese file name: 300 bytes in UTF-8, more than a box key holds.
const long = `/${'مجلد'.repeat(18)}/${'旅行の動画'.repeat(10)}.mp4`;
// The same length and the same folder: only the last character differs.
const sibling = `${long.slice(0, -1)}v`;

/**
 * Calling it twice with one adapter stands for closing the app and opening it again: the second
 * store starts with no open boxes.
 */
function storeOver(adapter: MemoryFileAdapter): BoxStore {
  const store = new BoxStore(adapter, () => undefined);
  store.init('/docs');
  return store;
}

/** Each box keyed by path, as its users write and read it. */
interface PathBox {
  label: string;
  box: string;
  remember(store: BoxStore, path: string, report: (error: unknown) => void): void;
  recall(store: BoxStore, path: string, report: (error: unknown) => void): Promise<unknown>;
  /** What `remember` keeps, as `recall` gives it back. */
  kept: unknown;
  /** What `recall` gives for a path it holds nothing for. */
  none: unknown;
  /** A record as written before digest keys, and what it reads as. */
  old: { record: Map<BoxValue, BoxValue>; reads: unknown };
}

const boxes: PathBox[] = [
  {
    label: positionsBoxName,
    box: positionsBoxName,
    // `put` drops a position while the box is not open yet, hence the wait for `ready`. The clock
    // fixed at 7 is what gives `written: 7` in `kept`.
    remember: (store, path, report) => {
      const positions = new Positions(store.openBox(positionsBoxName), report, () => 7);
      void positions.ready.then(() => positions.put(path, 30_000, 90_000));
    },
    recall: async (store, path, report) => {
      const positions = new Positions(store.openBox(positionsBoxName), report);
      await positions.ready;
      return positions.get(path);
    },
    kept: { position: 30_000, duration: 90_000, written: 7 },
    none: undefined,
    old: {
      record: new Map<BoxValue, BoxValue>([['position', 5], ['duration', 9], ['written', 1]]),
      reads: { position: 5, duration: 9, written: 1 },
    },
  },
  {
    label: `${videoModesBoxName}, the picture's mode`,
    box: videoModesBoxName,
    remember: (store, path, report) => new VideoModeMemory(store.openBox(videoModesBoxName), report).remember(path, { layout: 'tb-full' }),
    recall: (store, path, report) => new VideoModeMemory(store.openBox(videoModesBoxName), report).recall(path),
    kept: { layout: 'tb-full' },
    none: {},
    old: { record: new Map<BoxValue, BoxValue>([['swap', true]]), reads: { swap: true } },
  },
  {
    label: `${videoModesBoxName}, the subtitle choice`,
    box: videoModesBoxName,
    remember: (store, path, report) => new BoxSubtitleMemory(store.openBox(videoModesBoxName), report).remember(path, '/Films/a.ar.srt'),
    recall: (store, path, report) => new BoxSubtitleMemory(store.openBox(videoModesBoxName), report).recall(path),
    kept: '/Films/a.ar.srt',
    none: undefined,
    old: { record: new Map<BoxValue, BoxValue>([['subtitles', false]]), reads: false },
  },
];

describe('boxes keyed by path', () => {
  it('gives a path too long for a box key a digest, and each path its own', () => {
    // 18 × 4 Arabic letters of 2 bytes make 144, 10 × 5 Japanese characters of 3 bytes make 150,
    // and the two slashes with `.mp4` add 6.
    expect(new TextEncoder().encode(long).length).toBe(300);
    expect(pathKey('/Movies/a.mp4')).toBe('/Movies/a.mp4');
    // Each of the two 32-bit hashes is padded to 8 hex digits. The number after the colon counts
    // UTF-16 units, not bytes, so it is 128 for this path.
    expect(pathKey(long)).toMatch(/^#[0-9a-f]{16}:\d+$/);
    // Both keys end in `:128`, so the hashes alone must tell these two paths apart.
    expect(pathKey(sibling)).not.toBe(pathKey(long));
    // A lone surrogate has no UTF-8 form: such a name cannot be a key as it is.
    expect(pathKey('/a\uDC00.mp4')).toMatch(/^#/);
  });

  it.each(boxes)('$label: remembers a 300-byte path across a reopening, without a report', async (entry) => {
    const adapter = new MemoryFileAdapter();
    const reports: unknown[] = [];
    const report = (error: unknown) => reports.push(error);
    const first = storeOver(adapter);
    entry.remember(first, long, report);
    // `remember` gives back nothing to await, so the test polls until the record's key shows up;
    // closing earlier could come before the write.
    await vi.waitFor(() => expect(first.box(entry.box).keys()).toHaveLength(1));
    await first.box(entry.box).close();

    const again = storeOver(adapter);
    expect(await entry.recall(again, long, report)).toEqual(entry.kept);
    expect(await entry.recall(again, sibling, report)).toEqual(entry.none);
    expect(reports).toEqual([]);
  });

  it.each(boxes)('$label: finds a record written under its raw path', async (entry) => {
    const adapter = new MemoryFileAdapter();
    const first = storeOver(adapter);
    // Puts the record straight into the box, without the `path` field that `putRecord` adds under
    // a digest. A short path is its own key, so `recordOf` accepts the record without that field.
    await (await first.openBox(entry.box)).put('/Movies/old.mp4', entry.old.record);
    await first.box(entry.box).close();
    expect(await entry.recall(storeOver(adapter), '/Movies/old.mp4', (error) => expect.fail(String(error)))).toEqual(entry.old.reads);
  });

  it('does not give a digest key’s record to another path that has the same digest', async () => {
    const box = await storeOver(new MemoryFileAdapter()).openBox(videoModesBoxName);
    // Stages a collision without having to find one: the record lies under the key of `long` but
    // names `sibling` as its path. `recordOf` compares that field with the path asked for and
    // answers nothing on a mismatch.
    await box.put(pathKey(long), new Map<BoxValue, BoxValue>([['layout', '2d'], ['path', sibling]]));
    const memory = new VideoModeMemory(Promise.resolve(box), (error) => expect.fail(String(error)));
    expect(await memory.recall(long)).toEqual({});
  });
});
