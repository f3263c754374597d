import type { DirectoryEntry, FileEntry } from './fileSystem';

// A file the system opened with the app is read where it lies, never copied: it is seen as a folder of
// its own holding that file and, under the video's name, the subtitle file opened beside it, so that
// paths, subtitles and permissions work as they do in a shared folder.

/** The first part of an opened file's device path: "/Opened/clip.mp4", then "/Opened (2)/…". */
export const OPENED_ROOT = 'Opened';

interface PermissionHandle {
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

/** "Notes.en.srt" opened with "Trip.mp4" reads as "Trip.en.srt"; any other name as "Trip.srt". */
export function subtitleNameFor(videoName: string, subtitleName: string): string {
  const stem = videoName.replace(/\.[^.]*$/, '');
  const extension = /\.(srt|vtt)$/i.exec(subtitleName)?.[0].toLowerCase() ?? '.srt';
  const language = /\.([a-z]{2,3}(?:-[a-z0-9]+)?)\.(?:srt|vtt)$/i.exec(subtitleName)?.[1];
  return language === undefined ? `${stem}${extension}` : `${stem}.${language}${extension}`;
}

function notFound(name: string): DOMException {
  return new DOMException(`"${name}" is not in this opened file's folder`, 'NotFoundError');
}

export function openedFolder(id: string, video: FileSystemFileHandle, subtitle: FileSystemFileHandle | null): DirectoryEntry {
  const entries: FileEntry[] = [{ kind: 'file', name: video.name, getFile: () => video.getFile() }];
  if (subtitle !== null) entries.push({ kind: 'file', name: subtitleNameFor(video.name, subtitle.name), getFile: () => subtitle.getFile() });
  const permissions = video as unknown as PermissionHandle;
  return {
    kind: 'directory',
    name: id,
    async *values() {
      yield* entries;
    },
    getDirectoryHandle: async (name) => {
      throw notFound(name);
    },
    getFileHandle: async (name) => {
      const entry = entries.find((each) => each.name === name);
      if (entry === undefined) throw notFound(name);
      return entry;
    },
    removeEntry: async (name) => {
      throw new DOMException(`"${name}" was opened with the app and is not the app's to remove`, 'NotAllowedError');
    },
    // Reading the video needs the video's permission; the subtitle file came with it.
    queryPermission: permissions.queryPermission?.bind(video),
    requestPermission: permissions.requestPermission?.bind(video),
  };
}
