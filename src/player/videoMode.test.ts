/*
 * Checks how a video's mode is put together from its file name and the user's stored choices, and
 * how those choices survive in a box. The first group runs the pure functions on plain values:
 * choosing, decoding and encoding. The second runs the memory over a real store on an in-memory
 * file adapter, which can be told to fail writes. Writes happen in the background there, so these
 * tests await `settled()` before they look at files or reports.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../store';
import { MemoryFileAdapter } from '../store/adapters/memory';
import { formatFromFileName } from './fileNameTags';
import { chooseMode, decodeRemembered, encodeRemembered } from './videoMode';
import { VideoModeMemory } from './videoModeMemory';

const frame = { width: 1920, height: 1080 };

describe('the mode a file plays in', () => {
  it('follows the name where the user set nothing, and the user where they did, field by field', () => {
    const detected = formatFromFileName('/VR/dive_360_RL.mp4');
    expect(chooseMode(detected, {}, frame)).toEqual({ layout: 'sbs-half', swap: true, projection: '360' });
    // An explicit `false` has to beat the detected `true`. `chooseMode` falls back with `??`,
    // which passes over only null and undefined; a plain truth test would bring the detected swap
    // back.
    expect(chooseMode(detected, { swap: false }, frame)).toEqual({ layout: 'sbs-half', swap: false, projection: '360' });
    expect(chooseMode(detected, { layout: '2d' }, frame)).toEqual({ layout: '2d', swap: true, projection: '360' });
  });

  it.each([
    ['not a map', 'sbs-half', {}],
    ['an unknown layout and a swap that is not a flag', new Map<string, unknown>([['layout', 'sbs-quarter'], ['swap', 1]]), {}],
    ['one good field among bad ones', new Map<string, unknown>([['layout', 7], ['swap', true], ['projection', 'cube']]), { swap: true }],
    ['every field', new Map<string, unknown>([['layout', 'tb-full'], ['swap', false], ['projection', '180']]), { layout: 'tb-full', swap: false, projection: '180' }],
  ])('reads a stored record: %s', (_case, value, expected) => {
    expect(decodeRemembered(value as Parameters<typeof decodeRemembered>[0])).toEqual(expected);
  });

  it('writes the changed field over the record and keeps the fields of others', () => {
    // Setting a key that a Map already holds keeps its position, so `layout` stays second and the
    // entries can be compared in order.
    const before = new Map([['subtitle', 'en'], ['layout', '2d']]);
    expect([...encodeRemembered(before, { layout: 'sbs-full' })]).toEqual([
      ['subtitle', 'en'],
      ['layout', 'sbs-full'],
    ]);
  });
});

describe('VideoModeMemory', () => {
  async function openStore(adapter = new MemoryFileAdapter()) {
    const store = new BoxStore(adapter, () => undefined);
    store.init('/docs');
    return { store, adapter };
  }

  it('remembers the fields set for a path across a reopening of the box', async () => {
    const { store, adapter } = await openStore();
    const reports: unknown[] = [];
    const memory = new VideoModeMemory(store.openBox('videomodes'), (error) => reports.push(error));
    memory.remember('/Movies/a.mp4', { layout: 'sbs-full' });
    // Nothing awaits the first write. The second must still merge into its record, or `layout`
    // would be missing after the reopening.
    memory.remember('/Movies/a.mp4', { swap: true });
    await memory.settled();
    await store.box('videomodes').close();
    // A new store over the same adapter shares no open box with the first, so the answer comes
    // from what was written.
    const again = new VideoModeMemory((await openStore(adapter)).store.openBox('videomodes'), (error) => reports.push(error));
    expect(await again.recall('/Movies/a.mp4')).toEqual({ layout: 'sbs-full', swap: true });
    expect(await again.recall('/Movies/b.mp4')).toEqual({});
    expect(reports).toEqual([]);
  });

  it('goes on with nothing remembered when the box cannot be opened, and says so once', async () => {
    const reports: unknown[] = [];
    const memory = new VideoModeMemory(Promise.reject(new Error('locked')), (error) => reports.push(error));
    expect(await memory.recall('/Movies/a.mp4')).toEqual({});
    memory.remember('/Movies/a.mp4', { swap: true });
    await memory.settled();
    expect(reports).toEqual([new Error('locked')]);
  });

  it('reports failing writes once, and still answers what it holds', async () => {
    const { store, adapter } = await openStore();
    const reports: unknown[] = [];
    const memory = new VideoModeMemory(store.openBox('videomodes'), (error) => reports.push(error));
    // Recalling first waits for the box to open, so the faults set next meet the writes and not
    // the opening.
    expect(await memory.recall('/x.mp4')).toEqual({});
    adapter.faults.failingWrites = 5;
    adapter.faults.failingWritesTo = '';
    memory.remember('/Movies/a.mp4', { swap: true });
    memory.remember('/Movies/a.mp4', { layout: '2d' });
    await memory.settled();
    expect(reports).toHaveLength(1);
  });
});
