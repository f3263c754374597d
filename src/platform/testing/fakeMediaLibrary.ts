import type { FilterOptionGroup, MediaFolder, MediaItem, MediaLibrary, SubtitleFile } from '../mediaLibrary/interface';

export interface FakeVideo {
  id: string;
  title: string;
  duration: number;
  /** What the thumbnail request answers; null for none. */
  thumbnail: Uint8Array | null;
  /** What the file request answers; null when the library cannot give the file. */
  path: string | null;
  /** Whether the file is still on the device. */
  exists: boolean;
}

export interface FakeFolder {
  id: string;
  name: string;
  albumType: number;
  videos: FakeVideo[];
}

export type FakeMethod = Exclude<keyof MediaLibrary, 'openSettings'>;

export interface FakeCall {
  method: keyof MediaLibrary;
  args: unknown[];
}

/** The id of the album of all videos, which the fake always lists first. */
export const ALL_VIDEOS_ID = 'all';

/** A small JPEG-like marker for folder `f`, item `i`, so tests can tell thumbnails apart. */
export function fakeThumbnail(folder: string, index: number): Uint8Array {
  return new TextEncoder().encode(`jpeg:${folder}:${index}`);
}

/** `count` videos for a folder, each with a distinct thumbnail, a path and a duration of 60 + i s. */
export function fakeVideos(folder: string, count: number): FakeVideo[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${folder}/${i}`,
    title: `${folder} ${i}`,
    duration: 60 + i,
    thumbnail: fakeThumbnail(folder, i),
    path: `/${folder}/video${i}.mp4`,
    exists: true,
  }));
}

export function fakeFolder(name: string, videos: FakeVideo[] | number, albumType = 1): FakeFolder {
  return { id: name, name, albumType, videos: typeof videos === 'number' ? fakeVideos(name, videos) : videos };
}

/**
 * An in-memory media library for unit tests. Tests change `folders` at will (a removed folder is
 * gone for refresh), make a method fail with `failOn`, and hold answers with `beforeAnswer`.
 */
export class FakeMediaLibrary implements MediaLibrary {
  readonly calls: FakeCall[] = [];
  settingsOpened = 0;
  /** When true the album request answers null, as a library with nothing granted does. */
  answerNoAlbums = false;
  /** First path parts of folders that are no longer shared. */
  readonly unshared = new Set<string>();
  /** Other ways a path was written before paths named their folder. */
  readonly earlierPaths = new Map<string, string[]>();
  /** Awaited before every answer; lets a test hold a request or change things in between. */
  beforeAnswer: ((call: FakeCall) => Promise<void> | void) | undefined;
  /** The subtitle files beside each video path. */
  readonly subtitles = new Map<string, SubtitleFile[]>();
  private readonly failures = new Map<FakeMethod, { error: Error; remaining: number }>();

  constructor(public folders: FakeFolder[] = []) {}

  /** The next `times` calls of `method` reject with `error`. */
  failOn(method: FakeMethod, error: Error, times = Number.POSITIVE_INFINITY): void {
    this.failures.set(method, { error, remaining: times });
  }

  /** The calls of one method, in order. */
  callsOf(method: keyof MediaLibrary): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async listVideoAlbums(filter: FilterOptionGroup): Promise<MediaFolder[] | null> {
    await this.answer('listVideoAlbums', [filter]);
    if (this.answerNoAlbums) return null;
    const all: MediaFolder = { id: ALL_VIDEOS_ID, name: 'All videos', albumType: 1, filter };
    return [all, ...this.folders.map((f) => ({ id: f.id, name: f.name, albumType: f.albumType, filter }))];
  }

  async countVideos(folder: MediaFolder): Promise<number> {
    await this.answer('countVideos', [folder]);
    return this.videosOf(folder.id)?.length ?? 0;
  }

  async refreshFolder(id: string, filter: FilterOptionGroup): Promise<MediaFolder | null> {
    await this.answer('refreshFolder', [id, filter]);
    if (id === ALL_VIDEOS_ID) return { id, name: 'All videos', albumType: 1, filter };
    const folder = this.folders.find((f) => f.id === id);
    return folder ? { id: folder.id, name: folder.name, albumType: folder.albumType, filter } : null;
  }

  async listVideos(folderId: string, page: number, size: number, filter: FilterOptionGroup): Promise<MediaItem[]> {
    await this.answer('listVideos', [folderId, page, size, filter]);
    const videos = this.videosOf(folderId) ?? [];
    return videos
      .slice(page * size, (page + 1) * size)
      .map((v) => ({ id: v.id, title: v.title, duration: v.duration, type: 'video' as const }));
  }

  async thumbnail(itemId: string): Promise<Uint8Array | null> {
    await this.answer('thumbnail', [itemId]);
    return this.video(itemId)?.thumbnail ?? null;
  }

  async fileOf(itemId: string): Promise<string | null> {
    await this.answer('fileOf', [itemId]);
    const video = this.video(itemId);
    return video && video.exists ? video.path : null;
  }

  async fileExists(path: string): Promise<boolean> {
    await this.answer('fileExists', [path]);
    return this.byPath(path) !== undefined;
  }

  async openFile(path: string): Promise<File | null> {
    await this.answer('openFile', [path]);
    const video = this.byPath(path);
    return video ? new File([new Uint8Array([0])], path.slice(path.lastIndexOf('/') + 1), { type: 'video/mp4' }) : null;
  }

  async isReachable(path: string): Promise<boolean> {
    await this.answer('isReachable', [path]);
    return !this.unshared.has(path.split('/')[1] ?? '');
  }

  async pathsOf(path: string): Promise<string[]> {
    await this.answer('pathsOf', [path]);
    return [path, ...(this.earlierPaths.get(path) ?? [])];
  }

  async subtitlesOf(path: string): Promise<SubtitleFile[]> {
    await this.answer('subtitlesOf', [path]);
    return this.subtitles.get(path) ?? [];
  }

  openSettings(): void {
    this.calls.push({ method: 'openSettings', args: [] });
    this.settingsOpened += 1;
  }

  private async answer(method: FakeMethod, args: unknown[]): Promise<void> {
    const call = { method, args };
    this.calls.push(call);
    await this.beforeAnswer?.(call);
    const failure = this.failures.get(method);
    if (failure && failure.remaining > 0) {
      failure.remaining -= 1;
      throw failure.error;
    }
  }

  private videosOf(folderId: string): FakeVideo[] | undefined {
    if (folderId === ALL_VIDEOS_ID) return this.folders.flatMap((f) => f.videos);
    return this.folders.find((f) => f.id === folderId)?.videos;
  }

  private video(itemId: string): FakeVideo | undefined {
    return this.folders.flatMap((f) => f.videos).find((v) => v.id === itemId);
  }

  private byPath(path: string): FakeVideo | undefined {
    return this.folders.flatMap((f) => f.videos).find((v) => v.exists && v.path === path);
  }
}
