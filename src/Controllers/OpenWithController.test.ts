/*
 * Runs OpenWithController on in-memory services and checks both ways a file reaches it: a share,
 * which is imported into the library, and a launch, which is kept where it lies. The real
 * recordInPlaylist runs too, on a Map that stands in for the playlist. Each case calls an entry
 * point and then compares whole arrays of what was imported, kept, played or toasted, so an
 * unexpected extra entry fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { ImportResult } from '../platform/mediaLibrary/libraryImport';
import type { BoxKey, BoxValue } from '../store';
import { OpenWithController } from './OpenWithController';

/**
 * The cast is needed because only the members the controller reads exist. With the default empty
 * type, Film.mkv has to be recognised as a video by its name alone.
 */
function fakeHandle(name: string, type = ''): FileSystemFileHandle {
  return { kind: 'file', name, getFile: async () => new File(['x'], name, { type }) } as unknown as FileSystemFileHandle;
}

function rig(options: { refuse?: (file: File) => boolean; playable?: boolean } = {}) {
  const records = new Map<BoxKey, BoxValue>();
  const imported: string[][] = [];
  const kept: [string, string | null][] = [];
  const played: string[] = [];
  const toasts: string[] = [];
  const controller = new OpenWithController({
    importShared: async (files): Promise<ImportResult> => {
      imported.push(files.map((file) => file.name));
      // Names holds only accepted files: with fake.mp4 refused out of two, added is 1, rejected is
      // 1 and names is ['b.mp4'].
      const names = files.filter((file) => !(options.refuse?.(file) ?? false)).map((file) => file.name);
      return { added: names.length, duplicates: 0, rejected: files.length - names.length, names };
    },
    libraryPath: (name) => `/library/Videos/${name}`,
    keepOpened: async (video, subtitle) => {
      kept.push([video.name, subtitle?.name ?? null]);
      return `/Opened/${video.name}`;
    },
    playable: async () => options.playable ?? true,
    thumbnail: async () => new Uint8Array([1]),
    record: {
      library: { pathsOf: async (path) => [path] },
      playlist: {
        keys: () => [...records.keys()],
        get: (key) => records.get(key),
        add: async (value) => {
          // Keys count up from 1, and the size after the insert equals the key just used.
          records.set(records.size + 1, value);
          return records.size;
        },
      },
      toast: { show: (text) => toasts.push(text) },
      storageFullText: () => 'full',
      // Throwing turns an unexpected failure into a failed test, since the rejection travels back
      // through the awaited controller call.
      report: (error) => {
        throw error;
      },
    },
    play: (path) => played.push(path),
    toast: { show: (text) => toasts.push(text) },
    texts: { unplayable: () => 'unplayable', refused: (count) => `refused ${count}`, tooMany: (taken) => `took ${taken}` },
    report: (error) => {
      throw error;
    },
  });
  const urls = () => [...records.values()].map((record) => (record as Map<string, BoxValue>).get('url'));
  return { controller, imported, kept, played, toasts, urls };
}

const file = (name: string, type = name.endsWith('.mp4') ? 'video/mp4' : '') => new File(['x'], name, { type });

describe('a share from another app', () => {
  it('names a subtitle file shared with one video after it, plays the video and records it once', async () => {
    const t = rig();
    await t.controller.openShared([file('Trip.mp4'), file('notes.en.srt')], 2);
    // The same path is already listed, so this second share plays the video again but adds no
    // record.
    await t.controller.openShared([file('Trip.mp4')], 1);
    expect(t.imported).toEqual([['Trip.mp4', 'Trip.en.srt'], ['Trip.mp4']]);
    expect(t.played).toEqual(['/library/Videos/Trip.mp4', '/library/Videos/Trip.mp4']);
    expect(t.urls()).toEqual(['/library/Videos/Trip.mp4']);
    expect(t.toasts).toEqual([]);
  });

  // Columns are files, posted, refuse, toasts and played. Posted above the number received, 12
  // against 2, gives the toast 'took 2'; a refusal takes the place of the unplayable toast.
  it.each([
    ['more files than it takes', [file('a.mp4'), file('b.mp4')], 12, () => false, ['took 2'], ['/library/Videos/a.mp4']],
    ['a refused file beside a video', [file('fake.mp4'), file('b.mp4')], 2, (f: File) => f.name === 'fake.mp4', ['refused 1'], ['/library/Videos/b.mp4']],
    ['nothing playable', [file('fake.mp4')], 1, () => true, ['refused 1'], []],
    ['a subtitle file alone', [file('notes.srt')], 1, () => false, ['unplayable'], []],
  ])('with %s says so', async (_, files, posted, refuse, toasts, played) => {
    const t = rig({ refuse });
    await t.controller.openShared(files, posted);
    expect(t.toasts).toEqual(toasts);
    expect(t.played).toEqual(played);
  });
});

describe('files opened with the app', () => {
  it('keeps the video with the subtitle file opened beside it and plays it where it lies', async () => {
    const t = rig();
    // The subtitle comes first to show that the video is found by name, not by position.
    await t.controller.openLaunched([fakeHandle('notes.srt'), fakeHandle('Film.mkv')]);
    expect(t.kept).toEqual([['Film.mkv', 'notes.srt']]);
    expect(t.played).toEqual(['/Opened/Film.mkv']);
    expect(t.urls()).toEqual(['/Opened/Film.mkv']);
  });

  it.each([
    ['a file of another kind', [fakeHandle('notes.txt', 'text/plain')], true],
    ['a video the browser cannot play', [fakeHandle('clip.mp4', 'video/mp4')], false],
    ['a subtitle file alone', [fakeHandle('notes.vtt')], true],
  ])('says that %s cannot be played, and keeps nothing', async (_, handles, playable) => {
    // The rows stop at different checks: the text file at isVideoFile, the clip at playable, and
    // the lone subtitle before any file is read.
    const t = rig({ playable });
    await t.controller.openLaunched(handles);
    expect(t.toasts).toEqual(['unplayable']);
    expect([t.kept, t.played]).toEqual([[], []]);
  });
});
