import { reportError } from '../platform/crashReporter';
import { defaultFilter, extendFilter, mediaLibrary } from '../platform/mediaLibrary';
import type { MediaFolder, MediaItem, MediaLibrary } from '../platform/mediaLibrary';
import { Observable } from '../toolkit/observable';
import { browserScheduler } from '../toolkit/scheduler';
import type { Scheduler } from '../toolkit/scheduler';
import { Utils } from '../Utils/Utils';

const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/images/vr_icon.png`;
const SCAN_PAGE_SIZE = 1;
const LISTING_PAGE_SIZE = 50;
const LISTING_RELEASE_DELAY_MS = 1000;

/** The app icon's PNG bytes, read whole; it stands in for a thumbnail the library cannot give. */
export async function fetchAppIcon(): Promise<Uint8Array> {
  const response = await fetch(APP_ICON_URL);
  if (!response.ok) throw new Error(`The app icon could not be read: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super('The video list changed while its thumbnails were being read');
    this.name = 'ConcurrentModificationError';
  }
}

export class FolderUnavailableError extends Error {
  constructor(folder: MediaFolder) {
    super(`The folder "${folder.name}" (${folder.id}) can no longer be listed`);
    this.name = 'FolderUnavailableError';
  }
}

/** Thrown inside a job when a newer job or a reset has taken its lists over. */
class Superseded extends Error {}

/** How far the running folder scan has checked the files it found; the loader shows it. */
export class ScanProgress extends Observable {
  /** Null while no scan is checking files. */
  current: { done: number; total: number } | null = null;

  set(current: { done: number; total: number } | null): void {
    this.current = current;
    this.notifyListeners();
  }
}

/** Waits for every request at once, and keeps the answers in order up to the first failure. */
async function inOrder<T>(requests: Promise<T>[]): Promise<{ values: T[]; failure?: { reason: unknown } }> {
  const settled = await Promise.allSettled(requests);
  const values: T[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') return { values, failure: { reason: outcome.reason } };
    values.push(outcome.value);
  }
  return { values };
}

export class GalleryFolderController extends Observable {
  loading = true;
  readonly scanProgress = new ScanProgress();
  private latestJob = 0;
  private appIconBytes: Promise<Uint8Array> | undefined;

  constructor(
    private readonly library: MediaLibrary = mediaLibrary,
    private readonly scheduler: Scheduler = browserScheduler,
    private readonly report: (error: unknown) => void = reportError,
    private readonly appIcon: () => Promise<Uint8Array> = fetchAppIcon,
  ) {
    super();
  }

  loader(): void {
    this.loading = false;
    this.notifyListeners();
  }

  /** Fills the folder catalogue: every folder but the album of all videos, its count and one thumbnail. */
  async galleryfolderlist(): Promise<void> {
    const job = ++this.latestJob;
    this.loading = true;
    const totals = Utils.totalvideos;
    const thumbs = Utils.galleryuint;
    const folders = Utils.gallerylist;
    const totalsAtStart = totals.length;
    const thumbsAtStart = thumbs.length;
    const check = (): void => {
      const listsKept = Utils.gallerylist === folders && Utils.totalvideos === totals && Utils.galleryuint === thumbs;
      if (job !== this.latestJob || !listsKept) throw new Superseded();
    };
    try {
      const albums =
        (await this.library.listVideoAlbums(defaultFilter(), (done, total) => {
          if (job === this.latestJob) this.scanProgress.set({ done, total });
        })) ?? [];
      check();
      folders.length = 0;
      for (const album of albums.slice(1)) {
        const count = await this.library.countVideos(album);
        check();
        if (count !== 0) {
          totals.push(count);
          folders.push(album);
        }
      }
      // Every folder's first video at once: the library decodes a few files together.
      const firsts = await inOrder(
        folders.map(async (folder) => {
          const page = await this.library.listVideos(folder.id, 0, SCAN_PAGE_SIZE, folder.filter);
          const first = page[0];
          return (first ? await this.library.thumbnail(first.id) : null) ?? (await this.iconBytes());
        }),
      );
      check();
      thumbs.push(...firsts.values);
      if (firsts.failure !== undefined) throw firsts.failure.reason;
    } catch (error) {
      if (error instanceof Superseded) return;
      // Keep only the folders that got their thumbnail, so the three lists stay parallel.
      const complete = thumbs.length - thumbsAtStart;
      folders.length = Math.min(folders.length, complete);
      totals.length = Math.min(totals.length, totalsAtStart + complete);
      this.report(error);
    } finally {
      if (job === this.latestJob) this.scanProgress.set(null);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Fills the video catalogue with up to 50 videos of `folder`; loading ends a second after it returns. */
  async videoinfolders(folder: MediaFolder): Promise<void> {
    const job = ++this.latestJob;
    const items: MediaItem[] = [];
    const thumbs: Uint8Array[] = [];
    Utils.videolist = items;
    Utils.videothumbnailuint = thumbs;
    this.loading = true;
    const current = (): boolean =>
      job === this.latestJob && Utils.videolist === items && Utils.videothumbnailuint === thumbs;
    const check = (): void => {
      if (!current()) throw new Superseded();
    };
    try {
      const refreshed = await this.library.refreshFolder(folder.id, extendFilter(folder.filter));
      check();
      if (!refreshed) throw new FolderUnavailableError(folder);
      const page = await this.library.listVideos(refreshed.id, 0, LISTING_PAGE_SIZE, refreshed.filter);
      check();
      items.push(...page);
      const length = items.length;
      // Asked all at once, taken in order: the library decodes a few files together.
      const pending = items.map((item) => this.library.thumbnail(item.id));
      // A failure is met in order below; the requests after it are not waited for.
      for (const request of pending) request.catch(() => undefined);
      for (const request of pending) {
        if (items.length !== length) throw new ConcurrentModificationError();
        const bytes = await request;
        check();
        thumbs.push(bytes && bytes.length > 0 ? bytes : await this.iconBytes());
        check();
      }
    } catch (error) {
      if (error instanceof Superseded) return;
      items.length = Math.min(items.length, thumbs.length);
      this.report(error);
    }
    this.scheduler.setTimeout(() => {
      if (!current()) return;
      this.loading = false;
      this.notifyListeners();
    }, LISTING_RELEASE_DELAY_MS);
  }

  /** "h:mm:ss" with at least two hour digits: 65 -> "00:01:05", 360000 -> "100:00:00". */
  formatTime(seconds: number): string {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    const secs = seconds % 60;
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${hours}:${two(minutes)}:${two(secs)}`.padStart(8, '0');
  }

  private iconBytes(): Promise<Uint8Array> {
    if (!this.appIconBytes) {
      const loading = this.appIcon();
      this.appIconBytes = loading;
      // A failed read is not kept, so the next job tries again.
      loading.catch(() => {
        if (this.appIconBytes === loading) this.appIconBytes = undefined;
      });
    }
    return this.appIconBytes;
  }
}
