import type { MediaLibrary } from '../platform/mediaLibrary';
import type { Box, BoxKey, BoxStore, BoxValue } from '../store';
import type { NavigatorApi } from '../toolkit/navigator';
import { tr } from '../toolkit/locale';
import { ScreenState } from '../toolkit/screenState';
import type { Toaster } from '../toolkit/toast';
import type { RouteBuilder } from './VideosPageState';

/** A record of the box beside its key; built for showing, never stored. */
export type PlaylistEntry = Map<string, BoxValue | undefined>;

export interface PlayListPageServices {
  store: Pick<BoxStore, 'box'>;
  library: Pick<MediaLibrary, 'fileExists' | 'isReachable'>;
  navigator: Pick<NavigatorApi, 'push'>;
  toast: Toaster;
  /** The player screen for a device file. */
  player: (file: string) => RouteBuilder;
  /** Where a deletion that nobody awaits sends its failure. */
  report: (error: unknown) => void;
}

export const deletedText = 'Video deleted Successfully!';
export const goneText = "Item does'nt exsist, removed from playlist";

export class _PlayListPageState extends ScreenState {
  readonly playlistbox: Box;
  entries: PlaylistEntry[] = [];
  private readonly services: PlayListPageServices;

  constructor(services: PlayListPageServices) {
    super();
    this.services = services;
    this.playlistbox = services.store.box('playlist');
  }

  override init(): void {
    this._refreshItems();
  }

  _refreshItems(): void {
    const box = this.playlistbox;
    const entries = box.keys().map((key) => {
      const record = box.get(key);
      const field = (name: string) => (record instanceof Map ? record.get(name) : undefined);
      return new Map<string, BoxValue | undefined>([
        ['key', key],
        ['url', field('url')],
        ['title', field('title')],
        ['thumbnail', field('thumbnail')],
      ]);
    });
    this.entries = entries.reverse();
    this.changed();
  }

  async _deleteItem(key: BoxKey): Promise<void> {
    await this.playlistbox.delete(key);
    // Only the deleted entry goes: the others keep their objects, so their rows are not drawn again.
    const at = this.entries.findIndex((entry) => entry.get('key') === key);
    if (at >= 0) this.entries = [...this.entries.slice(0, at), ...this.entries.slice(at + 1)];
    this.changed();
    this.services.toast.show(deletedText);
  }

  /**
   * A tap on an entry: play it if its file is still there; keep it, and say so, when its folder is no
   * longer shared; otherwise drop it and say so.
   */
  async play(entry: PlaylistEntry): Promise<void> {
    const { library, navigator, player, toast, report } = this.services;
    const file = String(entry.get('url'));
    if (await library.fileExists(file)) {
      void navigator.push(player(file), { kind: 'page' });
      return;
    }
    if (!(await library.isReachable(file))) {
      toast.show(tr('unshared_folder'));
      return;
    }
    const key = entry.get('key');
    if (typeof key === 'number' || typeof key === 'string') this._deleteItem(key).catch(report);
    toast.show(goneText);
  }
}
