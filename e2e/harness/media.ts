// Exposes the browser media library and the catalogue controller to browser tests and benchmarks.
import { GalleryFolderController } from '../../src/Controllers/GalleryFolderController';
import { defaultFilter, handSettingsOpener, mediaLibrary } from '../../src/platform/mediaLibrary';
import { openVideoAccessSheet } from '../../src/Ui/VideoAccessSheet';
import type { MediaFolder, MediaItem } from '../../src/platform/mediaLibrary';
import { BrowserMediaLibrary } from '../../src/platform/mediaLibrary/browserMediaLibrary';
import { browserFolderChanges } from '../../src/platform/mediaLibrary/folderChanges';
import type { DirectoryEntry } from '../../src/platform/mediaLibrary/fileSystem';
import { LIBRARY_FOLDER, videoGrant } from '../../src/platform/mediaLibrary/grant';
import { browserImportChecks, importIntoLibrary } from '../../src/platform/mediaLibrary/libraryImport';
import type { ImportProgress, ImportResult } from '../../src/platform/mediaLibrary/libraryImport';
import { appVideoDecoder } from '../../src/platform/mediaLibrary/workerDecoder';
import { permissions } from '../../src/platform/permissions';
import { IdbThumbnailCache } from '../../src/platform/thumbnailCache';
import { decodePoolSize, ElementVideoDecoder } from '../../src/platform/videoFiles';
import type { VideoDecoder } from '../../src/platform/videoFiles';
import type { Scheduler } from '../../src/toolkit/scheduler';
import { Utils } from '../../src/Utils/Utils';
import { createStore, keys } from 'idb-keyval';
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { FALLBACK_LOCALE } from '../../src/toolkit/locale';
import { appNavigator } from '../../src/toolkit/navigator';
import { toastQueue } from '../../src/toolkit/toast';
import { ToolkitApp } from '../../src/toolkit/toolkitApp';
import { Languages } from '../../src/Locale/translations';
import { showLoaderDialog } from '../../src/Widgets/dialog';
import { appStore } from '../../src/store/appStore';

export interface ImageSummary {
  jpeg: boolean;
  width: number;
  height: number;
  /** The colour at the picture's centre. */
  centre: [number, number, number];
  /** The colours a sixth of the height in from the top and from the bottom, halfway across. */
  top: [number, number, number];
  bottom: [number, number, number];
}

export interface CatalogueSummary {
  folders: { id: string; name: string; albumType: number; count: number; thumbnailBytes: number }[];
  videos: { id: string; title: string; duration: number; thumbnailBytes: number }[];
  reports: string[];
}

async function summarise(bytes: Uint8Array | null): Promise<ImageSummary | null> {
  if (!bytes) return null;
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context');
  context.drawImage(bitmap, 0, 0);
  const colour = (y: number): [number, number, number] => {
    const [r, g, b] = context.getImageData(Math.floor(bitmap.width / 2), Math.floor(y), 1, 1).data;
    return [r ?? 0, g ?? 0, b ?? 0];
  };
  return {
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    width: bitmap.width,
    height: bitmap.height,
    centre: colour(bitmap.height / 2),
    top: colour(bitmap.height / 6),
    bottom: colour((bitmap.height * 5) / 6),
  };
}

/** Counts the decodes a library makes, so tests and benchmarks can tell cache hits from work. */
class CountingDecoder implements VideoDecoder {
  infos = 0;
  thumbnails = 0;
  /** The files the element probe was asked about, as "info name" or "thumbnail name". */
  readonly elementAsked: string[] = [];
  private readonly inner: VideoDecoder;
  /** With a `poolSize`, the element probe alone with that many elements; else the app's decoder. */
  constructor(poolSize?: number) {
    if (poolSize !== undefined) {
      this.inner = new ElementVideoDecoder(poolSize);
      return;
    }
    const element = new ElementVideoDecoder();
    this.inner = appVideoDecoder(decodePoolSize(), {
      info: (file) => {
        this.elementAsked.push(`info ${file.name}`);
        return element.info(file);
      },
      thumbnail: (file, size) => {
        this.elementAsked.push(`thumbnail ${file.name}`);
        return element.thumbnail(file, size);
      },
    });
  }
  info(file: File) {
    this.infos += 1;
    return this.inner.info(file);
  }
  thumbnail(file: File, size: number) {
    this.thumbnails += 1;
    return this.inner.thumbnail(file, size);
  }
}

