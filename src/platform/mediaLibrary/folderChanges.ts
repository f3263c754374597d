import { reportError } from '../crashReporter';
import { joinPath } from './fileSystem';
import type { DirectoryEntry } from './fileSystem';

/** What changed below a watched folder: the canonical paths touched, or everything when the browser lost track. */
export type FolderChange = { paths: string[] } | 'all';

/** Reports changes below shared folders, so that a listing read before them is known to be old. */
export interface FolderChanges {
  /** Reports changes below `root`, whose canonical path is `path`, until `stop`; false when it cannot watch it. */
  watch(root: DirectoryEntry, path: string, onChange: (change: FolderChange) => void): Promise<boolean>;
  stop(): void;
}

/** The part of the browser's file system change records used here. */
export interface ChangeRecord {
  type: 'appeared' | 'disappeared' | 'modified' | 'moved' | 'unknown' | 'errored';
  relativePathComponents: string[];
  relativePathMovedFrom?: string[] | null;
}

interface Observer {
  observe(handle: DirectoryEntry, options: { recursive: boolean }): Promise<void>;
  disconnect(): void;
}

type ObserverConstructor = new (callback: (records: ChangeRecord[]) => void) => Observer;

/** The browser's file system observer, or undefined where it has none. */
export function browserFolderChanges(): FolderChanges | undefined {
  const Observer = (globalThis as { FileSystemObserver?: ObserverConstructor }).FileSystemObserver;
  if (!Observer) return undefined;
  const observers: Observer[] = [];
  return {
    async watch(root, path, onChange) {
      const observer = new Observer((records) => onChange(changeOf(path, records)));
      // Kept at once, so that a stop while it starts ends it too.
      observers.push(observer);
      try {
        await observer.observe(root, { recursive: true });
      } catch (error) {
        observer.disconnect();
        const at = observers.indexOf(observer);
        if (at >= 0) observers.splice(at, 1);
        // A folder this browser cannot watch is simply listed again every time it is opened; anything but
        // the browser's refusal is a fault of ours, for the crash reports.
        if (!(error instanceof DOMException)) reportError(error);
        return false;
      }
      return true;
    },
    stop() {
      for (const observer of observers.splice(0)) observer.disconnect();
    },
  };
}

/** The canonical paths a batch of records touched below the folder at `path`. */
export function changeOf(path: string, records: ChangeRecord[]): FolderChange {
  const paths: string[] = [];
  for (const record of records) {
    // The browser missed changes, or stopped watching: nothing read before can be trusted.
    if (record.type === 'unknown' || record.type === 'errored') return 'all';
    paths.push(record.relativePathComponents.reduce(joinPath, path));
    if (record.relativePathMovedFrom) paths.push(record.relativePathMovedFrom.reduce(joinPath, path));
  }
  return { paths };
}

/** Folder listings, kept while no reported change touches them, up to `capacity` entries in all. */
export class KeptListings<T> {
  private readonly kept = new Map<string, readonly T[]>();
  private entries = 0;
  private changes = 0;

  constructor(private readonly capacity: number) {}

  /** Taken before a listing is read and handed to `keep`: a change during the read is not missed. */
  mark(): number {
    return this.changes;
  }

  /** Keeps `listing` when nothing changed since `mark` and it fits; otherwise the folder is read again next time. */
  keep(folder: string, listing: readonly T[], mark: number): void {
    if (mark !== this.changes) return;
    this.drop(folder);
    if (this.entries + listing.length > this.capacity) return;
    this.kept.set(folder, listing);
    this.entries += listing.length;
  }

  get(folder: string): readonly T[] | undefined {
    return this.kept.get(folder);
  }

  changed(change: FolderChange): void {
    this.changes++;
    if (change === 'all') {
      this.kept.clear();
      this.entries = 0;
      return;
    }
    for (const touched of change.paths) {
      for (const folder of [...this.kept.keys()]) if (touches(touched, folder)) this.drop(folder);
    }
  }

  clear(): void {
    this.changed('all');
  }

  private drop(folder: string): void {
    this.entries -= this.kept.get(folder)?.length ?? 0;
    this.kept.delete(folder);
  }
}

/** A change at `touched` makes a folder's listing old when it is in that folder, is the folder, or holds it. */
function touches(touched: string, folder: string): boolean {
  const parent = touched.slice(0, touched.lastIndexOf('/')) || '/';
  return parent === folder || touched === folder || folder.startsWith(`${touched}/`);
}
