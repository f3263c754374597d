/*
 * Exercises a keyed box through its public calls and compares the bytes it leaves on disk, using
 * an in-memory file adapter that can inject faults. Expected files are built from frames, so the
 * tests fix the file format as well as the behaviour. A test usually seeds files, opens a box
 * through a fresh store, changes it, then closes and reopens it to prove that the result came from
 * the file and not from memory. Stores made by one setup share one adapter, so a second store
 * meets the first one's lock file and bytes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileAdapter } from './adapters/memory.ts';
import type { StoredBox } from './box.ts';
import { BoxStore } from './boxStore.ts';
import { DamagedBoxError, isStorageFull, StoreError } from './errors.ts';
import { deletionFrame, encodeFrames, valueFrame } from './frame.ts';
import type { BoxValue } from './values.ts';

const BOX = '/docs/playlist.bvx';
const COMPACTION = '/docs/playlist.bvc';
const LOCK = '/docs/playlist.lock';
/**
 * Months count from 0 here, so 11 is December and the clock yields the stamp 20261220T055548Z
 * found in the names of kept files.
 */
const NOW = new Date(Date.UTC(2026, 11, 20, 5, 55, 48));
const CUT = '/docs/playlist-cut-20261220T055548Z.bvd';

/**
 * Mixes strings with a byte array in one value, so comparing a reopened record also checks nested
 * binary data.
 */
function record(n: number): Map<BoxValue, BoxValue> {
  return new Map<BoxValue, BoxValue>([
    ['url', `/v/${n}.mp4`],
    ['title', `video ${n}`],
    ['thumbnail', new Uint8Array([n & 0xff, 0xd8])],
  ]);
}

/**
 * The given files exist before a store is made. Each newStore call returns an independent store
 * over the same adapter, as a restart or a second process would see it, while all of them log into
 * one list.
 */
function setup(files: Record<string, Uint8Array> = {}) {
  const adapter = new MemoryFileAdapter();
  for (const [path, bytes] of Object.entries(files)) adapter.setFile(path, bytes);
  const logged: unknown[][] = [];
  const newStore = (): BoxStore => {
    const store = new BoxStore(adapter, (...parts) => logged.push(parts), () => NOW);
    store.init('/docs/');
    return store;
  };
  const open = (): Promise<StoredBox> => newStore().openBox('playlist');
  return { adapter, logged, open, newStore };
}

/**
 * The close must come first, because the lock file would make the second open fail. The new store
 * shares only the adapter with the old one, and takes the directory without the trailing slash
 * that setup uses.
 */
async function reopen(adapter: MemoryFileAdapter, box: StoredBox): Promise<StoredBox> {
  await box.close();
  const store = new BoxStore(adapter, () => {});
  store.init('/docs');
  return store.openBox('playlist');
}

function frames(...list: Parameters<typeof encodeFrames>[0]): Uint8Array {
  return encodeFrames(list);
}

