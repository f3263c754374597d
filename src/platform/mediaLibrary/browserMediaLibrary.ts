import type { FilterOptionGroup, MediaFolder, MediaItem, MediaLibrary, ScanProgressListener, TimeWindow } from './interface';
import type { DecodedFile, FileIdentity, ThumbnailCache } from '../thumbnailCache';
import { reportError } from '../crashReporter';
import { isVideoFile } from '../videoFiles';
import type { VideoDecoder, VideoInfo } from '../videoFiles';
import { isGone, isUnreadable, joinPath, pathSegments, resolveDirectory } from './fileSystem';
import type { DirectoryEntry } from './fileSystem';
import { KeptListings } from './folderChanges';
import type { FolderChange, FolderChanges } from './folderChanges';
import type { GrantedFolder, LibraryRoots } from './grant';
import { compareSubtitleFiles, subtitleLanguage, type SubtitleFile } from './subtitleFiles';

/** The id of the album of all videos; no folder path can take it. */
export const ALL_VIDEOS_ALBUM = '*';
const ALL_VIDEOS_NAME = 'All videos';
const THUMBNAIL_SIZE = 150;
const OPEN_AT_ONCE = 32;
/** How many of a folder's first videos have their thumbnails read ahead when it is listed again. */
const READ_AHEAD = 50;
const WALK_AT_ONCE = 64;
/** How many videos the listings kept for the next opening of their folders may hold in all. */
const KEPT_VIDEOS = 20_000;
/** How long a scan waits for the watch of its shared folders to start before it walks them anyway. */
const WATCH_START_WAIT_MS = 50;

export interface BrowserMediaLibraryOptions {
  /** The folders the user shared that may be read now. */
  roots(): Promise<LibraryRoots>;
  decoder: VideoDecoder;
  cache: ThumbnailCache;
  openSettings(): void;
  /** Where the browser reports changes below shared folders: a folder then opens without being listed again. */
  changes?: FolderChanges;
}

interface VideoFile extends FileIdentity {
  name: string;
  file: File;
}

interface DescribedVideo extends VideoFile {
  info: VideoInfo;
}

interface FolderScan {
  path: string;
  name: string;
  /** Candidate video files, sorted by name; whether they decode is not known yet. */
  files: VideoFile[];
  /** The folder exists but refused to be listed. */
  unreadable: boolean;
  /** Taken before it was read, for keeping its listing. */
  mark: number | null;
}

// Made at the first sort, not when the module loads: building a collator costs tens of milliseconds on a
// slow phone, and the landing screen loads this module without sorting anything.
let collator: Intl.Collator | null = null;
function byName(a: string, b: string): number {
  collator ??= new Intl.Collator('en', { numeric: true });
  return collator.compare(a, b);
}

/** A device path found in a shared folder: the folder, and the path's canonical form, which names it. */
interface Located {
  root: GrantedFolder;
  /** Below the shared folder: "/Trip/clip.mp4". */
  inner: string;
  /** "/Movies/Trip/clip.mp4", the shared folder's id first. */
  path: string;
}

/**
 * The user's own video files as a media library: every folder holding videos in or below a shared
 * folder is an album; item ids are device paths whose first part names their shared folder
 * ("/Movies/Trip/clip.mp4"). Paths written before they named it are read in the first folder shared.
 */
