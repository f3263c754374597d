import { ScreenState } from '../../toolkit/screenState';
import type { ImportProgress } from './libraryImport';
import type { VideoGrant } from './grant';

export interface VideoAccessServices {
  grant: Pick<VideoGrant, 'usesFolderPicker' | 'choose' | 'folderName' | 'onChange' | 'changed'>;
  importVideos(files: File[], onProgress: (progress: ImportProgress) => void): Promise<number>;
  report(error: unknown): void;
}

/** The video-access sheet: which folder the app reads, and the ways to change that. */
export class VideoAccessState extends ScreenState {
  /** The granted folder's name; null when none is granted (or the app's library is used). */
  folderName: string | null = null;
  readonly usesFolderPicker: boolean;
  progress: ImportProgress | null = null;
  /** How many videos the last import copied; null before any. */
  imported: number | null = null;
  private stopWatching: (() => void) | undefined;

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

  /** Folder picker: choose a folder, or replace the granted one. */
  async choose(): Promise<void> {
    try {
      await this.services.grant.choose();
    } catch (error) {
      this.services.report(error);
    }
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
    } catch (error) {
      this.services.report(error);
    }
    this.progress = null;
    this.changed();
    this.services.grant.changed();
  }

  private refresh(): void {
    this.services.grant.folderName().then((name) => {
      this.folderName = name;
      this.changed();
    }, this.services.report);
  }
}