describe('opening and the box operations', () => {
  it('creates an empty box file and hands out keys 0, 1, 2', async () => {
    const { adapter, open } = setup();
    const box = await open();
    expect(box.keys()).toEqual([]);
    expect(adapter.fileBytes(BOX)).toEqual(new Uint8Array(0));
    expect(await box.add(record(0))).toBe(0);
    expect(await box.add(record(1))).toBe(1);
    expect(await box.add(record(2))).toBe(2);
    const again = await reopen(adapter, box);
    expect(again.keys()).toEqual([0, 1, 2]);
    expect(again.get(1)).toEqual(record(1));
  });

  it('completes an add or a delete only once its bytes are flushed', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.add(record(0));
    // durableBytes rather than fileBytes: the awaited add must have flushed its frame, not just
    // written it.
    expect(adapter.durableBytes(BOX)).toEqual(frames(valueFrame(0, record(0))));
    await box.delete(0);
    expect(adapter.durableBytes(BOX)).toEqual(frames(valueFrame(0, record(0)), deletionFrame(0)));
  });

  it('shows an add in memory before its write ends', async () => {
    const { open } = setup();
    const box = await open();
    // Left without an await on purpose: the next two checks run in the same turn, before any write
    // can have completed.
    const adding = box.add(record(7));
    expect(box.keys()).toEqual([0]);
    expect(box.get(0)).toEqual(record(7));
    await adding;
  });

  it('shares one open between concurrent calls and compares names in lower case', async () => {
    const { newStore } = setup();
    const store = newStore();
    const [a, b] = await Promise.all([store.openBox('Playlist'), store.openBox('playlist')]);
    expect(a).toBe(b);
    expect(store.box('PLAYLIST')).toBe(a);
    expect(a.name).toBe('playlist');
  });

  it('keeps keys in key order and put replaces an entry', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put('b', 1);
    await box.put(3, 'three');
    await box.put('a', 2);
    await box.put(3, 'THREE');
    // Integer keys sort before string keys, whatever the order of the puts.
    expect(box.keys()).toEqual([3, 'a', 'b']);
    expect(box.get(3)).toBe('THREE');
    // The first frame of key 3 is still in the file but superseded, which counts as one deleted
    // entry.
    expect(box.deletedEntries).toBe(1);
    expect((await reopen(adapter, box)).get(3)).toBe('THREE');
  });

  it('writes nothing for the delete of a missing key', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.add('x');
    const writes = adapter.writes;
    await box.delete(42);
    expect(adapter.writes).toBe(writes);
    expect(box.keys()).toEqual([0]);
  });

  it('holds the lock file while open and deletes it at close', async () => {
    const { adapter, open, newStore } = setup();
    const box = await open();
    expect(adapter.paths()).toContain(LOCK);
    await expect(newStore().openBox('playlist')).rejects.toThrow(
      new StoreError('Cannot open box: its lock file /docs/playlist.lock is held by another process.'),
    );
    await box.close();
    expect(adapter.paths()).not.toContain(LOCK);
    // A second close of the same box must resolve without an error.
    await box.close();
  });
});

describe('the key counter', () => {
  it('does not hand out a deleted highest key again, in the run or after a reopen', async () => {
    const { adapter, open } = setup();
    const box = await open();
    for (let i = 0; i < 10; i++) await box.add(i);
    await box.delete(9);
    const again = await reopen(adapter, box);
    // The value frame of key 9 is still in the file in front of its deletion frame, so the scan at
    // open finds 9 as the highest key and the next add gets 10.
    expect(again.counter).toBe(9);
    expect(await again.add('after reopen')).toBe(10);
    await again.delete(10);
    expect(await again.add('same run')).toBe(11);
  });

  it('hands the key out again once a compaction dropped its frames', async () => {
    const { adapter, open } = setup();
    const box = await open();
    for (let i = 0; i < 10; i++) await box.add(i);
    await box.delete(9);
    // Both frames of key 9 go, leaving 8 as the highest key in the file. The reopened box can
    // therefore only count from 8.
    await box.compact();
    const again = await reopen(adapter, box);
    expect(again.counter).toBe(8);
    expect(await again.add('reused')).toBe(9);
  });

  it('counts frames of entries deleted later, but not deletion frames', async () => {
    // Key 4 is written and then deleted, so it sets the counter to 4 and counts as one deleted
    // entry. Key 20 has a deletion frame only, which moves neither number.
    const { open } = setup({ [BOX]: frames(valueFrame(4, 'a'), valueFrame('s', 1), deletionFrame(4), deletionFrame(20)) });
    const box = await open();
    expect(box.counter).toBe(4);
    expect(box.keys()).toEqual(['s']);
    expect(box.deletedEntries).toBe(1);
  });
});

