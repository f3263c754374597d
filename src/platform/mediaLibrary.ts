/*
 * Builds the app's one media library from the granted folders, the video decoder, the thumbnail
 * cache and the folder watcher, and passes the library's interface on to importers. The settings
 * page is the one part that arrives later, through a module variable.
 */
import { BrowserMediaLibrary } from './mediaLibrary/browserMediaLibrary';
import { browserFolderChanges } from './mediaLibrary/folderChanges';
import { videoGrant } from './mediaLibrary/grant';
import type { MediaLibrary } from './mediaLibrary/interface';
import { reportError } from './crashReporter';
import { IdbThumbnailCache } from './thumbnailCache';
import { appVideoDecoder } from './mediaLibrary/workerDecoder';

export * from './mediaLibrary/interface';

let settingsOpener: (() => void) | undefined;

/** The app's page for video access lives in its views: the app hands its opener in at start-up. */
export function handSettingsOpener(open: () => void): void {
  settingsOpener = open;
}

export const mediaLibrary: MediaLibrary = new BrowserMediaLibrary({
  roots: () => videoGrant.roots(),
  decoder: appVideoDecoder(),
  cache: new IdbThumbnailCache(),
  changes: browserFolderChanges(),
  // Reads the variable when called, so the library can be built before the opener is handed in.
  openSettings: () => {
    if (settingsOpener) settingsOpener();
    else reportError(new Error('The video-access page was asked for before the app handed in its opener'));
  },
});
