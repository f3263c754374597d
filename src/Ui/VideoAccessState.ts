import type { VideoGrant, SharedFolder } from '../platform/mediaLibrary/grant';
import type { ImportProgress, ImportResult } from '../platform/mediaLibrary/libraryImport';
import { ScreenState } from '../toolkit/screenState';

export interface VideoAccessServices {
  grant: Pick<VideoGrant, 'usesFolderPicker' | 'addFolder' | 'removeFolder' | 'folders' | 'onChange' | 'changed'>;
  importVideos(files: File[], onProgress: (progress: ImportProgress) => void): Promise<ImportResult>;
  /** The app library's files, by name. */
  libraryFiles(): Promise<string[]>;
  removeFromLibrary(name: string): Promise<void>;
  /** The bytes the app's storage uses and what is left; null where the browser does not tell. */
  space(): Promise<{ used: number; free: number } | null>;
  /** Asks the user to confirm `text`; true to go ahead. */
  confirm(text: string): Promise<boolean>;
  /** After the shared folders changed: back to the landing screen, whose road resets and scans again. */
  restart(): void;
  report(error: unknown): void;
}

/** The video-access sheet: which folders the app reads, and the ways to change them. */
export class VideoAccessState extends ScreenState {
  /** The shared folders; empty when none is shared (or the app's library is used). */
  folders: SharedFolder[] = [];
  readonly usesFolderPicker: boolean;
  progress: ImportProgress | null = null;
  /** What the last import did; null before any. */
  imported: ImportResult | null = null;
  /** App library: its files, and the storage they take. */
  libraryFiles: string[] = [];
  space: { used: number; free: number } | null = null;
  private stopWatching: (() => void) | undefined;
  /** The app library's files changed while the sheet was open: the lists beneath are old. */
  private libraryChanged = false;

  constructor(private readonly services: VideoAccessServices) {
    super();
    this.usesFolderPicker = services.grant.usesFolderPicker();
  }

  override init(): void {
    this.stopWatching = this.services.grant.onChange(() => this.refresh());
    this.refresh();
  }

  override dispose(): void {
    this.stopWatching?.();
  }

  /** Folder picker: share one more folder. */
  async addFolder(): Promise<void> {
    try {
      if (await this.services.grant.addFolder()) this.services.restart();
    } catch (error) {
      this.services.report(error);
    }
  }

  /** Stops sharing a folder once the user confirms; nothing kept about its videos is deleted. */
  async removeFolder(id: string, confirmText: string): Promise<void> {
    try {
      if (!(await this.services.confirm(confirmText))) return;
      await this.services.grant.removeFolder(id);
      this.services.restart();
    } catch (error) {
      this.services.report(error);
    }
  }

  /** Closes the sheet; after a change of the app library, through the landing screen's road instead. */
  close(closeSheet: () => void): void {
    if (this.libraryChanged) this.services.restart();
    else closeSheet();
  }

  /** App library: deletes a copy once the user confirms; it may be the only one. */
  async removeVideo(name: string, confirmText: string): Promise<void> {
    try {
      if (!(await this.services.confirm(confirmText))) return;
      await this.services.removeFromLibrary(name);
      this.libraryChanged = true;
    } catch (error) {
      this.services.report(error);
    }
    this.services.grant.changed();
  }

  /** App library: copy the picked files in, showing progress as it goes. */
  async importVideos(files: File[]): Promise<void> {
    if (files.length === 0 || this.progress) return;
    this.imported = null;
    try {
      this.imported = await this.services.importVideos(files, (progress) => {
        this.progress = progress;
        this.changed();
      });
      if (this.imported.added > 0) this.libraryChanged = true;
    } catch (error) {
      this.services.report(error);
    }
    this.progress = null;
    this.changed();
    this.services.grant.changed();
  }

  private refresh(): void {
    // Videos shared from other apps land in the app's library beside the shared folders: listed to remove them.
    Promise.all([this.services.libraryFiles(), this.services.space()]).then(([files, space]) => {
      this.libraryFiles = files;
      this.space = space;
      this.changed();
    }, this.services.report);
    if (!this.usesFolderPicker) return;
    this.services.grant.folders().then((folders) => {
      this.folders = folders;
      this.changed();
    }, this.services.report);
  }
}
