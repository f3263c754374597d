/*
 * Puts the memory, Node and IndexedDB file adapters through one shared suite, so that a box file
 * has the same bytes and behaviour on each of them. The cases work from single reads and writes up
 * to a whole BoxStore that opens, repairs and extends a file. A last suite, for IndexedDB alone,
 * makes a write fail halfway. This import provides the global IndexedDB that those adapters need
 * under Node.
 */
import 'fake-indexeddb/auto';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../boxStore.ts';
import { StoreError } from '../errors.ts';
import { encodeFrames, valueFrame } from '../frame.ts';
import { FakeLocks } from '../testing/fakeLocks.ts';
import { tempFolders } from '../testing/tempFolders.ts';
import { readFully, type FileAdapter } from './fileAdapter.ts';
import { CHUNK_BYTES, IndexedDbFileAdapter } from './indexedDb.ts';
import { MemoryFileAdapter } from './memory.ts';
import { NodeFileAdapter } from './node.ts';

const freshDirectory = tempFolders('box-adapters-');
/**
 * Numbers the IndexedDB databases, so that no case, here or in the last suite, sees another's
 * files.
 */
let databases = 0;

/** Each case gets a fresh adapter and a directory of its own in that adapter's root. */
const adapters: [string, () => { adapter: FileAdapter; home: string }][] = [
  ['memory', () => ({ adapter: new MemoryFileAdapter(), home: '/docs' })],
  ['Node', () => ({ adapter: new NodeFileAdapter(), home: freshDirectory() })],
  ['IndexedDB', () => ({ adapter: new IndexedDbFileAdapter(`files-${++databases}`, new FakeLocks()), home: '/docs' })],
];

/**
 * Bytes that repeat only every 256 positions, as 31 is odd: seed 1 gives 1, 32, 63 and so on.
 * Different small seeds differ at every position, so stale bytes of an earlier write show up.
 */
