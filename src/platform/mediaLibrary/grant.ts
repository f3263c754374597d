import { createStore, getMany, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { asDirectoryEntry, isGone } from './fileSystem';
import type { DirectoryEntry } from './fileSystem';
import { fileStorage } from '../fileStorage';
import { freeName } from './libraryImport';

type FolderPicker = (options: { mode: 'read'; id?: string }) => Promise<FileSystemDirectoryHandle>;

/** The OPFS folder that holds the app's own copies where the browser has no folder picker. */
export const LIBRARY_FOLDER = 'library';
/** Where earlier versions kept their one folder. */
const HANDLE_KEY = 'videos';
const GRANT_KEY = 'folders';

function folderPicker(): FolderPicker | undefined {
  const picker = (window as Window & { showDirectoryPicker?: FolderPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

/** One folder the user shared: the first part of the device paths below it. */
export interface GrantedFolder {
  id: string;
  handle: DirectoryEntry;
}

/** The folders the library reads now, and what the device paths that name none of them mean. */
export interface LibraryRoots {
  /** The shared folders that may be read now, in the order they were granted. */
  readable: GrantedFolder[];
  /**
   * The first folder ever granted, read for paths written before paths named their folder
   * (`/Trip/clip.mp4`); null when it is no longer shared or may not be read now.
   */
  legacy: GrantedFolder | null;
  /** First parts of paths whose folder was shared once and is not readable now. */
  unreachable: ReadonlySet<string>;
}

/** A shared folder as the video-access sheet lists it. */
export interface SharedFolder {
  id: string;
  name: string;
  /** The folder itself has been deleted since it was shared. */
  gone: boolean;
}

interface StoredFolder {
  id: string;
  handle: FileSystemDirectoryHandle;
  /** The first folder ever shared: paths that name no folder are read in it. */
  first: boolean;
  /** False once the user stopped sharing it: its paths are unreachable, not gone, and come back with it. */
  shared: boolean;
}

interface StoredGrant {
  folders: StoredFolder[];
}

/** The user's choice of video folders: picked folders kept across visits, or the app's own library. */
export class VideoGrant {
  private store: UseStore | undefined;
  /** The stored grant once read; undefined until then. */
  private grant: StoredGrant | undefined;
  private libraryFolder: Promise<DirectoryEntry> | undefined;
  /** The handles last found readable, so every request need not ask again. */
  private readonly readable = new WeakSet<DirectoryEntry>();
  private readonly listeners = new Set<() => void>();

  /** Whether videos come from picked folders (false: from the app's own library). */
  usesFolderPicker(): boolean {
    return folderPicker() !== undefined;
  }

  /** The shared folders that may be read now, without asking the user. */
  async roots(): Promise<LibraryRoots> {
    if (!this.usesFolderPicker()) {
      const library = { id: LIBRARY_FOLDER, handle: await this.library() };
      return { readable: [library], legacy: library, unreachable: new Set() };
    }
    const grant = await this.storedGrant();
    const readable: GrantedFolder[] = [];
    const unreachable = new Set(grant.folders.filter((folder) => !folder.shared).map((folder) => folder.id));
    let legacy: GrantedFolder | null = null;
    for (const folder of grant.folders) {
      if (!folder.shared) continue;
      const handle = asDirectoryEntry(folder.handle);
      if (!this.readable.has(handle)) {
        if ((await permissionOf(handle, false)) !== 'granted') {
          unreachable.add(folder.id);
          continue;
        }
        // Once granted, read access lasts for the visit; a later revocation makes reads fail, and those failures are reported.
        this.readable.add(handle);
      }
      const granted = { id: folder.id, handle };
      readable.push(granted);
      if (folder.first) legacy = granted;
    }
    return { readable, legacy, unreachable };
  }

  /**
   * Read access, asked for the way the browser allows: the stored folders' permission, or the folder
   * picker the first time. The app's own library counts as granted once it holds a video.
   */
  async request(): Promise<'granted' | 'denied'> {
    if (!this.usesFolderPicker()) return (await libraryHasFiles(await this.library())) ? 'granted' : 'denied';
    const folders = (await this.storedGrant()).folders.filter((folder) => folder.shared);
    if (folders.length === 0) return (await this.addFolder()) ? 'granted' : 'denied';
    let granted = false;
    for (const folder of folders) {
      const handle = asDirectoryEntry(folder.handle);
      if ((await permissionOf(handle, true)) === 'granted' && (await stillThere(handle))) granted = true;
    }
    return granted ? 'granted' : 'denied';
  }

  /** Shows the folder picker; the picked folder joins the shared ones. False when the user cancels. */
  async addFolder(): Promise<boolean> {
    const picker = folderPicker();
    if (!picker) throw new Error('This browser has no folder picker');
    let picked: FileSystemDirectoryHandle;
    try {
      picked = await picker({ mode: 'read', id: 'binovue-videos' });
    } catch (error) {
      // Cancelled, or refused for want of a user gesture: nothing is granted.
      if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'SecurityError')) return false;
      throw error;
    }
    const grant = await this.storedGrant();
    let known: StoredFolder | undefined;
    for (const folder of grant.folders) if (await folder.handle.isSameEntry(picked)) known = folder;
    if (known?.shared) return true;
    // A folder shared again gets its old id back, so that its paths reach their files again.
    const folder: StoredFolder = known
      ? { ...known, handle: picked, shared: true }
      : { id: freeName(picked.name, new Set(grant.folders.map((f) => f.id))), handle: picked, first: grant.folders.length === 0, shared: true };
    await this.save({ folders: [...grant.folders.filter((f) => f !== known), folder] });
    return true;
  }

  /** Stops sharing a folder; its paths stay written and become unreachable until it is shared again. */
  async removeFolder(id: string): Promise<void> {
    const grant = await this.storedGrant();
    if (!grant.folders.some((folder) => folder.id === id && folder.shared)) return;
    await this.save({ folders: grant.folders.map((folder) => (folder.id === id ? { ...folder, shared: false } : folder)) });
  }

  /** The shared folders for the sheet, in the order they were granted. */
  async folders(): Promise<SharedFolder[]> {
    if (!this.usesFolderPicker()) return [];
    const folders = (await this.storedGrant()).folders.filter((folder) => folder.shared);
    return Promise.all(
      folders.map(async (folder) => {
        const handle = asDirectoryEntry(folder.handle);
        const permitted = (await permissionOf(handle, false)) === 'granted';
        return { id: folder.id, name: folder.handle.name, gone: permitted && !(await stillThere(handle)) };
      }),
    );
  }

  /** The app's own library folder, created on first use, where the store's files are: OPFS or IndexedDB. */
  library(): Promise<DirectoryEntry> {
    this.libraryFolder ??= fileStorage().then(async (kind) => {
      if (kind === 'opfs') return asDirectoryEntry(await (await navigator.storage.getDirectory()).getDirectoryHandle(LIBRARY_FOLDER, { create: true }));
      // Only browsers without a usable private file system load this library.
      const { IndexedDbDirectory } = await import('./indexedDbLibrary');
      return IndexedDbDirectory.open().getDirectoryHandle(LIBRARY_FOLDER, { create: true });
    });
    const opening = this.libraryFolder;
    // A failed opening is not kept, so the next call tries again.
    opening.catch(() => {
      if (this.libraryFolder === opening) this.libraryFolder = undefined;
    });
    return opening;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async save(grant: StoredGrant): Promise<void> {
    await set(GRANT_KEY, grant, this.idb());
    this.grant = grant;
    this.changed();
  }

  private async storedGrant(): Promise<StoredGrant> {
    if (this.grant === undefined) {
      const [stored, single] = await getMany<StoredGrant | FileSystemDirectoryHandle | undefined>([GRANT_KEY, HANDLE_KEY], this.idb());
      // The one folder of earlier versions is the first granted one, and keeps reading their paths.
      const earlier = single as FileSystemDirectoryHandle | undefined;
      this.grant ??=
        (stored as StoredGrant | undefined) ??
        (earlier ? { folders: [{ id: earlier.name, handle: earlier, first: true, shared: true }] } : { folders: [] });
    }
    return this.grant;
  }

  private idb(): UseStore {
    this.store ??= createStore('binovue-grant', 'handles');
    return this.store;
  }
}

async function permissionOf(handle: DirectoryEntry, ask: boolean): Promise<PermissionState> {
  // Browsers without the permission calls grant a handle for as long as it is kept.
  if (!handle.queryPermission) return 'granted';
  const state = await handle.queryPermission({ mode: 'read' });
  if (state !== 'prompt' || !ask || !handle.requestPermission) return state;
  try {
    return await handle.requestPermission({ mode: 'read' });
  } catch (error) {
    // Asking needs a user gesture; without one the answer stays open, and the sheet asks again.
    if (error instanceof DOMException && error.name === 'SecurityError') return 'prompt';
    throw error;
  }
}

/** False once the granted folder itself has been removed: the user must choose again. */
async function stillThere(dir: DirectoryEntry): Promise<boolean> {
  const entries = dir.values()[Symbol.asyncIterator]();
  try {
    await entries.next();
    await entries.return?.();
    return true;
  } catch (error) {
    if (isGone(error)) return false;
    throw error;
  }
}

async function libraryHasFiles(dir: DirectoryEntry): Promise<boolean> {
  for await (const entry of dir.values()) {
    if (entry.kind === 'file' || (await libraryHasFiles(entry))) return true;
  }
  return false;
}

export const videoGrant = new VideoGrant();
