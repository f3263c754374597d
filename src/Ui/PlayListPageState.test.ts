/*
 * Checks the playlist state against a real BoxStore kept in memory, with fakes for the navigator,
 * the toasts and the media library. setup fills the box, builds the state and returns small
 * readers for titles, toasts and pushed players, so each test compares plain values. GatedAdapter
 * can hold writes back, which lets a test look at the moment between a request and its saving; the
 * fault settings of the in-memory files make a write fail instead. Box keys count up from 0 in the
 * order of adding, while the list runs newest first, so key and index differ.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator } from '../toolkit/testing/fakeNavigator';
import { FakeToaster } from '../toolkit/testing/fakeToast';
import { BoxStore, type BoxValue, type FileAdapter, type FileHandle } from '../store';
import { MemoryFileAdapter } from '../store/adapters/memory';
import { Languages } from '../Locale/translations';
import { localeHolder } from '../toolkit/locale';
import { _PlayListPageState, deletedText, goneText } from './PlayListPageState';

/**
 * Spelled out instead of imported, so the English wording is tested too; this depends on the
 * locale set just below.
 */
const fullText = "Could not save to the playlist: the device's storage is full";
localeHolder.addTranslations(new Languages().keys);
localeHolder.setInitial({ languageCode: 'en' });

/** The in-memory files, with a gate that can hold every write until the test opens it. */
class GatedAdapter implements FileAdapter {
  readonly files = new MemoryFileAdapter();
  /**
   * Undefined lets writes through; an array, even an empty one, makes them wait and collects their
   * resume functions.
   */
  private held: (() => void)[] | undefined;
  hold() {
    this.held = [];
  }
  /**
   * The gate is opened before the waiting writes resume, so writes that follow from them are not
   * caught again.
   */
  release() {
    const waiting = this.held ?? [];
    this.held = undefined;
    waiting.forEach((go) => go());
  }
  createDirectory = (path: string) => this.files.createDirectory(path);
  exists = (path: string) => this.files.exists(path);
  remove = (path: string) => this.files.remove(path);
  rename = (from: string, to: string) => this.files.rename(from, to);
  lock = (path: string) => this.files.lock(path);
  /**
   * Only write is replaced; the other operations of the handle go straight to the in-memory file.
   */
  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    const handle = await this.files.open(path, options);
    return {
      ...handle,
      write: async (position, data, options) => {
        // Looked up at each write, not at opening, so a later hold() also stops the box that setup
        // opened beforehand.
        if (this.held) await new Promise<void>((go) => this.held?.push(go));
        return handle.write(position, data, options);
      },
    };
  }
}

/**
 * record('A') has the url '/Movies/A.mp4', the title 'A' and the one-byte thumbnail [65], the
 * letter's character code, so thumbnails differ between names.
 */
const record = (name: string) =>
  new Map<string, BoxValue>([['url', `/Movies/${name}.mp4`], ['title', name], ['thumbnail', new Uint8Array([name.charCodeAt(0)])]]);
/**
 * A zero timer fires after the promise callbacks already queued, which gives work that play does
 * not await a chance to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * By default the file of each name exists. A shorter existing list stands for files that have
 * gone, and unshared makes isReachable answer false.
 */
async function setup(names: string[], existing: string[] = names.map((n) => `/Movies/${n}.mp4`), unshared = false) {
  const adapter = new GatedAdapter();
  const store = new BoxStore(adapter, () => {});
  store.init('/documents');
  const box = await store.openBox('playlist');
  for (const name of names) await box.add(record(name));
  const nav = new FakeNavigator({ kind: 'page' });
  const toaster = new FakeToaster();
  const reported: unknown[] = [];
  const state = new _PlayListPageState({
    store,
    library: { fileExists: async (path) => existing.includes(path), isReachable: async () => !unshared },
    navigator: nav,
    toast: toaster,
    // The player is a plain string, so building a pushed route shows which file it was opened
    // with.
    player: (file) => () => `player:${file}`,
    report: (error) => reported.push(error),
  });
  // Subscribed before init, so the first listing counts. It is returned as a function because a
  // bare number would stay at its value from setup.
  let redraws = 0;
  state.subscribe(() => redraws++);
  const toasts = () => toaster.shown.map((t) => t.text);
  const players = () => nav.pushed.map((route) => (route.build() as string));
  const titles = () => state.entries.map((e) => e.get('title'));
  return { adapter, box, state, toasts, players, titles, reported, redraws: () => redraws };
}

describe('listing', () => {
  it('starts empty and lists full entries newest first once started', async () => {
    const { state, titles, redraws } = await setup(['A', 'B', 'C']);
    expect(state.entries).toEqual([]);
    state.init();
    expect(titles()).toEqual(['C', 'B', 'A']);
    // C was added third and so has key 2; 67 is the character code of 'C'. The key is placed ahead
    // of the stored fields.
    expect([...state.entries[0]!]).toEqual([
      ['key', 2],
      ['url', '/Movies/C.mp4'],
      ['title', 'C'],
      ['thumbnail', new Uint8Array([67])],
    ]);
    expect(redraws()).toBe(1);
  });

  it('replaces the list whole on each refresh, leaving the old one untouched', async () => {
    const { box, state } = await setup(['A']);
    state.init();
    const first = state.entries;
    await box.add(record('B'));
    state._refreshItems();
    expect(state.entries).not.toBe(first);
    expect(first.map((e) => e.get('title'))).toEqual(['A']);
    expect(state.entries.map((e) => e.get('title'))).toEqual(['B', 'A']);
  });
});