/** Fixed delays shortened to nothing: the tests wait for work, not for time. */
// The store chooses where the app keeps its files, the library's among them, as start-up does in the app.
appStore();

const immediateScheduler: Scheduler = {
  setTimeout: (fn) => window.setTimeout(fn, 0),
  clearTimeout: (handle) => window.clearTimeout(handle),
  afterFrame: (fn) => window.setTimeout(fn, 0),
};

const gate: (() => void)[] = [];
const gatedFolders: string[] = [];
const gatedReports: string[] = [];

const harness = {
  library: mediaLibrary,
  permissions,
  grant: videoGrant,
  defaultFilter,
  decodePoolSize: () => decodePoolSize(),
  summarise,
  albums: () => mediaLibrary.listVideoAlbums(defaultFilter()),
  async thumbnailOf(itemId: string): Promise<ImageSummary | null> {
    return summarise(await mediaLibrary.thumbnail(itemId));
  },
  async items(folder: MediaFolder, size = 50): Promise<MediaItem[]> {
    return mediaLibrary.listVideos(folder.id, 0, size, folder.filter);
  },
  /** A fresh library (empty memory cache) over the app's grant and IndexedDB cache, counting decodes. */
  freshLibrary(databaseName = 'binovue-thumbnails', poolSize?: number, cacheBytes?: number) {
    const decoder = new CountingDecoder(poolSize);
    const library = new BrowserMediaLibrary({
      roots: () => videoGrant.roots(),
      decoder,
      cache: new IdbThumbnailCache(databaseName, cacheBytes),
      changes: browserFolderChanges(),
      openSettings: () => undefined,
    });
    return { library, decoder };
  },
  /** A thumbnail made by a fresh library: with `poolSize`, by the element probe alone; and what reached the element. */
  async freshThumbnail(itemId: string, poolSize?: number): Promise<{ image: ImageSummary | null; elementAsked: string[] }> {
    const { library, decoder } = harness.freshLibrary(`thumbnail-${poolSize ?? 'app'}-${Date.now()}`, poolSize);
    const image = await summarise(await library.thumbnail(itemId));
    return { image, elementAsked: decoder.elementAsked };
  },
  /** One folder listing by the controller: what it put in the lists, what it reported, and its loading state. */
  async listing(folder: MediaFolder) {
    const reports: string[] = [];
    const controller = new GalleryFolderController(mediaLibrary, immediateScheduler, (error) => reports.push(String(error)));
    await controller.videoinfolders(folder);
    await new Promise((resolve) => window.setTimeout(resolve, 0));
    return { reports, videos: Utils.videolist.length, thumbnails: Utils.videothumbnailuint.length, loading: controller.loading };
  },
  /**
   * A folder scan under the loader, as the folder list runs it, whose decodes each wait until
   * `releaseDecode` lets the oldest one go.
   */
  startGatedScan(databaseName: string): void {
    const inner = appVideoDecoder();
    const decoder: VideoDecoder = {
      info: (file) => new Promise<void>((go) => gate.push(go)).then(() => inner.info(file)),
      thumbnail: (file, size) => inner.thumbnail(file, size),
    };
    const library = new BrowserMediaLibrary({
      roots: () => videoGrant.roots(),
      decoder,
      cache: new IdbThumbnailCache(databaseName),
      openSettings: () => undefined,
    });
    const controller = new GalleryFolderController(library, immediateScheduler, (error) => gatedReports.push(String(error)));
    Utils.gallerylist = [];
    Utils.totalvideos = [];
    Utils.galleryuint = [];
    showLoaderDialog(appNavigator, controller.scanProgress);
    void controller.galleryfolderlist().then(() => {
      gatedFolders.push(...Utils.gallerylist.map((folder, i) => `${folder.name}:${Utils.totalvideos[i]}`));
    });
  },
  /** How many decodes of the gated scan wait now; lets the oldest go. */
  releaseDecode(): number {
    gate.shift()?.();
    return gate.length;
  },
  gatedFolders,
  gatedReports,
  /**
   * The folder scan and then, with `listings`, the listing of every folder, as the screens run them;
   * `poolSize` sets how many files the decoder reads at once.
   */
  async catalogue(
    databaseName?: string,
    options: { poolSize?: number; listings?: boolean; cacheBytes?: number } = {},
  ): Promise<CatalogueSummary & { decodes: number; elementAsked: string[]; thumbnails: number; elapsedMs: number; scanMs: number }> {
    const started = performance.now();
    const { library, decoder } = harness.freshLibrary(databaseName, options.poolSize, options.cacheBytes);
    const reports: string[] = [];
    const controller = new GalleryFolderController(
      library,
      immediateScheduler,
      (error) => reports.push(String(error)),
    );
    Utils.gallerylist = [];
    Utils.totalvideos = [];
    Utils.galleryuint = [];
    await controller.galleryfolderlist();
    const scanMs = performance.now() - started;
    const folders = Utils.gallerylist.map((f, i) => ({
      id: f.id,
      name: f.name,
      albumType: f.albumType,
      count: Utils.totalvideos[i] ?? -1,
      thumbnailBytes: Utils.galleryuint[i]?.length ?? -1,
    }));
    const videos: CatalogueSummary['videos'] = [];
    let thumbnails = Utils.galleryuint.length;
    for (const folder of options.listings === false ? [] : [...Utils.gallerylist]) {
      await controller.videoinfolders(folder);
      thumbnails += Utils.videothumbnailuint.length;
      Utils.videolist.forEach((v, i) =>
        videos.push({ id: v.id, title: v.title, duration: v.duration, thumbnailBytes: Utils.videothumbnailuint[i]?.length ?? -1 }),
      );
    }
    const elapsedMs = performance.now() - started;
    return { folders, videos, reports, decodes: decoder.infos + decoder.thumbnails, elementAsked: decoder.elementAsked, thumbnails, elapsedMs, scanMs };
  },
  /** The keys a decode cache holds now, sorted. */
  async cacheKeys(databaseName: string): Promise<string[]> {
    return (await keys<string>(createStore(databaseName, 'decoded'))).sort();
  },
  /** The floor of a scan: the granted folder tree listed and every file opened, with no media work at all. */
  async listTree(): Promise<{ files: number; elapsedMs: number }> {
    const started = performance.now();
    const root = (await videoGrant.roots()).readable[0]?.handle;
    if (!root) throw new Error('Nothing granted');
    let files = 0;
    const walk = async (dir: DirectoryEntry): Promise<void> => {
      const below: Promise<void>[] = [];
      const opened: Promise<File>[] = [];
      for await (const entry of dir.values()) {
        if (entry.kind === 'directory') below.push(walk(entry));
        else opened.push(entry.getFile());
      }
      const found = await Promise.all(opened);
      files += found.length;
      await Promise.all(below);
    };
    await walk(root);
    return { files, elapsedMs: performance.now() - started };
  },
};

