/*
 * Exercises VideoAccessState without a browser's storage or any screen. setUp builds the state on
 * an in-memory grant and on services that record what they are asked, so each test can compare
 * folders, restarts, reports and confirmation texts. Because the state refreshes itself through
 * promises that nobody awaits, tests that read the folder list call settle first.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFolder } from '../platform/mediaLibrary/grant';
import type { ImportProgress } from '../platform/mediaLibrary/libraryImport';
import { VideoAccessState } from './VideoAccessState';
import type { VideoAccessServices } from './VideoAccessState';

function setUp(options: {
  picker: boolean;
  addFolder?: () => Promise<boolean>;
  confirm?: boolean;
  importVideos?: VideoAccessServices['importVideos'];
}) {
  // Replaced by a new array on each change, never altered in place, so a list the state already
  // holds does not change behind its back.
  let folders: SharedFolder[] = [];
  const listeners = new Set<() => void>();
  const reports: unknown[] = [];
  const asked: string[] = [];
  let restarts = 0;
  const grant: VideoAccessServices['grant'] = {
    usesFolderPicker: () => options.picker,
    addFolder:
      options.addFolder ??
      (async () => {
        // The first id is "Movies", because a length of 0 falls through to the empty string; the
        // second is "Movies1". Different ids let a removal by id hit one folder.
        folders = [...folders, { id: `Movies${folders.length || ''}`, name: 'Movies', gone: false }];
        // Listeners hear of the folder before the promise resolves, so the state's refresh has
        // begun by the time it asks for a restart.
        grant.changed();
        return true;
      }),
    removeFolder: async (id) => {
      folders = folders.filter((folder) => folder.id !== id);
      grant.changed();
    },
    folders: async () => folders,
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    changed: () => listeners.forEach((fn) => fn()),
  };
  const state = new VideoAccessState({
    grant,
    importVideos: options.importVideos ?? (async () => ({ added: 0, duplicates: 0, rejected: 0, names: [] })),
    libraryFiles: async () => [],
    removeFromLibrary: async () => undefined,
    space: async () => null,
    // Agrees unless the test says otherwise, and keeps the text so that a test can show the
    // question was asked.
    confirm: async (text) => {
      asked.push(text);
      return options.confirm ?? true;
    },
    restart: () => restarts++,
    report: (e) => reports.push(e),
  });
  // The count is returned as a function because a plain number would be copied here and stay 0.
  return { state, reports, listeners, asked, restarts: () => restarts };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fakes'
 * immediately resolved answers to reach the state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('video-access sheet state', () => {
  it('lists the shared folders, following a new one, and goes back to rescan after it; stops following when disposed', async () => {
    const t = setUp({ picker: true });
    t.state.init();
    await settle();
    expect(t.state.folders).toEqual([]);
    await t.state.addFolder();
    await t.state.addFolder();
    await settle();
    expect(t.state.folders.map((f) => f.id)).toEqual(['Movies', 'Movies1']);
    expect(t.restarts()).toBe(2);
    t.state.dispose();
    expect(t.listeners.size).toBe(0);
  });

  it('a cancelled picker changes nothing and does not rescan', async () => {
    const t = setUp({ picker: true, addFolder: async () => false });
    t.state.init();
    await t.state.addFolder();
    expect(t.restarts()).toBe(0);
  });

  // The last column counts the restarts the removal itself adds. Adding the folder has already
  // caused one, hence 1 + restarts: 2 when confirmed, 1 when refused.
  it.each([
    [true, [] as string[], 1],
    [false, ['Movies'], 0],
  ])('removing a folder asks first; confirmed %s leaves %j', async (confirmed, left, restarts) => {
    const t = setUp({ picker: true, confirm: confirmed });
    t.state.init();
    await t.state.addFolder();
    await t.state.removeFolder('Movies', 'Remove this folder?');
    await settle();
    expect(t.asked).toEqual(['Remove this folder?']);
    expect(t.state.folders.map((f) => f.id)).toEqual(left);
    expect(t.restarts()).toBe(1 + restarts);
  });

  it('reports a picker failure and keeps working', async () => {
    const failure = new Error('picker broke');
    const t = setUp({ picker: true, addFolder: async () => Promise.reject(failure) });
    t.state.init();
    await t.state.addFolder();
    expect(t.reports).toEqual([failure]);
  });

  it('shows progress while copying, then the number copied; a failed copy is reported and ends the progress', async () => {
    const seen: (ImportProgress | null)[] = [];
    const progress: ImportProgress = { file: 1, files: 2, name: 'a.mp4', bytesDone: 10, bytesTotal: 20 };
    const t = setUp({
      picker: false,
      importVideos: async (_, onProgress) => {
        onProgress(progress);
        return { added: 2, duplicates: 1, rejected: 0, names: ['a.mp4', 'b.mp4', 'c.mp4'] };
      },
    });
    // init is not called, so nothing listens to the grant and no refresh adds further
    // notifications. The state's own two remain: one for the progress and one for its return to
    // null.
    t.state.subscribe(() => seen.push(t.state.progress));
    await t.state.importVideos([new File(['x'], 'a.mp4')]);
    expect(seen).toEqual([progress, null]);
    expect(t.state.imported).toEqual({ added: 2, duplicates: 1, rejected: 0, names: ['a.mp4', 'b.mp4', 'c.mp4'] });
    // The lists beneath no longer hold what the library does: closing goes through the landing road.
    let closed = 0;
    t.state.close(() => closed++);
    // Two added files mark the library as changed, so close restarts and leaves its callback
    // uncalled.
    expect([closed, t.restarts()]).toEqual([0, 1]);

    const failure = new Error('quota');
    const broken = setUp({ picker: false, importVideos: async () => Promise.reject(failure) });
    await broken.state.importVideos([new File(['x'], 'a.mp4')]);
    expect(broken.reports).toEqual([failure]);
    expect(broken.state.progress).toBeNull();
    expect(broken.state.imported).toBeNull();
    let brokenClosed = 0;
    broken.state.close(() => brokenClosed++);
    // A copy that failed outright leaves the library unmarked, so the sheet simply closes and no
    // restart follows.
    expect([brokenClosed, broken.restarts()]).toEqual([1, 0]);
  });
});
