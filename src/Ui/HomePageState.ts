import type { GalleryFolderController } from '../Controllers/GalleryFolderController';
import type { MediaFolder, MediaLibrary } from '../platform/mediaLibrary';
import type { NavigatorApi } from '../toolkit/navigator';
import type { Scheduler } from '../toolkit/scheduler';
import { ScreenState } from '../toolkit/screenState';
import type { Toaster } from '../toolkit/toast';
import { Utils } from '../Utils/Utils';

type RouteBuilder = Parameters<NavigatorApi['push']>[0];

export interface HomePageServices {
  scheduler: Scheduler;
  navigator: Pick<NavigatorApi, 'push' | 'pop'>;
  toast: Toaster;
  controller: Pick<GalleryFolderController, 'loading' | 'loader' | 'galleryfolderlist'>;
  mediaLibrary: Pick<MediaLibrary, 'countVideos'>;
  showLoaderDialog(): void;
  videosPage(folder: MediaFolder, title: string): RouteBuilder;
  playListPage: RouteBuilder;
  report(error: unknown): void;
}

/** The loader dialog goes 100 µs after the scan ends. */
const LOADER_DISMISS_MS = 0.1;
export const FOLDER_UNLISTABLE_TEXT = "The folder can't get Videos";
export const FOLDER_EMPTY_TEXT = 'The folder has no Videos';
const UNKNOWN_NAME = 'Unknown';

export function folderTitle(folder: MediaFolder): string {
  return folder.name === '' ? UNKNOWN_NAME : folder.name;
}

export class _HomepageState extends ScreenState {
  private started = false;
  /** A tap waits for its count request; a second tap meanwhile would push the folder twice. */
  private opening = false;

  constructor(private readonly services: HomePageServices) {
    super();
  }

  override init(): void {
    if (this.started) return;
    this.started = true;
    this.services.scheduler.afterFrame(() => {
      this.getvideofolders().catch(this.services.report);
    });
  }

  async getvideofolders(): Promise<void> {
    const { controller, navigator, scheduler } = this.services;
    if (Utils.galleryuint.length > 0 && Utils.gallerylist.length > 0 && Utils.totalvideos.length > 0) {
      controller.loader();
      return;
    }
    this.services.showLoaderDialog();
    try {
      await controller.galleryfolderlist();
    } catch (error) {
      // A failed scan must not leave the screen blank under a dialog nobody dismisses:
      // show what the scan gathered before it failed, and report the failure.
      this.services.report(error);
      controller.loader();
    }
    scheduler.setTimeout(() => navigator.pop(), LOADER_DISMISS_MS);
  }

  async openFolder(index: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.tapFolder(index);
    } finally {
      this.opening = false;
    }
  }

  private async tapFolder(index: number): Promise<void> {
    const { controller, toast } = this.services;
    controller.loading = true;
    Utils.videolist = [];
    Utils.videothumbnailuint = [];
    const folder = Utils.gallerylist[index];
    if (folder === undefined) return this.refused();
    if (folder.albumType === 2) {
      toast.show(FOLDER_UNLISTABLE_TEXT);
      return this.refused();
    }
    let count: number;
    try {
      count = await this.services.mediaLibrary.countVideos(folder);
    } catch (error) {
      this.services.report(error);
      return this.refused();
    }
    if (count === 0) {
      toast.show(FOLDER_EMPTY_TEXT);
      return this.refused();
    }
    this.services.navigator.push(this.services.videosPage(folder, folderTitle(folder))).catch(this.services.report);
  }

  openPlayList(): void {
    this.services.navigator.push(this.services.playListPage).catch(this.services.report);
  }

  /**
   * The tap raised `loading` silently; a refused tap puts it back so that the next rebuild
   * (opening the menu, a rotation) still shows the list.
   */
  private refused(): void {
    this.services.controller.loading = false;
  }
}
