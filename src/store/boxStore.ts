import type { FileAdapter } from './adapters/fileAdapter.ts';
import { StoredBox, type Box, type OpenOptions, type StoreLog } from './box.ts';
import { boxFiles } from './boxFiles.ts';
import { StoreError, storeMessages } from './errors.ts';

/** The boxes of one directory: opens each name once and hands out the open box. */
export class BoxStore {
  private directory: string | undefined;
  private readonly boxes = new Map<string, StoredBox>();
  private readonly opening = new Map<string, Promise<StoredBox>>();

  constructor(
    private readonly adapter: FileAdapter,
    private readonly log: StoreLog = console.debug,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Sets the directory that boxes are opened in. */
  init(directory: string): void {
    this.directory = directory;
  }

  /** Opens the box, or returns it when it is open or being opened already. */
  openBox(name: string, directory?: string): Promise<StoredBox> {
    return this.openWith(name, directory, {});
  }

  /**
   * Opens the box empty: its file, which could not be read, is kept beside it as `<name>-damaged-<time>.bvd`
   * (the box's `keptFiles`) and never touched again by the store.
   */
  openEmpty(name: string, directory?: string): Promise<StoredBox> {
    return this.openWith(name, directory, { startEmpty: true });
  }

  /** Closes every open box once its queued file work is done. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
  }

  private async openWith(name: string, directory: string | undefined, options: OpenOptions): Promise<StoredBox> {
    const key = name.toLowerCase();
    const open = this.boxes.get(key);
    if (open) return open;
    const underway = this.opening.get(key);
    if (underway) return underway;
    const opening = this.openNew(key, directory ?? this.directory, options);
    this.opening.set(key, opening);
    try {
      const box = await opening;
      this.boxes.set(key, box);
      return box;
    } finally {
      this.opening.delete(key);
    }
  }

  /** The open box of that name; no file access. */
  box(name: string): Box {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new StoreError(storeMessages.boxNotFound(name.toLowerCase()));
    return box;
  }

  private async openNew(name: string, directory: string | undefined, options: OpenOptions): Promise<StoredBox> {
    if (directory === undefined) throw new StoreError(storeMessages.noDirectory);
    const home = directory.length > 1 && directory.endsWith('/') ? directory.slice(0, -1) : directory;
    await this.adapter.createDirectory(home);
    return StoredBox.open(name, this.adapter, boxFiles(home, name), this.log, () => this.boxes.delete(name), {
      ...options,
      now: this.now,
    });
  }
}