describe('recovery of a damaged tail', () => {
  const whole = frames(valueFrame(0, record(0)), valueFrame(1, record(1)));
  const last = frames(valueFrame(2, record(2)));

  it('cuts the last frame wherever it was cut short, and writes the next add there', async () => {
    // Tries each length from a single byte up to one byte short of the whole frame. A cut of 0
    // would leave no damage, and a cut of the full length would be a valid frame.
    for (let cut = 1; cut < last.length; cut++) {
      const { adapter, open, logged } = setup({ [BOX]: new Uint8Array([...whole, ...last.subarray(0, cut)]) });
      const box = await open();
      expect(box.keys()).toEqual([0, 1]);
      expect(logged).toEqual([['Recovering corrupted box.'], [`Kept the ${cut} bytes cut off the box in`, CUT]]);
      expect(adapter.fileBytes(BOX)).toEqual(whole);
      expect(adapter.fileBytes(CUT)).toEqual(last.subarray(0, cut));
      // The torn frame of key 2 was never accepted, so its key is still free and the new frame
      // starts exactly where the valid bytes end.
      expect(await box.add(record(9))).toBe(2);
      expect(adapter.fileBytes(BOX)!.subarray(whole.length)).toEqual(frames(valueFrame(2, record(9))));
    }
  });

  // Fewer than four bytes cannot even hold the length field of a frame.
  it.each([1, 2, 3])('cuts %i stray bytes', async (n) => {
    const { adapter, open, logged } = setup({ [BOX]: new Uint8Array([...whole, ...new Uint8Array(n).fill(0x4b)]) });
    expect((await open()).keys()).toEqual([0, 1]);
    expect(logged[0]).toEqual(['Recovering corrupted box.']);
    expect(adapter.fileBytes(BOX)).toEqual(whole);
    expect(adapter.fileBytes(CUT)).toHaveLength(n);
  });

  it('drops a frame with a bad checksum and every frame after it, keeping every byte it cuts', async () => {
    const bad = frames(valueFrame(5, 'bad'));
    // The checksum is the last four bytes of a frame, so flipping one bit there leaves length, key
    // and value intact and only the check fails.
    bad[bad.length - 1]! ^= 1;
    const { adapter, open, logged } = setup({ [BOX]: new Uint8Array([...whole, ...bad, ...last]) });
    const box = await open();
    expect(box.keys()).toEqual([0, 1]);
    // Neither key 5 of the bad frame nor key 2 of the valid frame behind it may raise the counter,
    // since both are cut.
    expect(box.counter).toBe(1);
    expect(adapter.fileBytes(BOX)).toEqual(whole);
    expect(adapter.fileBytes(CUT)).toEqual(new Uint8Array([...bad, ...last]));
    expect(box.keptFiles).toEqual([CUT]);
    expect(logged).toContainEqual([`Kept the ${bad.length + last.length} bytes cut off the box in`, CUT]);
  });

  it('never overwrites an earlier copy of cut bytes, and never opens one as a box', async () => {
    // The copy's usual name is already taken by a file holding 7, so the stray byte 1 has to go to
    // the name ending in -1.
    const { adapter, newStore } = setup({ [BOX]: new Uint8Array([...whole, 1]), [CUT]: new Uint8Array([7]) });
    const box = await newStore().openBox('playlist');
    const second = '/docs/playlist-cut-20261220T055548Z-1.bvd';
    expect(box.keptFiles).toEqual([second]);
    expect(adapter.fileBytes(CUT)).toEqual(new Uint8Array([7]));
    expect(adapter.fileBytes(second)).toEqual(new Uint8Array([1]));
    await box.close();
    // Damages the box again while the clock stands still, so the first two names are taken and the
    // third copy gets -2.
    adapter.setFile(BOX, new Uint8Array([...whole, 2]));
    const third = await newStore().openBox('playlist');
    expect(third.keptFiles).toEqual(['/docs/playlist-cut-20261220T055548Z-2.bvd']);
    expect(third.keys()).toEqual([0, 1]);
  });

  it('does not cut when the cut bytes cannot be kept, and fails the open', async () => {
    const { adapter, open } = setup({ [BOX]: new Uint8Array([...whole, ...last.subarray(0, 5)]) });
    // One write fails, and only on the .bvd copy. The injected error is no storage-full error, so
    // unlike on a full device the open itself has to fail, leaving neither a partial copy nor a
    // lock file.
    adapter.faults.failingWrites = 1;
    adapter.faults.failingWritesTo = '.bvd';
    await expect(open()).rejects.toThrow('injected write failure');
    expect(adapter.fileBytes(BOX)).toHaveLength(whole.length + 5);
    expect(adapter.paths()).toEqual([BOX]);
  });

  describe('on a full device', () => {
    const torn = new Uint8Array([...whole, ...last.subarray(0, 9)]);
    const full = (): DOMException => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    function fullDevice() {
      const context = setup({ [BOX]: torn });
      // The fault lasts until a test sets failingWrites back to 0, and it hits only the copy of
      // the tail. Writes to the box file would succeed, so an unchanged box file shows that the
      // box itself holds them back.
      Object.assign(context.adapter.faults, { failingWrites: Infinity, failingWritesTo: '.bvd', writeError: full() });
      return context;
    }

    it('opens with every record before the torn tail, and holds writes until the tail is kept whole and cut', async () => {
      const { adapter, open, logged } = fullDevice();
      const box = await open();
      expect(box.keys()).toEqual([0, 1]);
      expect(adapter.fileBytes(BOX)).toEqual(torn);
      expect(adapter.paths()).toEqual([BOX, LOCK]);
      expect(logged[1]?.[0]).toBe('Could not keep the damaged tail of the box; its writes wait until it is kept:');

      // Both an add and a delete must be refused and undone in memory as well. Appending behind
      // the torn bytes would put the new frame where a later open stops reading and cuts.
      for (const write of [() => box.add(record(5)), () => box.delete(0)]) {
        const failure = await write().catch((error: unknown) => error);
        expect(isStorageFull(failure)).toBe(true);
        expect(box.keys()).toEqual([0, 1]);
        expect(adapter.fileBytes(BOX)).toEqual(torn);
        expect(adapter.paths()).toEqual([BOX, LOCK]);
      }
      adapter.faults.failingWrites = 0;
      // The refused add above had already taken key 2, and undoing it does not give the key back,
      // so this one gets 3.
      expect(await box.add(record(9))).toBe(3);
      expect(adapter.fileBytes(CUT)).toEqual(last.subarray(0, 9));
      expect(adapter.fileBytes(BOX)).toEqual(new Uint8Array([...whole, ...frames(valueFrame(3, record(9)))]));
      expect(box.keptFiles).toEqual([CUT]);
      expect((await reopen(adapter, box)).keys()).toEqual([0, 1, 3]);
    });

    it('holds a compaction, which would drop the uncut tail, until the tail is kept', async () => {
      // Key 0 is written twice, which gives the compaction a superseded frame to drop. Without
      // one, a refused compaction could not be told from one with nothing to do.
      const superseded = frames(valueFrame(0, record(0)), valueFrame(0, record(7)), valueFrame(1, record(1)));
      const file = new Uint8Array([...superseded, ...last.subarray(0, 9)]);
      const { adapter, open } = setup({ [BOX]: file });
      Object.assign(adapter.faults, { failingWrites: Infinity, failingWritesTo: '.bvd', writeError: full() });
      const box = await open();
      expect(box.deletedEntries).toBe(1);
      expect(isStorageFull(await box.compact().catch((error: unknown) => error))).toBe(true);
      expect(adapter.fileBytes(BOX)).toEqual(file);
      adapter.faults.failingWrites = 0;
      // With room again, the same call first saves the nine torn bytes and then rewrites the box
      // as one frame for each of the two live keys.
      await box.compact();
      expect(adapter.fileBytes(CUT)).toEqual(last.subarray(0, 9));
      expect(adapter.fileBytes(BOX)).toEqual(frames(valueFrame(0, record(7)), valueFrame(1, record(1))));
    });

    it('keeps and cuts the tail at the next start once there is room', async () => {
      const { adapter, open, newStore } = fullDevice();
      // Closing must not cut the tail either; it only frees the lock, so that the next store can
      // open the box.
      await (await open()).close();
      expect(adapter.fileBytes(BOX)).toEqual(torn);
      adapter.faults.failingWrites = 0;
      const again = await newStore().openBox('playlist');
      expect(again.keys()).toEqual([0, 1]);
      expect(adapter.fileBytes(CUT)).toEqual(last.subarray(0, 9));
      expect(adapter.fileBytes(BOX)).toEqual(whole);
    });
  });

  // The length counts the whole frame, including its own four bytes and the four of the checksum,
  // so a value below 8 is impossible. The intact frame behind it is cut too, because its start can
  // no longer be trusted.
  it.each([0, 4, 7])('treats a length field of %i as damage', async (length) => {
    const { adapter, open } = setup({ [BOX]: new Uint8Array([...whole, length, 0, 0, 0, ...last]) });
    expect((await open()).keys()).toEqual([0, 1]);
    expect(adapter.fileBytes(BOX)).toEqual(whole);
  });

  it('reads the whole file through short reads', async () => {
    const { adapter, open } = setup({ [BOX]: new Uint8Array([...whole, ...last]) });
    // The adapter then returns at most 7 bytes for a read, so the open has to go on reading from
    // where the last read stopped.
    adapter.faults.maxReadBytes = 7;
    expect((await open()).keys()).toEqual([0, 1, 2]);
  });

  it('fails the open on a readable-checksum frame with bad contents, and releases the lock', async () => {
    const { adapter, open } = setup({ [BOX]: new Uint8Array([...whole, ...badKeyFrame()]) });
    const failure = await open().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DamagedBoxError);
    // A matching checksum means that the bytes are as they were written, so this is not treated as
    // a torn tail. Nothing is cut, and the error gives the offset where the frame begins.
    expect(failure).toMatchObject({ message: 'Unsupported key type. Frame might be corrupted.', offset: whole.length });
    expect(adapter.paths()).not.toContain(LOCK);
    expect(adapter.fileBytes(BOX)!.length).toBe(whole.length + 13);
  });

  it('opens empty on request, keeping the damaged file aside under a name no box uses', async () => {
    const damaged = new Uint8Array([...whole, ...badKeyFrame()]);
    // The leftover .bvc file matters: once the box file is moved aside, it would be a lone
    // compaction file, which an open restores as the box.
    const { adapter, newStore, logged } = setup({ [BOX]: damaged, [COMPACTION]: new Uint8Array([1]) });
    const box = await newStore().openEmpty('playlist');
    const kept = '/docs/playlist-damaged-20261220T055548Z.bvd';
    expect(box.keys()).toEqual([]);
    expect(box.keptFiles).toEqual([kept]);
    expect(logged).toContainEqual(['Set the damaged box file aside as', kept]);
    expect(adapter.fileBytes(kept)).toEqual(damaged);
    expect(await box.add(record(0))).toBe(0);
    await box.close();
    // The box now holds one good record and is set aside all the same: openEmpty does not ask
    // whether the file is damaged. The first kept file must stay untouched, hence the name with
    // -1.
    const again = await newStore().openEmpty('playlist');
    expect(again.keptFiles).toEqual(['/docs/playlist-damaged-20261220T055548Z-1.bvd']);
    expect(adapter.fileBytes(kept)).toEqual(damaged);
    expect(adapter.paths()).not.toContain(COMPACTION);
  });
});

