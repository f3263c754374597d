import type { MediaLibrary } from '../platform/mediaLibrary';
import { isStorageFull, textOf, type Box, type BoxValue } from '../store';
import type { Toaster } from '../toolkit/toast';

export interface PlaylistRecordServices {
  library: Pick<MediaLibrary, 'pathsOf'>;
  playlist: Pick<Box, 'keys' | 'get' | 'add'>;
  toast: Pick<Toaster, 'show'>;
  /** The storage-full toast's text. */
  storageFullText(): string;
  report(error: unknown): void;
}

/**
 * Records a video about to play in the playlist unless its file is listed already, and answers the path
 * it plays under. A record written before paths named their folder is the same video: it is not added
 * twice, and the video plays under its own path, which its remembered position and mode are kept under.
 * The video plays whether or not the playlist could record it.
 */
export async function recordInPlaylist(services: PlaylistRecordServices, file: string, title: string, thumbnail: Uint8Array): Promise<string> {
  const { playlist } = services;
  const forms = new Set(await services.library.pathsOf(file));
  const listed = playlist.keys().find((key) => {
    const record = playlist.get(key);
    return record instanceof Map && forms.has(textOf(record.get('url')));
  });
  if (listed !== undefined) return textOf((playlist.get(listed) as Map<string, BoxValue>).get('url'));
  try {
    await playlist.add(
      new Map<string, BoxValue>([
        ['url', file],
        ['title', title],
        ['thumbnail', thumbnail],
      ]),
    );
  } catch (error) {
    if (isStorageFull(error)) services.toast.show(services.storageFullText());
    else services.report(error);
  }
  return file;
}
