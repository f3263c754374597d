import type { MediaLibrary } from '../platform/mediaLibrary';
import { listNeighbours } from '../player/neighbours';
import { isStorageFull, textOf, type Box, type BoxKey, type BoxStore, type BoxValue } from '../store';
import { tr } from '../toolkit/locale';
import type { NavigatorApi } from '../toolkit/navigator';
import { ScreenState } from '../toolkit/screenState';
import type { Toaster } from '../toolkit/toast';
import type { PlayerOrigin, RouteBuilder } from './VideosPageState';

/** A record of the box beside its key; built for showing, never stored. */
export type PlaylistEntry = Map<string, BoxValue | undefined>;

export interface PlayListPageServices {
  store: Pick<BoxStore, 'box'>;
  library: Pick<MediaLibrary, 'fileExists' | 'isReachable'>;
  navigator: Pick<NavigatorApi, 'push'>;
  toast: Toaster;
  /** The player screen for a device file, with the entry's thumbnail and the entries beside it. */
  player: (file: string, from: PlayerOrigin) => RouteBuilder;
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

  /** A deletion the full device cannot take says so; the record is back in the box and its row stays. */
  async _deleteItem(key: BoxKey): Promise<void> {
    try {
      await this.playlistbox.delete(key);
    } catch (error) {
      if (!isStorageFull(error)) throw error;
      this._refreshItems();
      this.services.toast.show(tr('storage_full'));
      return;
    }
    // Only the deleted entry goes: the others keep their objects, so their rows are not drawn again.
    const at = this.entries.findIndex((entry) => entry.get('key') === key);
    if (at >= 0) this.entries = [...this.entries.slice(0, at), ...this.entries.slice(at + 1)];
    this.changed();
    this.services.toast.show(deletedText);
  }

  /**
   * A tap on an entry: play it if its file is still there; keep it, and say so, when its folder is no
   * longer shared; otherwise drop it and say so. `show` puts the player on screen; a player stepping to
   * the next entry puts it in its own place.
   */
  async play(entry: PlaylistEntry, show: (route: RouteBuilder) => void = (route) => void this.services.navigator.push(route, { kind: 'page' })): Promise<void> {
    const { library, player, toast, report } = this.services;
    const file = textOf(entry.get('url'));
    if (await library.fileExists(file)) {
      const thumbnail = entry.get('thumbnail');
      const neighbours = listNeighbours(
        () => this.entries,
        (row) => row.get('key') === entry.get('key'),
        (row, step) => this.play(row, step),
      );
      show(player(file, { thumbnail: thumbnail instanceof Uint8Array ? thumbnail : new Uint8Array(0), neighbours }));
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