function pattern(length: number, seed: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

async function contents(adapter: FileAdapter, path: string): Promise<Uint8Array> {
  const handle = await adapter.open(path, { create: false });
  const bytes = await readFully(handle, 0, await handle.size());
  await handle.close();
  return bytes;
}

describe.each(adapters)('the %s file adapter', (_name, make) => {
  it('reads back what was written at any position, across chunk edges, and reads short only at the end', async () => {
    const { adapter, home } = make();
    await adapter.createDirectory(home);
    const path = join(home, 'a.bvx');
    const handle = await adapter.open(path, { create: true });
    // The expected file, zero-filled at first. The third write ends at 3 * CHUNK_BYTES - 5 and the
    // fifth starts at 3 * CHUNK_BYTES, so the five bytes between are never written and must read
    // as zeros. The last write ends at the model's exact length.
    const model = new Uint8Array(3 * CHUNK_BYTES + 110);
    const writes: [number, number][] = [
      [0, 10],
      [10, CHUNK_BYTES - 20],
      [CHUNK_BYTES - 10, 2 * CHUNK_BYTES + 5],
      [5, 3],
      [3 * CHUNK_BYTES, 100],
      [3 * CHUNK_BYTES + 50, 10],
      [3 * CHUNK_BYTES + 90, 10],
      [3 * CHUNK_BYTES + 100, 10],
    ];
    for (const [i, [at, length]] of writes.entries()) {
      const bytes = pattern(length, i);
      await handle.write(at, bytes, { flush: i % 2 === 0 });
      model.set(bytes, at);
    }
    expect(await handle.size()).toBe(model.length);
    expect(await readFully(handle, 0, model.length)).toEqual(model);
    // Three bytes before the first chunk edge and four after it, so one read has to join two
    // chunks.
    expect(await readFully(handle, CHUNK_BYTES - 3, 7)).toEqual(model.subarray(CHUNK_BYTES - 3, CHUNK_BYTES + 4));
    expect(await readFully(handle, model.length - 4, 50)).toEqual(model.subarray(model.length - 4));
    expect(await handle.read(model.length + 10, 5)).toHaveLength(0);
    await handle.close();
  });

  it('truncates shorter and longer, the longer with zeros, and writes past the end over zeros', async () => {
    const { adapter, home } = make();
    await adapter.createDirectory(home);
    const handle = await adapter.open(join(home, 'b.bvx'), { create: true });
    const bytes = pattern(CHUNK_BYTES + 50, 7);
    await handle.write(0, bytes);
    await handle.truncate(CHUNK_BYTES + 3);
    expect(await readFully(handle, 0, CHUNK_BYTES + 100)).toEqual(bytes.subarray(0, CHUNK_BYTES + 3));
    await handle.truncate(CHUNK_BYTES - 1);
    // Growing again after the cut must not bring back old bytes: the three positions from
    // CHUNK_BYTES - 1 to CHUNK_BYTES + 1 held pattern data before and now read as zeros.
    await handle.truncate(CHUNK_BYTES + 2);
    expect(await readFully(handle, 0, CHUNK_BYTES + 100)).toEqual(new Uint8Array([...bytes.subarray(0, CHUNK_BYTES - 1), 0, 0, 0]));
    // The file ends at CHUNK_BYTES + 2, so this leaves a gap of eight bytes, which reads as eight
    // zeros before the 9.
    await handle.write(CHUNK_BYTES + 10, new Uint8Array([9]));
    expect(await readFully(handle, CHUNK_BYTES + 2, 100)).toEqual(new Uint8Array([0, 0, 0, 0, 0, 0, 0, 0, 9]));
    await handle.truncate(0);
    expect(await handle.size()).toBe(0);
    await handle.close();
  });

  it('opens, renames over a file, removes, and tells what exists', async () => {
    const { adapter, home } = make();
    await adapter.createDirectory(home);
    const [a, b] = [join(home, 'a.bvc'), join(home, 'b.bvx')];
    await expect(adapter.open(a, { create: false })).rejects.toThrow();
    expect(await adapter.exists(a)).toBe(false);
    for (const [path, seed] of [
      [a, 1],
      [b, 2],
    ] as const) {
      const handle = await adapter.open(path, { create: true });
      // The two files differ in length as well as content: b is one byte longer than a, so a
      // leftover of b after the rename would be noticed.
      await handle.write(0, pattern(CHUNK_BYTES + seed, seed));
      await handle.close();
    }
    await adapter.rename(a, b);
    expect(await adapter.exists(a)).toBe(false);
    expect(await contents(adapter, b)).toEqual(pattern(CHUNK_BYTES + 1, 1));
    const emptied = await adapter.open(b, { create: false, truncate: true });
    expect(await emptied.size()).toBe(0);
    await emptied.close();
    await adapter.remove(b);
    // Removing a file that is already gone must resolve, not reject.
    await adapter.remove(b);
    expect(await adapter.exists(b)).toBe(false);
  });

  it('locks a lock file for one holder at a time', async () => {
    const { adapter, home } = make();
    await adapter.createDirectory(home);
    const path = join(home, 'playlist.lock');
    const lock = await adapter.lock(path);
    await expect(adapter.lock(path)).rejects.toThrow(StoreError);
    await lock.release();
    await (await adapter.lock(path)).release();
  });

  it('holds a box whose file moves from any other adapter byte for byte, and cuts its torn tail the same way', async () => {
    const { adapter, home } = make();
    // The second frame holds two chunks' worth of bytes, so the box is read across chunk edges.
    const whole = encodeFrames([valueFrame(0, 'first'), valueFrame(1, new Map([['thumbnail', pattern(CHUNK_BYTES * 2, 3)]]))]);
    const torn = encodeFrames([valueFrame(2, 'torn')]).subarray(0, 9);
    await adapter.createDirectory(home);
    const file = await adapter.open(join(home, 'playlist.bvx'), { create: true });
    await file.write(0, new Uint8Array([...whole, ...torn]));
    await file.close();

    // A fixed clock makes the cut file's name predictable: month 11 is December, counted from 0,
    // which gives 20261220T000000Z.
    const store = new BoxStore(adapter, () => {}, () => new Date(Date.UTC(2026, 11, 20)));
    const box = await store.openBox('playlist', home);
    expect(box.keys()).toEqual([0, 1]);
    expect(await contents(adapter, join(home, 'playlist-cut-20261220T000000Z.bvd'))).toEqual(torn);
    await box.add('third');
    await box.close();
    // The new frame takes key 2 and starts right where the whole frames end, with nothing of the
    // torn nine bytes left between.
    expect(await contents(adapter, join(home, 'playlist.bvx'))).toEqual(new Uint8Array([...whole, ...encodeFrames([valueFrame(2, 'third')])]));
    const again = await new BoxStore(adapter, () => {}).openBox('playlist', home);
    expect(again.get(2)).toBe('third');
    await again.close();
  });
});

describe('the IndexedDB file adapter on a full device', () => {
  it('fails a write whole, with the quota error, and writes right once there is room again', async () => {
    const adapter = new IndexedDbFileAdapter(`files-${++databases}`, new FakeLocks());
    const handle = await adapter.open('/docs/playlist.bvx', { create: true });
    // Ten bytes short of a chunk, so the next 100 bytes fill this chunk with 10 and put 90 in a
    // second one. That makes the write need more than one put.
    const first = pattern(CHUNK_BYTES - 10, 1);
    await handle.write(0, first);
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    // The second put of the write fails, as a quota that runs out mid-transaction would make it.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      // The first put has gone through by now, so the write leaves no trace only if that put is
      // undone too.
      if (++puts === 2) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
    try {
      await expect(handle.write(first.length, pattern(100, 2))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    } finally {
      // Restored even when the expectation fails, since the prototype is shared by every store and
      // the writes below need the real put.
      IDBObjectStore.prototype.put = put;
    }
    expect(await handle.size()).toBe(first.length);
    expect(await readFully(handle, 0, CHUNK_BYTES * 2)).toEqual(first);
    const next = pattern(100, 3);
    // The same handle writes at the same position again, which shows that the failed write left
    // its idea of the size and contents intact.
    await handle.write(first.length, next);
    expect(await readFully(handle, 0, CHUNK_BYTES * 2)).toEqual(new Uint8Array([...first, ...next]));
    await handle.close();
  });
});
