// The folder videos and playlist screens over the real store and media library, without the landing road.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Languages } from '../../src/Locale/translations';
import { defaultFilter, mediaLibrary, type MediaFolder } from '../../src/platform/mediaLibrary';
import { permissions } from '../../src/platform/permissions';
import { documentsDirectory } from '../../src/platform/paths';
import { appStore, type BoxValue } from '../../src/store';
import { FALLBACK_LOCALE } from '../../src/toolkit/locale';
import { appNavigator } from '../../src/toolkit/navigator';
import { lookupGalleryController } from '../../src/Controllers/controllers';
import { toastQueue } from '../../src/toolkit/toast';
import { ToolkitApp } from '../../src/toolkit/toolkitApp';
import { measureWindow } from '../../src/toolkit/units';
import { PlayListPage } from '../../src/Ui/PlayListPage';
import { VideosPage } from '../../src/Ui/VideosPage';

function Home() {
  const [folders, setFolders] = useState<MediaFolder[]>([]);
  useEffect(() => {
    void (async () => {
      await permissions.request('videos');
      // A null answer becomes an empty list, and the first album is dropped: albums A, B, C give
      // buttons for B and C.
      setFolders(((await mediaLibrary.listVideoAlbums(defaultFilter())) ?? []).slice(1));
    })();
  }, []);
  return (
    <Stack spacing={1} sx={{ p: 2 }}>
      {folders.map((folder) => (
        <Button
          key={folder.id}
          variant="contained"
          data-testid="folder-row"
          onClick={() => {
            // Set before the push, so the flag is already up when the videos screen first renders.
            lookupGalleryController().loading = true;
            void appNavigator.push(() => <VideosPage folder={folder} title={folder.name} />);
          }}
        >
          {folder.name}
        </Button>
      ))}
      <Button variant="contained" onClick={() => void appNavigator.push(() => <PlayListPage />)}>
        PlayList
      </Button>
    </Stack>
  );
}

/** Lets a test put records into the playlist that the folder videos screen would never write. */
export interface ListsHarness {
  addRecord(url: string, title: string, thumbnail: number[]): Promise<number>;
  /** Opens the playlist screen; answers the ms until its first rows are drawn. */
  openPlaylistTimed(): Promise<number>;
  /** Deletes the top entry by its button; answers the ms until the list shows it gone. */
  deleteTopTimed(): Promise<number>;
  /** Script heap in use and the page's element count. */
  footprint(): { heapBytes: number; elements: number };
}

const topRow = (): Element | null => document.querySelector('[data-testid="playlist-row"]');

/** Resolves once `done` holds at an animation frame. */
function frameWhen(done: () => boolean): Promise<void> {
  // Checks once straight away, then once per frame, so it resolves without waiting if the
  // condition already holds. It has no time limit of its own: a condition that never comes true
  // leaves the promise pending until the test times out.
  return new Promise((resolve) => {
    const check = (): void => (done() ? resolve() : void requestAnimationFrame(check));
    check();
  });
}

declare global {
  interface Window {
    listsHarness?: ListsHarness;
  }
}

async function start() {
  // The store gets its directory before a box is opened. Both steps are asynchronous, so a test
  // has to wait for window.listsHarness to appear before using it.
  appStore().init(await documentsDirectory());
  const box = await appStore().openBox('playlist');
  window.listsHarness = {
    // The thumbnail comes from the test as a plain array of numbers and is turned into bytes here
    // for the record.
    addRecord: (url, title, thumbnail) =>
      box.add(new Map<string, BoxValue>([['url', url], ['title', title], ['thumbnail', new Uint8Array(thumbnail)]])),
    async openPlaylistTimed() {
      const started = performance.now();
      // Not awaited, because the timing ends at the first row, not when the push settles. The
      // playlist needs at least one record, and no row may be on the page yet, or the wait would
      // end at once.
      void appNavigator.push(() => <PlayListPage />);
      await frameWhen(() => topRow() !== null);
      return performance.now() - started;
    },
    async deleteTopTimed() {
      const row = topRow();
      // The label of the row's first button stands for the entry. With a above b, deletion shows
      // when the label changes from a to b; for the last entry it becomes undefined, which also
      // ends the wait. Neighbouring entries therefore need different labels.
      const label = row?.querySelector('button')?.getAttribute('aria-label');
      const button = row?.querySelector<HTMLButtonElement>('button[aria-label="Delete"]');
      // An empty list throws here, before the timing starts, rather than waiting for a change that
      // cannot come.
      if (!button) throw new Error('No row to delete');
      const started = performance.now();
      button.click();
      await frameWhen(() => topRow()?.querySelector('button')?.getAttribute('aria-label') !== label);
      return performance.now() - started;
    },
    footprint: () => ({
      heapBytes: (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? Number.NaN,
      elements: document.getElementsByTagName('*').length,
    }),
  };
  measureWindow(window);
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  createRoot(root).render(
    <ToolkitApp
      navigator={appNavigator}
      toasts={toastQueue}
      home={() => <Home />}
      title="Lists harness"
      initialLocale={() => FALLBACK_LOCALE}
      fallbackLocale={FALLBACK_LOCALE}
      translations={() => new Languages().keys}
    />,
  );
}

void start();