/**
 * A deletion frame with an integer key has 13 bytes: length in 0 to 3, key type in 4, key in 5 to
 * 8, checksum in 9 to 12. Only the type is made invalid, so the damage shows up in decoding and
 * not in the checksum.
 */
function badKeyFrame(): Uint8Array {
  const frame = frames(deletionFrame(1));
  frame[4] = 9;
  const view = new DataView(frame.buffer);
  // Recompute the checksum so that only the key type is wrong.
  view.setUint32(9, crcOf(frame.subarray(0, 9)), true);
  return frame;
}

/**
 * CRC-32 in its bit-reversed form, one bit at a time: start from all ones, invert at the end. For
 * no bytes at all the two cancel out and give 0.
 */
function crcOf(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The bit operators give signed 32-bit numbers; the shift by 0 makes the result unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

describe('compaction', () => {
  // Leaves one deleted entry fewer than asked for, so that the next superseding write of the test
  // reaches the number. boxWith(1, 61) makes one add and 60 puts on key 0, which gives 60 deleted
  // entries.
  async function boxWith(live: number, deleted: number) {
    const { adapter, open, logged } = setup();
    const box = await open();
    for (let i = 0; i < live; i++) await box.add(i);
    const sizeBefore = { value: 0 };
    // Superseding puts: each replaces a live entry's frame and counts one deleted entry.
    for (let i = 0; i < deleted - 1; i++) await box.put(i % live, `v${i}`);
    sizeBefore.value = box.fileSize;
    return { adapter, box, sizeBefore, logged };
  }

  it('never compacts at 60 deleted entries', async () => {
    const { box } = await boxWith(1, 61);
    expect(box.deletedEntries).toBe(60);
  });

  // 61 deleted entries are 15.02 % of 406 live ones but 14.99 % of 407, so the two rows enclose
  // the limit from both sides.
  it.each([
    [406, true],
    [407, false],
  ])('with 61 deleted entries and %i live ones, compacts: %s', async (live, compacts) => {
    const { adapter, box, sizeBefore } = await boxWith(live, 61);
    expect(box.deletedEntries).toBe(60);
    // Key 100 is live in both rows and was not touched by the 60 earlier puts, which went to keys
    // 0 to 59. This put therefore adds a deleted entry and leaves the number of live ones alone.
    await box.put(100, 'last');
    expect(box.length).toBe(live);
    if (!compacts) {
      expect(box.deletedEntries).toBe(61);
      expect(box.fileSize).toBeGreaterThan(sizeBefore.value);
      return;
    }
    expect(box.deletedEntries).toBe(0);
    const again = await reopen(adapter, box);
    expect(again.deletedEntries).toBe(0);
    expect(again.length).toBe(live);
    expect(again.get(100)).toBe('last');
    expect(again.get(0)).toBe('v0');
  });

  it('keeps one frame per live key in file order, with new offsets', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put('z', 1);
    await box.put(5, 'five');
    await box.put('a', 2);
    await box.put(5, 'FIVE');
    await box.delete('a');
    await box.compact();
    // The frame of 'z' stays in front although 5 sorts before it: a compaction follows the order
    // in the file, not the order of the keys.
    expect(adapter.fileBytes(BOX)).toEqual(frames(valueFrame('z', 1), valueFrame(5, 'FIVE')));
    expect(box.fileSize).toBe(adapter.fileBytes(BOX)!.length);
    expect(adapter.paths()).not.toContain(COMPACTION);
    // Appends at the end of the shortened file. An offset kept from before the compaction would
    // leave a gap, and the reopen would not find key 6.
    await box.add('appended');
    const again = await reopen(adapter, box);
    expect(again.keys()).toEqual([5, 6, 'z']);
  });

  it('never fails a written add or delete when the compaction after it fails, and tries again after the next write', async () => {
    const { adapter, box: logging, logged } = await boxWith(1, 61);
    // Only the .bvc file fails, so the put itself reaches the box file. It raises the count to 61
    // against one live entry, which starts the compaction that then fails.
    adapter.faults.failingWrites = 1;
    adapter.faults.failingWritesTo = '.bvc';
    await logging.put(0, 'one more');
    expect(logging.deletedEntries).toBe(61);
    expect(logging.get(0)).toBe('one more');
    expect(adapter.paths()).not.toContain(COMPACTION);
    expect(logged).toContainEqual(['Could not compact the box; trying again after the next write:', new Error('injected write failure: /docs/playlist.bvc')]);
    // An ordinary add supersedes nothing, but the count is still 61, so the compaction is tried
    // again and this time succeeds.
    const added = await logging.add('after');
    expect(logging.deletedEntries).toBe(0);
    expect(adapter.fileBytes(BOX)).toEqual(frames(valueFrame(0, 'one more'), valueFrame(added, 'after')));
  });

  it('fails with the EOF error when the file is shorter than the index, leaving it as it was', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put(1, 'a');
    await box.put(1, 'b');
    // Shortens the file behind the box's back: the index still expects the last frame to end 3
    // bytes beyond the real end.
    const short = adapter.fileBytes(BOX)!.subarray(0, box.fileSize - 3);
    adapter.cutFile(BOX, short.length);
    await expect(box.compact()).rejects.toThrow(new StoreError('Could not compact box: Unexpected EOF.'));
    expect(adapter.fileBytes(BOX)).toEqual(short);
    expect(adapter.paths()).not.toContain(COMPACTION);
    expect(box.get(1)).toBe('b');
  });

  it('keeps the box usable when the rename fails', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put(1, 'a');
    await box.put(1, 'b');
    // The compacted copy is complete at this point but never takes the box's place, so the index
    // must keep the offsets of the old file. The put and the reopen below prove that it does.
    adapter.faults.failingRenames = 1;
    await expect(box.compact()).rejects.toThrow('injected rename failure');
    expect(box.deletedEntries).toBe(1);
    await box.put(2, 'c');
    const again = await reopen(adapter, box);
    expect([again.get(1), again.get(2)]).toEqual(['b', 'c']);
  });
});