export class BrowserMediaLibrary implements MediaLibrary {
  /** Videos per folder at the last album listing: a folder that stops being listable keeps its count. */
  private lastCounts = new Map<string, number>();
  /** Folder handles by canonical path, for the shared folders of `foldersOf`: each step down a path costs a file-system call. */
  private folders = new Map<string, DirectoryEntry>();
  private foldersOf: string | undefined;
  /** What the last refresh found, for the page request that follows it with the filter it returned. */
  private refreshed: { id: string; filter: FilterOptionGroup; videos: DescribedVideo[] } | undefined;
  /**
   * What the last album listing read, for the count and the first page the catalogue asks of each album
   * right after it: each is served once, so any later request reads the folder again.
   */
  private scanned: { filter: FilterOptionGroup; count: Map<string, DescribedVideo[]>; page: Map<string, DescribedVideo[]> } | undefined;
  /** The files behind listed items: their thumbnails follow the listing, so they need not be opened again. */
  private readonly listed = new Map<string, File>();
  /** Each folder's first videos as last read, whose thumbnails a refresh reads while it lists the folder again. */
  private readonly firstVideos = new Map<string, FileIdentity[]>();
  /** Each folder's videos as last read, while no change below a watched shared folder has touched them. */
  private readonly listings = new KeptListings<DescribedVideo>(KEPT_VIDEOS);
  /** The shared folders watched for changes, by canonical path, and those asked to be. */
  private readonly watched = new Set<string>();
  private readonly watching = new Map<string, Promise<boolean>>();
  private watchGeneration = 0;

  constructor(private readonly options: BrowserMediaLibraryOptions) {}

  async listVideoAlbums(filter: FilterOptionGroup, onProgress?: ScanProgressListener): Promise<MediaFolder[] | null> {
    // The cache's records are read while the folders are walked: then no folder waits on the cache.
    const preloaded = this.options.cache.preload();
    const walked = this.roots().then(async (roots) => {
      // A folder read once its shared folder is watched keeps its listing. A watch starts in a few
      // milliseconds; one that takes longer holds the walk up no longer than this and goes on beside it.
      await settledWithin(
        this.watch(roots).catch((error: unknown) => reportError(error)),
        WATCH_START_WAIT_MS,
      );
      return this.walkAll(roots);
    });
    const [folders] = await Promise.all([walked, preloaded]);
    if (!folders) return null;
    const total = folders.reduce((sum, folder) => sum + folder.files.length, 0);
    let done = 0;
    onProgress?.(done, total);
    const tick = onProgress ? () => onProgress(++done, total) : undefined;
    // Every folder at once: the decoder's pool bounds how many files are read together.
    const described = await Promise.all(folders.map((folder) => (folder.unreadable ? Promise.resolve(null) : this.describe(folder.files, tick))));
    const albums: MediaFolder[] = [{ id: ALL_VIDEOS_ALBUM, name: ALL_VIDEOS_NAME, albumType: 1, filter }];
    const counts = new Map<string, number>();
    const scanned = new Map<string, DescribedVideo[]>();
    for (const [i, folder] of folders.entries()) {
      const videos = described[i];
      if (!videos) {
        const known = this.lastCounts.get(folder.path);
        if (known === undefined) continue;
        counts.set(folder.path, known);
        albums.push({ id: folder.path, name: folder.name, albumType: 2, filter });
        continue;
      }
      this.rememberFirst(folder.path, videos);
      this.keepListing(folder.path, videos, folder.mark);
      if (videos.length === 0) continue;
      counts.set(folder.path, videos.length);
      scanned.set(folder.path, videos);
      albums.push({ id: folder.path, name: folder.name, albumType: 1, filter });
    }
    this.lastCounts = counts;
    this.scanned = { filter, count: scanned, page: new Map(scanned) };
    await this.options.cache.endScan(
      folders.flatMap((folder) => folder.files),
      folders.filter((folder) => folder.unreadable).map((folder) => folder.path),
    );
    return albums;
  }

  async countVideos(folder: MediaFolder): Promise<number> {
    if (folder.albumType === 2) return this.lastCounts.get(folder.id) ?? 0;
    return (await this.videosOf(folder.id, folder.filter, 'count'))?.length ?? 0;
  }

