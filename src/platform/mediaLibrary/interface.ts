import type { SubtitleFile } from './subtitleFiles';

// What the app asks of the device's videos; the browser's library and the tests' fake both answer it.

/** A time window over ms since the epoch; `ignore` turns the window off. */
export interface TimeWindow {
  min: number;
  max: number;
  ignore: boolean;
}

/** The filter every album and item request carries. Only the time windows ever change. */
export interface FilterOptionGroup {
  needTitle: false;
  sizeMin: 0;
  sizeMax: 100000;
  sizeIgnore: false;
  durationMinMs: 0;
  durationMaxMs: 86400000;
  allowNullDuration: false;
  createTime: TimeWindow;
  updateTime: TimeWindow;
}

/** One album: a folder of videos, or the album of all videos, which is always listed first. */
export interface MediaFolder {
  id: string;
  name: string;
  /** 1 for an ordinary folder; 2 for a folder that can no longer be listed. */
  albumType: number;
  filter: FilterOptionGroup;
}

export interface MediaItem {
  id: string;
  title: string;
  /** Whole seconds; 0 when unknown. */
  duration: number;
  type: 'video';
}

/** How many of the files found so far a scan has checked. */
export type ScanProgressListener = (done: number, total: number) => void;

export interface MediaLibrary {
  /**
   * The album of all videos first, then one album per folder holding videos; null when nothing is granted.
   * `onProgress` hears how many candidate files have been checked as the scan goes.
   */
  listVideoAlbums(filter: FilterOptionGroup, onProgress?: ScanProgressListener): Promise<MediaFolder[] | null>;
  countVideos(folder: MediaFolder): Promise<number>;
  /** The album as it is now, carrying `filter`; null when it has gone. */
  refreshFolder(id: string, filter: FilterOptionGroup): Promise<MediaFolder | null>;
  listVideos(folderId: string, page: number, size: number, filter: FilterOptionGroup): Promise<MediaItem[]>;
  /** 150 x 150 JPEG of the first frame, or null when the file cannot be decoded. */
  thumbnail(itemId: string): Promise<Uint8Array | null>;
  /** The item's device path such as "/Movies/Trip/clip.mp4", or null when it has gone. */
  fileOf(itemId: string): Promise<string | null>;
  fileExists(path: string): Promise<boolean>;
  openFile(path: string): Promise<File | null>;
  /**
   * False when the path lies in a folder that is no longer shared (or may not be read now): its file
   * is out of reach, not gone.
   */
  isReachable(path: string): Promise<boolean>;
  /**
   * The ways the same file's path may be written: the given path, and, in the first folder shared, its
   * form of before paths named their folder ("/Trip/clip.mp4" beside "/Movies/Trip/clip.mp4").
   */
  pathsOf(path: string): Promise<string[]>;
  /** The subtitle files beside the video at `path` (NAME.srt, NAME.vtt, NAME.LANG.srt); none when it has gone. */
  subtitlesOf(path: string): Promise<SubtitleFile[]>;
  /** Opens the app's page for video access, through the opener the app handed in at start-up. */
  openSettings(): void;
}

/** The filter of a scan that starts at `now`: creation times up to now count, modification times are ignored. */
export function defaultFilter(now: number = Date.now()): FilterOptionGroup {
  return {
    needTitle: false,
    sizeMin: 0,
    sizeMax: 100000,
    sizeIgnore: false,
    durationMinMs: 0,
    durationMaxMs: 86400000,
    allowNullDuration: false,
    createTime: { min: 0, max: now, ignore: false },
    updateTime: { min: 0, max: now, ignore: true },
  };
}

/** The same filter with both windows ending at `now`, as a refresh sends it. */
export function extendFilter(filter: FilterOptionGroup, now: number = Date.now()): FilterOptionGroup {
  return {
    ...filter,
    createTime: { ...filter.createTime, max: now },
    updateTime: { ...filter.updateTime, max: now },
  };
}

export type { SubtitleFile };
