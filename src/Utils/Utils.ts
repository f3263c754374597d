import type { MediaFolder, MediaItem } from '../platform/mediaLibrary';

/**
 * The catalogue lists, shared by the controller and the screens, which read them by row index.
 * Entry i of `gallerylist`, `totalvideos` and `galleryuint` describe one folder; entry i of
 * `videolist` and `videothumbnailuint` one video. Resets replace the lists, never empty them in place.
 */
export class Utils {
  static gallerylist: MediaFolder[] = [];
  static totalvideos: number[] = [];
  static galleryuint: Uint8Array[] = [];
  static videolist: MediaItem[] = [];
  static videothumbnailuint: Uint8Array[] = [];
}
