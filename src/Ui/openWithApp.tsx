import { OpenWithController } from '../Controllers/OpenWithController';
import { reportError } from '../platform/crashReporter';
import { mediaLibrary } from '../platform/mediaLibrary';
import { LIBRARY_FOLDER, videoGrant } from '../platform/mediaLibrary/grant';
import { browserImportChecks, IMPORT_FOLDER, importIntoLibrary } from '../platform/mediaLibrary/libraryImport';
import { emptySharedInbox, takeSharedFiles } from '../platform/sharedInbox';
import { appStore } from '../store';
import { tr, trWith } from '../toolkit/locale';
import { navigator } from '../toolkit/navigator';
import { toast } from '../toolkit/toast';
import { PlayListPage } from './PlayListPage';
import { Video } from './VideoPlayer/Videoplayer';

// The road of a video shared to the app or opened with it: no Start and no checks, the player over the
// landing screen, Back returns to it.

function controller(): OpenWithController {
  const checks = browserImportChecks();
  return new OpenWithController({
    importShared: async (files) => {
      const imported = await importIntoLibrary(await videoGrant.library(), [LIBRARY_FOLDER], files, () => undefined, checks);
      // The lists and the roots learn of the library's new files.
      videoGrant.changed();
      return imported;
    },
    libraryPath: (name) => `/${LIBRARY_FOLDER}/${IMPORT_FOLDER}/${name}`,
    keepOpened: (video, subtitle) => videoGrant.addOpened(video, subtitle),
    playable: (file) => checks.playable(file),
    thumbnail: (path) => mediaLibrary.thumbnail(path),
    record: {
      library: mediaLibrary,
      playlist: appStore().box('playlist'),
      toast,
      storageFullText: () => tr('storage_full'),
      report: reportError,
    },
    play: (path, thumbnail) => void navigator.push(() => <Video file={path} thumbnail={thumbnail} play />, { kind: 'page' }),
    toast,
    texts: {
      unplayable: () => tr('open_unplayable'),
      refused: (count) => trWith('va_rejected', { count }),
      tooMany: (count) => trWith('open_too_many', { count }),
    },
    report: reportError,
  });
}

/** Imports the files a share left in the inbox, then empties it, and plays the first video. */
export async function openShared(posted: number): Promise<void> {
  const files = await takeSharedFiles();
  try {
    await controller().openShared(files, posted);
  } finally {
    await emptySharedInbox();
  }
}

export function openLaunched(files: FileSystemFileHandle[]): Promise<void> {
  return controller().openLaunched(files);
}

/** The playlist shortcut: the playlist over the landing screen. */
export function openPlaylist(): void {
  void navigator.push(() => <PlayListPage />, { kind: 'page' });
}