  async refreshFolder(id: string, filter: FilterOptionGroup): Promise<MediaFolder | null> {
    // A refresh starts a listing: the scan is over, and what it read may be old by now.
    this.scanned = undefined;
    // The listing shows the thumbnails next: those of the files seen last are read while the folder is
    // listed again. A failed read is met again, and reported, when the listing asks for the thumbnail.
    for (const file of this.firstVideos.get(id) ?? []) this.options.cache.get(file).catch(() => undefined);
    const videos = await this.videosOf(id, filter);
    if (videos) this.rememberFirst(id, videos);
    if (!videos || videos.length === 0) return null;
    this.refreshed = { id, filter, videos };
    const name = id === ALL_VIDEOS_ALBUM ? ALL_VIDEOS_NAME : ((await this.directoryAt(await this.roots(), id))?.name ?? '');
    return { id, name, albumType: 1, filter };
  }

  async listVideos(folderId: string, page: number, size: number, filter: FilterOptionGroup): Promise<MediaItem[]> {
    const fresh = this.refreshed;
    this.refreshed = undefined;
    const videos =
      fresh && fresh.id === folderId && fresh.filter === filter ? fresh.videos : ((await this.videosOf(folderId, filter, 'page')) ?? []);
    const shown = videos.slice(page * size, (page + 1) * size);
    for (const video of shown) this.listed.set(video.path, video.file);
    return shown.map((video) => ({
      id: video.path,
      title: video.name,
      duration: Number.isFinite(video.info.durationMs) ? Math.round(video.info.durationMs / 1000) : 0,
      type: 'video',
    }));
  }

  async thumbnail(itemId: string): Promise<Uint8Array | null> {
    const file = this.listed.get(itemId) ?? (await this.openFile(itemId));
    if (!file) return null;
    const identity = { path: itemId, size: file.size, lastModified: file.lastModified };
    const cached = await this.options.cache.get(identity);
    if (cached?.thumbnail !== undefined) return cached.thumbnail;
    const probe = await this.options.decoder.thumbnail(file, THUMBNAIL_SIZE);
    if (probe === 'timedOut') return null;
    const thumbnail = probe === 'undecodable' ? null : probe.value;
    await this.options.cache.put(identity, { ...cached, thumbnail });
    return thumbnail;
  }

