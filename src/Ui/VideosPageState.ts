import type { GalleryFolderController } from '../Controllers/GalleryFolderController';
import type { MediaFolder, MediaLibrary } from '../platform/mediaLibrary';
import { listNeighbours, type Neighbours } from '../player/neighbours';
import { recordInPlaylist } from '../Controllers/playlistRecord';
import type { Box, BoxStore } from '../store';
import { tr } from '../toolkit/locale';
import type { NavigatorApi } from '../toolkit/navigator';
import { ScreenState } from '../toolkit/screenState';
import type { Scheduler } from '../toolkit/scheduler';
import type { Toaster } from '../toolkit/toast';
import { Utils } from '../Utils/Utils';

/** A route builder as the navigator takes it; kept as a type so this class stays free of React. */
export type RouteBuilder = Parameters<NavigatorApi['push']>[0];

export interface VideosPageServices {
  folder: MediaFolder;
  store: Pick<BoxStore, 'box'>;
  controller: Pick<GalleryFolderController, 'videoinfolders'>;
  library: Pick<MediaLibrary, 'fileOf' | 'fileExists' | 'pathsOf'>;
  navigator: Pick<NavigatorApi, 'push' | 'pop' | 'depth'>;
  scheduler: Scheduler;
  showLoaderDialog: () => void;
  /** The player screen for a device file, with the row's thumbnail and the rows beside it. */
  player: (file: string, from: PlayerOrigin) => RouteBuilder;
  toast: Toaster;
  /** Where a failed add goes once the player is open anyway. */
  report: (error: unknown) => void;
}

/** What the player learns of the row it was opened from. */
export interface PlayerOrigin {
  thumbnail: Uint8Array;
  neighbours: Neighbours;
}

/** How long the loader dialog stays after the listing returns, so that it goes just after the list shows. */
export const loaderLingerMs = 1000;

export class _VideosPageState extends ScreenState {
  readonly playlistbox: Box;
  private readonly services: VideosPageServices;
  private loaderTimer: number | undefined;
  /** The stack's depth with this screen's loader on top, while the loader is up. */
  private loaderDepth: number | undefined;
  /** Raised on every mount and unmount, so a frame callback of an earlier mount does not list again. */
  private mounts = 0;

  constructor(services: VideosPageServices) {
    super();
    this.services = services;
    this.playlistbox = services.store.box('playlist');
  }

  override init(): void {
    const mount = ++this.mounts;
    // A failed listing is left to the event-loop hook, which reports it.
    this.services.scheduler.afterFrame(() => {
      if (mount === this.mounts) void this.getvideos();
    });
  }

  override dispose(): void {
    this.mounts++;
    if (this.loaderTimer !== undefined) this.services.scheduler.clearTimeout(this.loaderTimer);
    this.loaderTimer = undefined;
    // A screen closed while its loader is up (a Back as the listing began) takes the loader with it,
    // or the loader would stay over the folder list for good.
    this.dropLoader();
  }

  async getvideos(): Promise<void> {
    const { scheduler, controller } = this.services;
    this.services.showLoaderDialog();
    this.loaderDepth = this.services.navigator.depth;
    try {
      await controller.videoinfolders(this.services.folder);
    } finally {
      // Even a failed listing must not leave the modal loader up for good; the failure itself still
      // propagates to crash reporting.
      if (this.loaderDepth !== undefined) {
        this.loaderTimer = scheduler.setTimeout(() => {
          this.loaderTimer = undefined;
          this.dropLoader();
        }, loaderLingerMs);
      }
    }
  }

  /** Pops the loader while it is the top route: if Back already took it, nothing is popped. */
  private dropLoader(): void {
    if (this.loaderDepth !== undefined && this.services.navigator.depth === this.loaderDepth) this.services.navigator.pop();
    this.loaderDepth = undefined;
  }

  /**
   * A tap on row i: record the video in the playlist unless its file is there already, then play it.
   * `show` puts the player on screen; a player stepping to the next row puts it in its own place.
   */
  async function(i: number, show: (route: RouteBuilder) => void = (route) => void this.services.navigator.push(route, { kind: 'page' })): Promise<void> {
    const item = Utils.videolist[i];
    const thumbnail = Utils.videothumbnailuint[i];
    if (item === undefined || thumbnail === undefined) return;
    const { library, player } = this.services;
    const file = await library.fileOf(item.id);
    if (file === null) return;
    if (!(await library.fileExists(file))) return;
    const playing = await recordInPlaylist(
      {
        library,
        playlist: this.playlistbox,
        toast: this.services.toast,
        storageFullText: () => tr('storage_full'),
        report: this.services.report,
      },
      file,
      item.title,
      thumbnail,
    );
    show(player(playing, { thumbnail, neighbours: this.neighboursOf(item) }));
  }

  private neighboursOf(current: (typeof Utils.videolist)[number]): Neighbours {
    return listNeighbours(
      () => Utils.videolist,
      (item) => item === current,
      (item, show) => this.function(Utils.videolist.indexOf(item), show),
    );
  }
}