describe('deleting', () => {
  it('keeps the entry listed until the deletion is written, then refreshes and shows the toast', async () => {
    const { adapter, box, state, toasts, titles } = await setup(['A', 'B']);
    state.init();
    // Held only now: a gate closed during setup would block the adding of the records.
    adapter.hold();
    const done = state._deleteItem(1);
    // Lets the deletion get as far as the gate, so the unchanged list shows that it waits for the
    // write.
    await settle();
    expect(titles()).toEqual(['B', 'A']);
    expect(toasts()).toEqual([]);
    adapter.release();
    await done;
    expect(box.keys()).toEqual([0]);
    expect(titles()).toEqual(['A']);
    expect(toasts()).toEqual([deletedText]);
  });

  it('drops only the deleted entry: the others stay the same objects, so their rows are not drawn again', async () => {
    const { state } = await setup(['A', 'B', 'C']);
    state.init();
    // Newest first, so c, b and a have the keys 2, 1 and 0, and deleting key 1 removes the middle
    // one.
    const [c, b, a] = state.entries;
    await state._deleteItem(1);
    expect(state.entries).toHaveLength(2);
    expect(state.entries[0]).toBe(c);
    expect(state.entries[1]).toBe(a);
    expect(b?.get('title')).toBe('B');
  });

  it('keeps the entry and shows no toast when the deletion fails', async () => {
    const { adapter, box, state, toasts, titles } = await setup(['A']);
    state.init();
    adapter.files.faults.failingWrites = 1;
    await expect(state._deleteItem(0)).rejects.toThrow();
    expect(box.keys()).toEqual([0]);
    expect(titles()).toEqual(['A']);
    expect(toasts()).toEqual([]);
  });

  it('says so when the full device cannot take the deletion, and keeps the row', async () => {
    // No file exists, so the same setup also serves the play call further down, which has to take
    // the path for gone files.
    const { adapter, box, state, toasts, titles, reported } = await setup(['A', 'B'], []);
    state.init();
    adapter.files.faults.failingWrites = 1;
    // The kind of error makes the difference: with a full device _deleteItem resolves and shows a
    // toast, while the plain failure in the test above rejects.
    adapter.files.faults.writeError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await state._deleteItem(1);
    expect(box.keys()).toEqual([0, 1]);
    expect(titles()).toEqual(['B', 'A']);
    expect(toasts()).toEqual([fullText]);
    // The first deletion used up the single failure, so it is armed again; writeError is still in
    // place.
    adapter.files.faults.failingWrites = 1;
    await state.play(state.entries[0]!);
    await settle();
    expect(toasts()).toEqual([fullText, goneText, fullText]);
    expect(titles()).toEqual(['B', 'A']);
    expect(reported).toEqual([]);
  });

  it('ends a second deletion of the same key with a refresh and the toast', async () => {
    const { state, toasts, titles } = await setup(['A', 'B']);
    state.init();
    // Both calls start before either is awaited, so the second meets a key that is already being
    // deleted and still has to end normally.
    await Promise.all([state._deleteItem(0), state._deleteItem(0)]);
    expect(titles()).toEqual(['B']);
    expect(toasts()).toEqual([deletedText, deletedText]);
  });
});

describe('tapping an entry', () => {
  it('plays an entry whose file exists and leaves the list as it was', async () => {
    const { state, players, toasts } = await setup(['A', 'B']);
    state.init();
    const before = state.entries;
    await state.play(state.entries[1]!);
    expect(players()).toEqual(['player:/Movies/A.mp4']);
    expect(state.entries).toBe(before);
    expect(toasts()).toEqual([]);
  });

  it('drops an entry whose file has gone: the gone toast at once, the deleted one when written, no player', async () => {
    const { adapter, state, players, toasts, titles } = await setup(['A', 'B'], ['/Movies/B.mp4']);
    state.init();
    adapter.hold();
    // This await finishes while the gate is closed, which proves that play does not wait for the
    // removal; if it did, the test would hang here.
    await state.play(state.entries[1]!);
    expect(toasts()).toEqual([goneText]);
    expect(titles()).toEqual(['B', 'A']);
    adapter.release();
    await settle();
    expect(toasts()).toEqual([goneText, deletedText]);
    expect(titles()).toEqual(['B']);
    expect(players()).toEqual([]);
  });

  it('keeps an entry whose folder is no longer shared, and says so instead of playing', async () => {
    localeHolder.addTranslations(new Languages().keys);
    // The locale holder is shared and this file does not set it back, so tests that expect English
    // text must run before this one. The next test compares only with the imported goneText.
    localeHolder.setInitial({ languageCode: 'fr' });
    // The file is missing and its folder is unreachable as well; the second fact must win, or the
    // entry would be deleted.
    const { box, state, players, toasts, titles } = await setup(['A'], [], true);
    state.init();
    await state.play(state.entries[0]!);
    await settle();
    expect(toasts()).toEqual(["Le dossier de cette vidéo n'est plus partagé"]);
    expect(titles()).toEqual(['A']);
    expect(box.keys()).toEqual([0]);
    expect(players()).toEqual([]);
  });

  it('reports a failed removal of a gone file, after the gone toast only', async () => {
    const { adapter, state, toasts, titles, reported } = await setup(['A'], []);
    state.init();
    adapter.files.faults.failingWrites = 1;
    await state.play(state.entries[0]!);
    await settle();
    expect(toasts()).toEqual([goneText]);
    // play itself resolves, so the failed removal shows up only through report, unlike a direct
    // _deleteItem call, which rejects.
    expect(reported).toHaveLength(1);
    expect(titles()).toEqual(['A']);
  });
});
