/*
 * Drives the state behind the video-access sheet with a fake grant and a fake import function,
 * with no browser picker or storage involved. Each test builds its own set through the helper,
 * calls the state's methods and then reads its fields, the errors reported and the listeners still
 * registered. The fake grant keeps the folder name and the listeners in one closure, so a choice
 * reaches the state the way a real change would: through a notification followed by a fresh read
 * of the name.
 */
import { describe, expect, it } from 'vitest';
import type { ImportProgress } from './libraryImport';
import { VideoAccessState } from './videoAccessState';
import type { VideoAccessServices } from './videoAccessState';

function setUp(options: { picker: boolean; choose?: () => Promise<boolean>; importVideos?: VideoAccessServices['importVideos'] }) {
  let name: string | null = null;
  const listeners = new Set<() => void>();
  const reports: unknown[] = [];
  const grant: VideoAccessServices['grant'] = {
    usesFolderPicker: () => options.picker,
    choose: options.choose ?? (async () => {
      // The name must be set before the listeners run, because the state reacts to the
      // notification by calling folderName again.
      name = 'Movies';
      grant.changed();
      return true;
    }),
    folderName: async () => name,
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    changed: () => listeners.forEach((fn) => fn()),
  };
  const state = new VideoAccessState({
    grant,
    importVideos: options.importVideos ?? (async () => 0),
    report: (e) => reports.push(e),
  });
  return { state, reports, listeners };
}

/**
 * The state reads the folder name through a promise that nobody awaits; a zero timeout lets its
 * callbacks finish before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('video-access sheet state', () => {
  it('shows the folder granted now, following a new choice, and stops following when disposed', async () => {
    const t = setUp({ picker: true });
    t.state.init();
    await settle();
    expect(t.state.folderName).toBeNull();
    await t.state.choose();
    await settle();
    expect(t.state.folderName).toBe('Movies');
    t.state.dispose();
    expect(t.listeners.size).toBe(0);
  });

  it('reports a picker failure and keeps working', async () => {
    const failure = new Error('picker broke');
    const t = setUp({ picker: true, choose: async () => Promise.reject(failure) });
    t.state.init();
    await t.state.choose();
    expect(t.reports).toEqual([failure]);
  });

  it('shows progress while copying, then the number copied; a failed copy is reported and ends the progress', async () => {
    const seen: (ImportProgress | null)[] = [];
    const progress: ImportProgress = { file: 1, files: 2, name: 'a.mp4', bytesDone: 10, bytesTotal: 20 };
    const t = setUp({
      picker: false,
      importVideos: async (_, onProgress) => {
        onProgress(progress);
        return 2;
      },
    });
    // init is not called here, so the grant notification that ends an import finds no listener and
    // adds no further entry to seen.
    t.state.subscribe(() => seen.push(t.state.progress));
    await t.state.importVideos([new File(['x'], 'a.mp4')]);
    expect(seen).toEqual([progress, null]);
    expect(t.state.imported).toBe(2);

    const failure = new Error('quota');
    const broken = setUp({ picker: false, importVideos: async () => Promise.reject(failure) });
    await broken.state.importVideos([new File(['x'], 'a.mp4')]);
    expect(broken.reports).toEqual([failure]);
    expect(broken.state.progress).toBeNull();
    // The import clears the earlier count before it starts, so a failure leaves null and not a
    // stale number.
    expect(broken.state.imported).toBeNull();
  });
});