  async fileOf(itemId: string): Promise<string | null> {
    return (await this.fileExists(itemId)) ? itemId : null;
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.openFile(path)) !== null;
  }

  async openFile(path: string): Promise<File | null> {
    const roots = await this.roots();
    const located = locate(roots, path);
    if (located === 'unreachable') return null;
    const segments = pathSegments(located.path);
    const name = segments.pop();
    if (name === undefined || segments.length === 0) return null;
    const folder = `/${segments.join('/')}`;
    for (let attempt = 0; attempt < 2; attempt++) {
      const dir = await this.directoryAt(roots, folder);
      if (!dir) return null;
      try {
        return await (await dir.getFileHandle(name)).getFile();
      } catch (error) {
        if (!isGone(error)) throw error;
        // The remembered folder may have been removed (and made again): look it up once more.
        this.folders.delete(folder);
      }
    }
    return null;
  }

  async isReachable(path: string): Promise<boolean> {
    return locate(await this.roots(), path) !== 'unreachable';
  }

  async pathsOf(path: string): Promise<string[]> {
    const roots = await this.roots();
    const located = locate(roots, path);
    if (located === 'unreachable') return [path];
    const forms = new Set([path, located.path]);
    if (roots.legacy && located.root.id === roots.legacy.id) forms.add(located.inner);
    return [...forms];
  }

  async subtitlesOf(path: string): Promise<SubtitleFile[]> {
    const roots = await this.roots();
    const located = locate(roots, path);
    if (located === 'unreachable') return [];
    const segments = pathSegments(located.path);
    const videoName = segments.pop();
    if (videoName === undefined || segments.length === 0) return [];
    const folder = `/${segments.join('/')}`;
    const dir = await this.directoryAt(roots, folder);
    if (!dir) return [];
    const found: SubtitleFile[] = [];
    try {
      for await (const entry of dir.values()) {
        if (entry.kind !== 'file') continue;
        const match = subtitleLanguage(videoName, entry.name);
        if (match) found.push({ path: joinPath(folder, entry.name), language: match.language });
      }
    } catch (error) {
      if (!isGone(error)) throw error;
      this.folders.delete(folder);
      return [];
    }
    return found.sort(compareSubtitleFiles);
  }

  openSettings(): void {
    this.options.openSettings();
  }

  private rememberFirst(folderId: string, videos: DescribedVideo[]): void {
    const first = videos.slice(0, READ_AHEAD).map(({ path, size, lastModified }) => ({ path, size, lastModified }));
    if (first.length > 0) this.firstVideos.set(folderId, first);
    else this.firstVideos.delete(folderId);
  }

  /** The videos of an album that pass `filter`, in name order; null when the folder has gone. */
  private async videosOf(folderId: string, filter: FilterOptionGroup, use?: 'count' | 'page'): Promise<DescribedVideo[] | null> {
    const roots = await this.roots();
    if (use && this.scanned?.filter === filter) {
      const served = this.scanned[use];
      const scanned = served.get(folderId);
      served.delete(folderId);
      if (scanned) return scanned.filter((video) => passes(video, filter));
    }
    if (folderId === ALL_VIDEOS_ALBUM) {
      const folders = await this.walkAll(roots);
      if (!folders) return null;
      const all: DescribedVideo[] = [];
      for (const folder of folders) all.push(...(await this.describe(folder.files)));
      return all.filter((video) => passes(video, filter)).sort((a, b) => comparePaths(a.path, b.path));
    }
    const kept = this.listings.get(folderId);
    if (kept) return kept.filter((video) => passes(video, filter));
    const mark = this.markFor(folderId);
    for (let attempt = 0; attempt < 2; attempt++) {
      const dir = await this.directoryAt(roots, folderId);
      if (!dir) return null;
      const files = await this.filesIn(dir, folderId);
      if (files) {
        const videos = await this.describe(files);
        this.keepListing(folderId, videos, mark);
        return videos.filter((video) => passes(video, filter));
      }
      this.folders.delete(folderId);
    }
    return null;
  }

  /** Starts watching the shared folders not watched yet; a folder the browser does not watch is listed every time. */
  private async watch(roots: LibraryRoots): Promise<void> {
    const changes = this.options.changes;
    if (!changes) return;
    const generation = this.watchGeneration;
    await Promise.all(
      roots.readable.map(async (root) => {
        const path = `/${root.id}`;
        let watching = this.watching.get(path);
        if (!watching) {
          watching = changes.watch(root.handle, path, (change) => this.changed(change));
          this.watching.set(path, watching);
        }
        const watched = await watching;
        if (generation !== this.watchGeneration) return;
        // A refusal is asked again at the next scan.
        if (watched) this.watched.add(path);
        else this.watching.delete(path);
      }),
    );
  }

  private changed(change: FolderChange): void {
    this.listings.changed(change);
    // The browser may have stopped watching: the next scan watches again.
    if (change === 'all') this.unwatch();
  }

  private unwatch(): void {
    this.options.changes?.stop();
    this.watching.clear();
    this.watched.clear();
    this.watchGeneration++;
  }

  /** Taken before a folder is read: null while its shared folder is not watched, when no change would be heard of. */
  private markFor(folder: string): number | null {
    return this.watched.has(`/${pathSegments(folder)[0] ?? ''}`) ? this.listings.mark() : null;
  }

  /** Keeps a folder's listing for its next opening, when nothing changed since its `mark`. */
  private keepListing(folder: string, videos: DescribedVideo[], mark: number | null): void {
    if (mark !== null) this.listings.keep(folder, videos, mark);
  }

  /** The shared folders now; a change of them forgets the folder handles and files kept. */
  private async roots(): Promise<LibraryRoots> {
    const roots = await this.options.roots();
    const signature = roots.readable.map((root) => root.id).join('/');
    if (this.foldersOf !== signature || roots.readable.some((root) => this.folders.get(`/${root.id}`) !== root.handle)) {
      this.folders.clear();
      this.listed.clear();
      this.firstVideos.clear();
      this.listings.clear();
      this.unwatch();
      this.foldersOf = signature;
      for (const root of roots.readable) this.folders.set(`/${root.id}`, root.handle);
    }
    return roots;
  }

  /** The folder at a canonical path, or null when it has gone or its shared folder may not be read. */
  private async directoryAt(roots: LibraryRoots, path: string): Promise<DirectoryEntry | null> {
    const known = this.folders.get(path);
    if (known) return known;
    const located = locate(roots, path);
    if (located === 'unreachable') return null;
    const dir = await resolveDirectory(located.root.handle, located.inner);
    if (dir) this.folders.set(located.path, dir);
    return dir;
  }

  /** Every shared folder's tree, in name order; null when no shared folder could be listed. */
  private async walkAll(roots: LibraryRoots): Promise<FolderScan[] | null> {
    const trees = await Promise.all(roots.readable.map((root) => this.walk(root.handle, `/${root.id}`)));
    if (trees.every((tree) => tree === null)) return null;
    // By name as the user sees it; folders of the same name by path.
    return trees.flatMap((tree) => tree ?? []).sort((a, b) => byName(a.name, b.name) || comparePaths(a.path, b.path));
  }

  /** Every folder at or below `root` (at `base`) with candidate video files; null when `root` has gone. */
  private async walk(root: DirectoryEntry, base: string): Promise<FolderScan[] | null> {
    const scans: FolderScan[] = [];
    // Level by level, a few folders at a time: deep or wide trees stay within bounds.
    let level: { dir: DirectoryEntry; path: string }[] = [{ dir: root, path: base }];
    while (level.length > 0) {
      const next: typeof level = [];
      for (let start = 0; start < level.length; start += WALK_AT_ONCE) {
        const batch = level.slice(start, start + WALK_AT_ONCE);
        const read = await Promise.all(batch.map(({ dir, path }) => this.readFolder(dir, path, path === base)));
        for (const [i, folder] of read.entries()) {
          const path = batch[i]?.path ?? base;
          if (folder === 'gone') {
            if (path === base) return null;
            continue;
          }
          if (folder.scan) scans.push(folder.scan);
          for (const sub of folder.subfolders) {
            const subPath = joinPath(path, sub.name);
            this.folders.set(subPath, sub);
            next.push({ dir: sub, path: subPath });
          }
        }
      }
      level = next;
    }
    // By name as the user sees it; folders of the same name by path.
    return scans;
  }

  private async readFolder(
    dir: DirectoryEntry,
    path: string,
    isRoot: boolean,
  ): Promise<{ scan: FolderScan | null; subfolders: DirectoryEntry[] } | 'gone'> {
    const subfolders: DirectoryEntry[] = [];
    const mark = this.markFor(path);
    try {
      const files = await this.filesOf(dir, path, subfolders);
      return { scan: files.length > 0 ? { path, name: dir.name, files, unreadable: false, mark } : null, subfolders };
    } catch (error) {
      if (isGone(error)) return 'gone';
      if (isRoot || !isUnreadable(error)) throw error;
      return { scan: { path, name: dir.name, files: [], unreadable: true, mark }, subfolders: [] };
    }
  }

  /** The candidate video files directly in `dir`, sorted by name; null when it has gone or may not be read. */
  private async filesIn(dir: DirectoryEntry, path: string): Promise<VideoFile[] | null> {
    try {
      return await this.filesOf(dir, path);
    } catch (error) {
      if (isGone(error) || isUnreadable(error)) return null;
      throw error;
    }
  }

  /** The candidate video files directly in `dir`, sorted by name; its subfolders go to `subfolders`. */
  private async filesOf(dir: DirectoryEntry, path: string, subfolders?: DirectoryEntry[]): Promise<VideoFile[]> {
    // Files are opened while the folder is still being read, a few dozen at a time: one by one,
    // each would wait on the last, and all at once a huge folder would flood the file system.
    const opening: Promise<{ file: File } | { error: unknown }>[] = [];
    let waited = 0;
    for await (const entry of dir.values()) {
      if (entry.kind === 'directory') {
        subfolders?.push(entry);
        continue;
      }
      if (!isVideoFile(entry.name, '')) continue;
      opening.push(entry.getFile().then((file) => ({ file }), (error: unknown) => ({ error })));
      if (opening.length - waited >= OPEN_AT_ONCE) await opening[waited++];
    }
    const files: VideoFile[] = [];
    for (const outcome of await Promise.all(opening)) {
      if ('error' in outcome) throw outcome.error;
      if (isVideoFile(outcome.file.name, outcome.file.type)) files.push(videoFile(joinPath(path, outcome.file.name), outcome.file));
    }
    return files.sort((a, b) => byName(a.name, b.name));
  }

  /** The files that decode as videos, in their order, with their metadata from the cache or from one decode each. */
  private async describe(files: VideoFile[], onDescribed?: () => void): Promise<DescribedVideo[]> {
    const cached = await this.options.cache.getMany(files);
    const infos = await Promise.all(
      files.map(async (file, i) => {
        const info = await this.infoOf(file, cached[i]);
        onDescribed?.();
        return info;
      }),
    );
    const videos: DescribedVideo[] = [];
    for (const [i, file] of files.entries()) {
      const info = infos[i];
      if (info) videos.push({ ...file, info });
    }
    return videos;
  }

  private async infoOf(file: VideoFile, cached: DecodedFile | undefined): Promise<VideoInfo | null> {
    if (cached?.info !== undefined) return cached.info;
    const probe = await this.options.decoder.info(file.file);
    // A decoder that did not answer in time says nothing about the file: ask again next time.
    if (probe === 'timedOut') return null;
    const info = probe === 'undecodable' ? null : probe.value;
    await this.options.cache.put(file, { ...cached, info });
    return info;
  }
}

