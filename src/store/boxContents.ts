import { loadFrames, type Frame, type LoadResult } from './frame.ts';
import { KeyedIndex } from './index/keyedIndex.ts';

/** What an open box holds in memory: the latest frame per key, the key counter and the superseded-frame count. */
export class BoxContents {
  readonly index = new KeyedIndex<Frame>();
  /** The last key handed out; -1 for a box that never held a record. */
  counter = -1;
  /** Frames in the file whose entry has since been replaced or removed. */
  deleted = 0;

  /** Applies a frame and returns the frame it replaced or removed. */
  apply(frame: Frame): Frame | undefined {
    let previous: Frame | undefined;
    if (frame.deleted) {
      previous = this.index.delete(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this.counter) this.counter = frame.key;
      previous = this.index.set(frame.key, frame);
    }
    if (previous) this.deleted++;
    return previous;
  }

  /**
   * Loads the frames of a file's data into an empty box, as loadFrames reads them. Whatever stops the read,
   * the frames before it are in the index.
   */
  loadFile(data: Uint8Array): LoadResult {
    this.index.beginBulk();
    try {
      return loadFrames(data, (frame) => {
        if (!frame.deleted && typeof frame.key === 'number' && frame.key > this.counter) this.counter = frame.key;
        this.index.load(frame.key, frame.deleted ? undefined : frame);
      });
    } finally {
      this.deleted += this.index.endBulk();
    }
  }

  /** More than 60 superseded frames, and more than 15 % of the live entries. */
  needsCompaction(): boolean {
    return this.deleted > 60 && this.deleted / this.index.size > 0.15;
  }
}
