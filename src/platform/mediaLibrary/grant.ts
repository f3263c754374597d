import { createStore, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { asDirectoryEntry, isGone } from './fileSystem';
import type { DirectoryEntry } from './fileSystem';

type FolderPicker = (options: { mode: 'read'; id?: string }) => Promise<FileSystemDirectoryHandle>;

/** The OPFS folder that holds the app's own copies where the browser has no folder picker. */
export const LIBRARY_FOLDER = 'library';
const HANDLE_KEY = 'videos';

function folderPicker(): FolderPicker | undefined {
  const picker = (window as Window & { showDirectoryPicker?: FolderPicker }).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

/** The user's choice of video folder: a picked folder kept across visits, or the app's own library. */
export class VideoGrant {
  private store: UseStore | undefined;
  /** The stored handle once read; undefined until then. */
  private handle: DirectoryEntry | null | undefined;
  private libraryFolder: Promise<DirectoryEntry> | undefined;
  private readonly listeners = new Set<() => void>();

  /** Whether videos come from a picked folder (false: from the app's own library). */
  usesFolderPicker(): boolean {
    return folderPicker() !== undefined;
  }

  /** The granted folder if it may be read now, without asking the user. */
  async root(): Promise<DirectoryEntry | null> {
    if (!this.usesFolderPicker()) return this.library();
    const handle = await this.storedHandle();
    if (!handle) return null;
    return (await permissionOf(handle, false)) === 'granted' ? handle : null;
  }

  /**
   * Read access, asked for the way the browser allows: the stored folder's permission, or the
   * folder picker the first time. The app's own library counts as granted once it holds a video.
   */
  async request(): Promise<'granted' | 'denied'> {
    if (!this.usesFolderPicker()) return (await libraryHasFiles(await this.library())) ? 'granted' : 'denied';
    const handle = await this.storedHandle();
    if (handle) return (await permissionOf(handle, true)) === 'granted' && (await stillThere(handle)) ? 'granted' : 'denied';
    return (await this.choose()) ? 'granted' : 'denied';
  }

  /** Shows the folder picker; the picked folder replaces the granted one. False when the user cancels. */
  async choose(): Promise<boolean> {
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
    await set(HANDLE_KEY, picked, this.idb());
    this.handle = asDirectoryEntry(picked);
    this.changed();
    return true;
  }

  /** The granted folder's name, or null when none is granted. */
  async folderName(): Promise<string | null> {
    if (!this.usesFolderPicker()) return null;
    return (await this.storedHandle())?.name ?? null;
  }

  /** The app's own library folder, created on first use. */
  library(): Promise<DirectoryEntry> {
    this.libraryFolder ??= navigator.storage
      .getDirectory()
      .then((opfs) => opfs.getDirectoryHandle(LIBRARY_FOLDER, { create: true }))
      .then(asDirectoryEntry);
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

  private async storedHandle(): Promise<DirectoryEntry | null> {
    if (this.handle === undefined) {
      const stored = await get<FileSystemDirectoryHandle>(HANDLE_KEY, this.idb());
      this.handle ??= stored ? asDirectoryEntry(stored) : null;
    }
    return this.handle;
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
