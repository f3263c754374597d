// The modes users chose, per device path, in the box `videomodes`. The box opens at start-up without
// holding it up; the player waits for it before it chooses a mode. When the box cannot be opened or
// written, the player goes on with detection alone and the failure is reported once.

import type { Box } from '../store';
import { decodeRemembered, encodeRemembered, type RememberedMode } from './videoMode';

export const videoModesBoxName = 'videomodes';

export interface ModeMemory {
  /** What the user set for this file; nothing when the box is not there. */
  recall(path: string): Promise<RememberedMode>;
  /** Writes the changed fields over the file's record, in the background. */
  remember(path: string, change: RememberedMode): void;
}

export class VideoModeMemory implements ModeMemory {
  private readonly box: Promise<Box | undefined>;
  private reported = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    opening: Promise<Box>,
    private readonly report: (error: unknown) => void,
  ) {
    this.box = opening.then(
      (box) => box,
      (error: unknown) => {
        this.fail(error);
        return undefined;
      },
    );
  }

  async recall(path: string): Promise<RememberedMode> {
    const box = await this.box;
    return decodeRemembered(box?.get(path));
  }

  remember(path: string, change: RememberedMode): void {
    // One write after the other, each over the record the last one left.
    this.writes = this.writes.then(async () => {
      const box = await this.box;
      if (!box) return;
      try {
        await box.put(path, encodeRemembered(box.get(path), change));
      } catch (error) {
        this.fail(error);
      }
    });
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }

  private fail(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    this.report(error);
  }
}

let appMemory: VideoModeMemory | undefined;

/** Starts opening the app's box of modes; start-up calls this once after the playlist is open. */
export function openVideoModes(opening: Promise<Box>, report: (error: unknown) => void): VideoModeMemory {
  appMemory = new VideoModeMemory(opening, report);
  return appMemory;
}

/** The app's memory of modes; a player opened before start-up began it uses detection alone. */
export function videoModeMemory(): ModeMemory {
  return appMemory ?? noMemory;
}

const noMemory: ModeMemory = {
  recall: () => Promise.resolve({}),
  remember: () => undefined,
};
