// The subtitle choice per video: its own field of the video's record in the box `videomodes`, so that
// remembering it never makes the other fields of the record (the picture's mode) remembered ones.

import type { Box, BoxValue } from '../store';
import { putRecord, recordOf } from './pathKey';
import { QuietBox } from './quietBox';

const field = 'subtitles';

/** A subtitle file's path, false for subtitles turned off, undefined for never chosen. */
export type SubtitleChoice = string | false | undefined;

export interface SubtitleMemory {
  recall(path: string): Promise<SubtitleChoice>;
  remember(path: string, choice: string | false): void;
}

export class BoxSubtitleMemory implements SubtitleMemory {
  private readonly box: QuietBox;

  constructor(opening: Promise<Box>, report: (error: unknown) => void) {
    this.box = new QuietBox(opening, report);
  }

  async recall(path: string): Promise<SubtitleChoice> {
    const box = await this.box.opened;
    const choice = box && recordOf(box, path)?.get(field);
    return typeof choice === 'string' || choice === false ? choice : undefined;
  }

  remember(path: string, choice: string | false): void {
    this.box.write((box) => {
      // The record is read and written in one step, so a write of another field in between is kept.
      const record = new Map<BoxValue, BoxValue>(recordOf(box, path) ?? []);
      record.set(field, choice);
      return putRecord(box, path, record);
    });
  }
}

let appMemory: SubtitleMemory | undefined;

export function openSubtitleMemory(opening: Promise<Box>, report: (error: unknown) => void): SubtitleMemory {
  appMemory ??= new BoxSubtitleMemory(opening, report);
  return appMemory;
}

/** The app's memory; a player opened without start-up (a test page) remembers nothing. */
export function subtitleMemory(): SubtitleMemory {
  return appMemory ?? { recall: () => Promise.resolve(undefined), remember: () => undefined };
}