// A rename that first removes the old box file can stop halfway and leave only the compaction
// file. If the box file is still there, that step was not reached and the box file is the one to
// use.
describe('leftover compaction files at open', () => {
  const boxBytes = frames(valueFrame(0, 'box'));
  const compactBytes = frames(valueFrame(0, 'compacted'));

  it('deletes the compaction file when the box file exists', async () => {
    const { adapter, open, logged } = setup({ [BOX]: boxBytes, [COMPACTION]: compactBytes });
    expect((await open()).get(0)).toBe('box');
    expect(adapter.paths()).not.toContain(COMPACTION);
    expect(logged).toEqual([]);
  });

  it('restores a lone compaction file as the box file', async () => {
    const { adapter, open, logged } = setup({ [COMPACTION]: compactBytes });
    expect((await open()).get(0)).toBe('compacted');
    expect(logged).toEqual([['Restoring compacted file.']]);
    expect(adapter.fileBytes(BOX)).toEqual(compactBytes);
    expect(adapter.paths()).not.toContain(COMPACTION);
  });
});

describe('failed writes', () => {
  it('undoes a failed add while later changes wait, and loses no earlier record', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.add('kept');
    await box.put('k', 'old');
    const before = adapter.fileBytes(BOX)!;
    adapter.faults.failingWrites = 1;
    // Five bytes of the failed frame do reach the file. The next write has to start at the same
    // offset, or these bytes would end the scan at the next open and the later frames would be
    // lost.
    adapter.faults.tornWriteBytes = 5;
    // This add and the two puts start without an await, so the later changes are already in memory
    // and queued when the first write fails.
    const failing = box.add('lost');
    const replace = box.put('k', 'new');
    // Uses key 1, the key the failing add took. Undoing that add must not remove this newer value.
    const replaceAgain = box.put(1, 'later value for the failed key');
    await expect(failing).rejects.toThrow('injected write failure');
    await replace;
    await replaceAgain;
    expect(box.keys()).toEqual([0, 1, 'k']);
    expect(box.get(1)).toBe('later value for the failed key');
    expect(box.counter).toBe(1);
    const bytes = adapter.fileBytes(BOX)!;
    expect(bytes.subarray(0, before.length)).toEqual(before);
    const again = await reopen(adapter, box);
    expect(again.keys()).toEqual([0, 1, 'k']);
    expect(again.get('k')).toBe('new');
    // Only the old frame of 'k' is superseded on disk. The lost value of key 1 never became a
    // frame, so it does not count.
    expect(again.deletedEntries).toBe(1);
  });

  it('restores a deleted record when its deletion fails, and a later delete still works', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.add('a');
    await box.add('b');
    adapter.faults.failingWrites = 1;
    const failing = box.delete(0);
    // The record is gone from memory at once and comes back only when the write has failed.
    expect(box.keys()).toEqual([1]);
    await expect(failing).rejects.toThrow('injected write failure');
    expect(box.keys()).toEqual([0, 1]);
    expect(box.get(0)).toBe('a');
    expect(box.deletedEntries).toBe(0);
    await box.delete(0);
    expect((await reopen(adapter, box)).keys()).toEqual([1]);
  });

  it('undoes a failed put whose entry a later queued delete removed', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put('k', 'original');
    adapter.faults.failingWrites = 1;
    const failing = box.put('k', 'failed');
    // Queued before the put fails, so the undo must not bring 'original' back into view: the
    // delete is the later change and wins.
    const deleting = box.delete('k');
    await expect(failing).rejects.toThrow();
    await deleting;
    expect(box.keys()).toEqual([]);
    // Counts the one frame of 'original' that the deletion made dead; the failed put left none.
    expect(box.deletedEntries).toBe(1);
    const again = await reopen(adapter, box);
    expect(again.keys()).toEqual([]);
  });

  it('refuses an unwritable value before it reaches memory', async () => {
    const { open } = setup();
    const box = await open();
    await expect(box.put(1, Symbol('x') as unknown as BoxValue)).rejects.toThrow(
      new StoreError('Cannot write, unknown type: symbol. Did you forget to register an adapter?'),
    );
    // The value is checked before memory changes, so there is nothing to undo.
    expect(box.keys()).toEqual([]);
  });

  it('keeps on disk the frame a queued change displaced when a compaction runs first', async () => {
    const { adapter, open } = setup();
    const box = await open();
    await box.put('k', 'on disk');
    await box.put('x', 1);
    // Supersedes a frame, so that the compaction has something to drop.
    await box.put('x', 2);
    const compacting = box.compact();
    adapter.faults.failingWrites = 1;
    // Restricted to the box file, so the compaction can still write its .bvc copy and only the
    // queued put fails.
    adapter.faults.failingWritesTo = BOX;
    // Memory now points at a value that has no frame yet. The compaction has to copy the frame it
    // displaced, since that is the only one on disk and the undo needs it at its new offset.
    const failing = box.put('k', 'never written');
    await compacting;
    await expect(failing).rejects.toThrow();
    expect(box.get('k')).toBe('on disk');
    const again = await reopen(adapter, box);
    expect(again.get('k')).toBe('on disk');
    expect(again.get('x')).toBe(2);
  });
});

