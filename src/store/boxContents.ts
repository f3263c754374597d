import type { Frame } from './frame.ts';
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

  /** Applies a frame read from the file, where nobody needs what it displaced. */
  load(frame: Frame): void {
    let displaced: boolean;
    if (frame.deleted) {
      displaced = this.index.remove(frame.key);
    } else {
      if (typeof frame.key === 'number' && frame.key > this.counter) this.counter = frame.key;
      displaced = this.index.replace(frame.key, frame);
    }
    if (displaced) this.deleted++;
  }

  /** More than 60 superseded frames, and more than 15 % of the live entries. */
  needsCompaction(): boolean {
    return this.deleted > 60 && this.deleted / this.index.size > 0.15;
  }
}