/** Waits for `work`, but no longer than `ms`. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, waited]).finally(() => clearTimeout(timer));
}

/** Where a device path lies: the shared folder its first part names, else the first folder ever shared. */
function locate(roots: LibraryRoots, path: string): Located | 'unreachable' {
  const segments = pathSegments(path);
  const [first, ...rest] = segments;
  const named = roots.readable.find((root) => root.id === first) ?? roots.opened.find((root) => root.id === first);
  if (named) return { root: named, inner: `/${rest.join('/')}`, path: `/${segments.join('/')}` };
  if (first !== undefined && roots.unreachable.has(first)) return 'unreachable';
  if (!roots.legacy) return 'unreachable';
  return { root: roots.legacy, inner: `/${segments.join('/')}`, path: `/${[roots.legacy.id, ...segments].join('/')}` };
}

/** Path order, folder by folder: "/A/B" before "/A B", "/clip2" before "/clip10". */
function comparePaths(a: string, b: string): number {
  const left = pathSegments(a);
  const right = pathSegments(b);
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const order = byName(left[i] ?? '', right[i] ?? '');
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

function videoFile(path: string, file: File): VideoFile {
  return { path, name: file.name, file, size: file.size, lastModified: file.lastModified };
}

function within(time: number, window: TimeWindow): boolean {
  return window.ignore || (time >= window.min && time <= window.max);
}

/** The filter's tests: picture size, a known duration inside the window, and the time windows. */
function passes(video: DescribedVideo, filter: FilterOptionGroup): boolean {
  const { width, height, durationMs } = video.info;
  if (!filter.sizeIgnore && [width, height].some((side) => side < filter.sizeMin || side > filter.sizeMax)) return false;
  const hasDuration = Number.isFinite(durationMs) && durationMs > 0;
  if (!hasDuration && !filter.allowNullDuration) return false;
  if (hasDuration && (durationMs < filter.durationMinMs || durationMs > filter.durationMaxMs)) return false;
  // A browser file has no creation time; its last modification stands in for it.
  return within(video.lastModified, filter.createTime) && within(video.lastModified, filter.updateTime);
}