describe('store errors of the box', () => {
  it('reports every operation on a closed box', async () => {
    const { open } = setup();
    const box = await open();
    await box.close();
    const closed = new StoreError('Box has already been closed.');
    // Reads throw at once, while the calls that return a promise reject it.
    expect(() => box.keys()).toThrow(closed);
    expect(() => box.get(0)).toThrow(closed);
    await expect(box.add(1)).rejects.toThrow(closed);
    await expect(box.put(1, 1)).rejects.toThrow(closed);
    await expect(box.delete(1)).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
  });

  it('needs a directory, an open box to obtain, and keys that fit the encoding', async () => {
    const store = new BoxStore(new MemoryFileAdapter(), () => {});
    await expect(store.openBox('playlist')).rejects.toThrow(
      new StoreError('The store has no directory: call init(directory) before opening a box, or give a directory.'),
    );
    expect(() => store.box('Playlist')).toThrow(new StoreError('Box not found: "playlist". Open it before obtaining it by name.'));
    // A directory given with the call takes the place of init.
    const box = await store.openBox('playlist', '/elsewhere');
    await expect(box.put(-1, 1)).rejects.toThrow(
      new StoreError('Integer keys must be whole numbers from 0 to 4294967295, got -1.'),
    );
    // One byte over the limit, as each x takes one byte in UTF-8.
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow(
      new StoreError('String keys must be at most 255 bytes long in UTF-8.'),
    );
    expect(box.keys()).toEqual([]);
  });
});

