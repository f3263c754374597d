import type { ImportResult } from '../platform/mediaLibrary/libraryImport';
import { subtitleNameFor } from '../platform/mediaLibrary/openedFiles';
import { isVideoFile } from '../platform/videoFiles';
import type { Toaster } from '../toolkit/toast';
import { recordInPlaylist, type PlaylistRecordServices } from './playlistRecord';

// A video shared to the app from another app, or opened with it from the system: it plays over the
// landing screen once start-up ends, and is recorded in the playlist as a video opened from the lists is.

const SUBTITLE = /\.(srt|vtt)$/i;

export interface OpenWithTexts {
  unplayable(): string;
  refused(count: number): string;
  tooMany(taken: number): string;
}

export interface OpenWithServices {
  /** The library's own import: files checked before they are kept, copies it holds skipped. */
  importShared(files: File[]): Promise<ImportResult>;
  /** The device path of a file in the app's own library. */
  libraryPath(name: string): string;
  /** Keeps an opened file where it lies, under a root of its own; answers its device path. */
  keepOpened(video: FileSystemFileHandle, subtitle: FileSystemFileHandle | null): Promise<string>;
  /** Whether the browser plays this file as a video. */
  playable(file: File): Promise<boolean>;
  thumbnail(path: string): Promise<Uint8Array | null>;
  record: PlaylistRecordServices;
  /** Opens the player over the landing screen, playing. */
  play(path: string, thumbnail: Uint8Array): void;
  toast: Pick<Toaster, 'show'>;
  texts: OpenWithTexts;
  report(error: unknown): void;
}

const isSubtitle = (name: string): boolean => SUBTITLE.test(name);

export class OpenWithController {
  constructor(private readonly services: OpenWithServices) {}

  /**
   * Files shared from another app, `posted` of them in the share: imported into the app's library, with a
   * subtitle file shared beside one video named after it, and the first video played.
   */
  async openShared(files: File[], posted: number): Promise<void> {
    const { services } = this;
    const videos = files.filter((file) => !isSubtitle(file.name));
    const first = videos.find((file) => isVideoFile(file.name, file.type));
    const paired = files.map((file) =>
      isSubtitle(file.name) && first !== undefined && videos.length === 1 ? new File([file], subtitleNameFor(first.name, file.name), { type: file.type }) : file,
    );
    const result = await services.importShared(paired);
    if (posted > files.length) services.toast.show(services.texts.tooMany(files.length));
    else if (result.rejected > 0) services.toast.show(services.texts.refused(result.rejected));
    const video = result.names.find((name) => !isSubtitle(name));
    if (video === undefined) {
      if (result.rejected === 0) services.toast.show(services.texts.unplayable());
      return;
    }
    await this.play(services.libraryPath(video), video);
  }

  /** Files the system opened with the app: the first video plays where it lies, with a subtitle file opened beside it. */
  async openLaunched(handles: FileSystemFileHandle[]): Promise<void> {
    const { services } = this;
    const video = handles.find((handle) => !isSubtitle(handle.name));
    const subtitle = handles.find((handle) => isSubtitle(handle.name)) ?? null;
    const file = await video?.getFile();
    if (video === undefined || file === undefined || !isVideoFile(file.name, file.type) || !(await services.playable(file))) {
      services.toast.show(services.texts.unplayable());
      return;
    }
    await this.play(await services.keepOpened(video, subtitle), video.name);
  }

  private async play(path: string, title: string): Promise<void> {
    const thumbnail = (await this.services.thumbnail(path)) ?? new Uint8Array(0);
    const playing = await recordInPlaylist(this.services.record, path, title, thumbnail);
    this.services.play(playing, thumbnail);
  }
}