// Files picked here are copied into the app's own library, as the video-access sheet does.
const picker = document.createElement('input');
picker.type = 'file';
picker.multiple = true;
picker.hidden = true;
picker.dataset.testid = 'library-input';
document.body.append(picker);
const imports: { progress: ImportProgress[]; copied: ImportResult | null; error: string | null; persistAsked: number } = {
  progress: [],
  copied: null,
  error: null,
  persistAsked: 0,
};
picker.addEventListener('change', () => {
  const files = [...(picker.files ?? [])];
  videoGrant
    .library()
    .then((library) =>
      importIntoLibrary(library, [LIBRARY_FOLDER], files, (p) => imports.progress.push(p), {
        playable: browserImportChecks().playable,
        persist: () => {
          imports.persistAsked++;
        },
      }),
    )
    .then(
      (copied) => (imports.copied = copied),
      (error: unknown) => (imports.error = String(error)),
    );
});
export type MediaHarness = typeof harness & { imports: typeof imports };
declare global {
  interface Window {
    mediaHarness: MediaHarness;
  }
}
window.mediaHarness = Object.assign(harness, { imports });

// With "?app", the app's toolkit is mounted too, so the video-access sheet opens as it does in the app.
if (new URLSearchParams(location.search).has('app')) {
  handSettingsOpener(openVideoAccessSheet);
  const container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0';
  document.body.append(container);
  const home = (): ReactNode =>
    createElement('button', { type: 'button', onClick: () => mediaLibrary.openSettings() }, 'Open video access');
  createRoot(container).render(
    createElement(ToolkitApp, {
      navigator: appNavigator,
      toasts: toastQueue,
      home,
      title: 'Media harness',
      initialLocale: () => FALLBACK_LOCALE,
      fallbackLocale: FALLBACK_LOCALE,
      translations: () => new Languages().keys,
    }),
  );
}
document.body.dataset.ready = 'true';