describe('bad input', () => {
  // A seeded generator, so a failing case comes back on each run. From seed 1 the first number is
  // 1664525 + 1013904223 = 1015568748.
  function random(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact before being reduced to 32 bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s;
    };
  }

  it('opens random bytes up to the first bad frame, and only store errors escape', async () => {
    for (let seed = 1; seed <= 300; seed++) {
      const next = random(seed);
      const valid = frames(valueFrame(0, record(0)));
      // Up to 399 random bytes behind one valid frame. Either outcome is accepted: the noise is
      // cut and record 0 survives, or the open fails with a store error.
      const noise = Uint8Array.from({ length: next() % 400 }, () => next() & 0xff);
      const { open } = setup({ [BOX]: new Uint8Array([...valid, ...noise]) });
      try {
        const box = await open();
        expect(box.get(0)).toEqual(record(0));
      } catch (error) {
        // A failed check inside the try lands here too and still fails the test, because an
        // assertion error is no StoreError.
        expect(error).toBeInstanceOf(StoreError);
      }
    }
  });

  it('decodes random frame bodies under a valid checksum to a value or a store error', async () => {
    const next = random(7);
    for (let i = 0; i < 2000; i++) {
      const body = Uint8Array.from({ length: 1 + (next() % 40) }, () => next() & 0xff);
      // This byte becomes the key type at offset 4 of the frame; it is held to 0 or 1 while the
      // rest stays random.
      body[0] = next() & 1;
      const frame = new Uint8Array(body.length + 8);
      const view = new DataView(frame.buffer);
      // The length includes the 8 bytes around the body, so a body of 5 bytes gives 13. With
      // length and checksum both right, the random bytes get as far as the decoder.
      view.setUint32(0, frame.length, true);
      frame.set(body, 4);
      view.setUint32(frame.length - 4, crcOf(frame.subarray(0, frame.length - 4)), true);
      const { open } = setup({ [BOX]: frame });
      await open().then(
        (box) => expect(box.length).toBeLessThanOrEqual(1),
        (error: unknown) => expect(error).toBeInstanceOf(StoreError),
      );
    }
  });

  it('allocates nothing for a huge length field', async () => {
    // The length field reads 4294967295 in a file of 10 bytes, so it must be compared with what is
    // left of the file before it is used as a size.
    const huge = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0, 0, 0]);
    const { adapter, open } = setup({ [BOX]: huge });
    const box = await open();
    expect(box.keys()).toEqual([]);
    expect(adapter.fileBytes(BOX)).toEqual(new Uint8Array(0));
  });
});
