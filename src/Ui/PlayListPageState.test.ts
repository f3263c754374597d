import { describe, expect, it } from 'vitest';
import type { Box, BoxKey, BoxValue } from '../store';
import { _PlayListPageState, deletedText, goneText } from './PlayListPageState';

class MemoryBox implements Box {
  readonly name = 'playlist';
  readonly records = new Map<BoxKey, BoxValue>();
  private counter = -1;
  failDeletes: Error | undefined;
  pendingDeletes: (() => void)[] = [];
  holdDeletes = false;
  keys(): BoxKey[] { return [...this.records.keys()].sort((a, b) => Number(a) - Number(b)); }
  get(key: BoxKey) { return this.records.get(key); }
  async add(value: BoxValue) { const key = ++this.counter; this.records.set(key, value); return key; }
  async put(key: BoxKey, value: BoxValue) { this.records.set(key, value); }
  async delete(key: BoxKey) {
    const record = this.records.get(key);
    this.records.delete(key);
    if (this.holdDeletes) await new Promise<void>((resolve) => this.pendingDeletes.push(resolve));
    if (this.failDeletes) {
      if (record !== undefined) this.records.set(key, record);
      throw this.failDeletes;
    }
  }
  async close() {}
}

const record = (name: string) =>
  new Map<string, BoxValue>([['url', `/Movies/${name}.mp4`], ['title', name], ['thumbnail', new Uint8Array([name.length])]]);

async function setup(names: string[], existing: string[] = names.map((n) => `/Movies/${n}.mp4`)) {
  const box = new MemoryBox();
  for (const name of names) await box.add(record(name));
  const pushed: string[] = [];
  const toasts: string[] = [];
  const reported: unknown[] = [];
  let renders = 0;
  const state = new _PlayListPageState({
    store: { box: (name) => { expect(name).toBe('playlist'); return box; } },
    library: { fileExists: async (path) => existing.includes(path) },
    navigator: { push: async (build) => { pushed.push(String(build())); return undefined; } },
    toast: { show: (text) => toasts.push(text) },
    player: (file) => () => `player:${file}`,
    report: (error) => reported.push(error),
  });
  state.subscribe(() => renders++);
  return { box, state, pushed, toasts, reported, renders: () => renders };
}

const titles = (state: _PlayListPageState) => state.entries.map((e) => e.get('title'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listing', () => {
  it('starts empty and lists full entries newest first once started', async () => {
    const { state, renders } = await setup(['A', 'B', 'C']);
    expect(state.entries).toEqual([]);
    state.init();
    expect(titles(state)).toEqual(['C', 'B', 'A']);
    expect([...state.entries[0]!]).toEqual([
      ['key', 2],
      ['url', '/Movies/C.mp4'],
      ['title', 'C'],
      ['thumbnail', new Uint8Array([1])],
    ]);
    expect(renders()).toBe(1);
  });

  it('replaces the list whole on each refresh', async () => {
    const { state } = await setup(['A']);
    state.init();
    const first = state.entries;
    state._refreshItems();
    expect(state.entries).not.toBe(first);
    expect(first).toHaveLength(1);
  });
});

describe('deleting', () => {
  it('deletes, reads the list again, then shows the toast', async () => {
    const { box, state, toasts } = await setup(['A', 'B']);
    state.init();
    await state._deleteItem(1);
    expect([...box.records.keys()]).toEqual([0]);
    expect(titles(state)).toEqual(['A']);
    expect(toasts).toEqual([deletedText]);
  });

  it('keeps the entry listed while the deletion is being written', async () => {
    const { box, state, toasts } = await setup(['A']);
    state.init();
    box.holdDeletes = true;
    const done = state._deleteItem(0);
    await settle();
    expect(titles(state)).toEqual(['A']);
    expect(toasts).toEqual([]);
    box.pendingDeletes.forEach((finish) => finish());
    await done;
    expect(state.entries).toEqual([]);
    expect(toasts).toEqual([deletedText]);
  });

  it('keeps the entry and shows no toast when the deletion fails', async () => {
    const { box, state, toasts } = await setup(['A']);
    state.init();
    const failure = new Error('write failed');
    box.failDeletes = failure;
    await expect(state._deleteItem(0)).rejects.toBe(failure);
    expect(box.records.has(0)).toBe(true);
    expect(titles(state)).toEqual(['A']);
    expect(toasts).toEqual([]);
  });

  it('ends a second deletion of the same key with a refresh and the toast', async () => {
    const { state, toasts } = await setup(['A', 'B']);
    state.init();
    await Promise.all([state._deleteItem(0), state._deleteItem(0)]);
    expect(titles(state)).toEqual(['B']);
    expect(toasts).toEqual([deletedText, deletedText]);
  });
});

describe('tapping an entry', () => {
  it('plays an entry whose file exists and leaves the list as it was', async () => {
    const { state, pushed, toasts } = await setup(['A', 'B']);
    state.init();
    const before = state.entries;
    await state.play(state.entries[1]!);
    expect(pushed).toEqual(['player:/Movies/A.mp4']);
    expect(state.entries).toBe(before);
    expect(toasts).toEqual([]);
  });

  it('drops an entry whose file has gone: first the gone toast, then the deleted one, and no player', async () => {
    const { box, state, pushed, toasts } = await setup(['A', 'B'], ['/Movies/B.mp4']);
    state.init();
    box.holdDeletes = true;
    await state.play(state.entries[1]!);
    expect(toasts).toEqual([goneText]);
    expect(titles(state)).toEqual(['B', 'A']);
    box.pendingDeletes.forEach((finish) => finish());
    await settle();
    expect(toasts).toEqual([goneText, deletedText]);
    expect(titles(state)).toEqual(['B']);
    expect(pushed).toEqual([]);
  });

  it('reports a failed removal of a gone file, after the gone toast only', async () => {
    const { box, state, toasts, reported } = await setup(['A'], []);
    state.init();
    const failure = new Error('write failed');
    box.failDeletes = failure;
    await state.play(state.entries[0]!);
    await settle();
    expect(toasts).toEqual([goneText]);
    expect(reported).toEqual([failure]);
    expect(titles(state)).toEqual(['A']);
  });
});
