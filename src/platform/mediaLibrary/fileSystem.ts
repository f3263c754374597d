/**
 * The part of the File System Access handles the media library uses. The DOM typings of this
 * build lack directory iteration and the permission calls, so handles are seen through these.
 */
export interface FileEntry {
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<File>;
}

export interface DirectoryEntry {
  readonly kind: 'directory';
  readonly name: string;
  values(): AsyncIterable<FileEntry | DirectoryEntry>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
  /** Keeps a whole file in one step, where the folder can (the library in IndexedDB); else a worker writes it. */
  putFile?(name: string, file: File): Promise<void>;
  queryPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
  requestPermission?(descriptor: { mode: 'read' }): Promise<PermissionState>;
}

export function asDirectoryEntry(handle: FileSystemDirectoryHandle): DirectoryEntry {
  return handle as unknown as DirectoryEntry;
}

/** "/Movies/Trip/clip.mp4" -> ["Movies", "Trip", "clip.mp4"]; "/" -> []. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export function joinPath(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

/** True for the errors that mean "this entry is not there (any more)". */
export function isGone(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** True for the errors of an entry that is there but may not be read (any more). */
export function isUnreadable(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'NotAllowedError');
}

/** The folder at `path` below `root`, or null when it has gone. */
export async function resolveDirectory(root: DirectoryEntry, path: string): Promise<DirectoryEntry | null> {
  let dir = root;
  for (const segment of pathSegments(path)) {
    try {
      dir = await dir.getDirectoryHandle(segment);
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
  }
  return dir;
}
