// The modes users chose, per device path, in the box `videomodes`. The box opens at start-up without
// holding it up; the player waits for it before it chooses a mode. When the box cannot be opened or
// written, the player goes on with detection alone and the failure is reported once.

import type { Box } from '../store';
import { putRecord, recordOf } from './pathKey';
import { QuietBox } from './quietBox';
import { decodeRemembered, encodeRemembered, type RememberedMode } from './videoMode';

export const videoModesBoxName = 'videomodes';

export interface ModeMemory {
  /** What the user set for this file; nothing when the box is not there. */
  recall(path: string): Promise<RememberedMode>;
  /** Writes the changed fields over the file's record, in the background. */
  remember(path: string, change: RememberedMode): void;
}

export class VideoModeMemory implements ModeMemory {
  private readonly box: QuietBox;

  constructor(opening: Promise<Box>, report: (error: unknown) => void) {
    this.box = new QuietBox(opening, report);
  }

  async recall(path: string): Promise<RememberedMode> {
    const box = await this.box.opened;
    return decodeRemembered(box && recordOf(box, path));
  }

  remember(path: string, change: RememberedMode): void {
    this.box.write((box) => putRecord(box, path, encodeRemembered(recordOf(box, path), change)));
  }

  /** Settles once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.box.settled();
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
