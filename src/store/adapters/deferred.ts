import type { FileAdapter, FileHandle, FileLock } from './fileAdapter.ts';

/** An adapter known only once start-up has chosen it: each call waits for the choice, and fails as it did. */
export class DeferredFileAdapter implements FileAdapter {
  constructor(private readonly chosen: Promise<FileAdapter>) {
    // Every call awaits the choice and meets its failure; this only keeps the page from calling it unhandled.
    chosen.catch(() => undefined);
  }

  async createDirectory(path: string): Promise<void> {
    return (await this.chosen).createDirectory(path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.chosen).exists(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.chosen).remove(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.chosen).rename(from, to);
  }

  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    return (await this.chosen).open(path, options);
  }

  async lock(path: string): Promise<FileLock> {
    return (await this.chosen).lock(path);
  }
}
