// The box `positions`: where each video was left, by device path, so that it opens there again.

import type { Box, BoxValue } from '../store';
import { Observable } from '../toolkit/observable';
import { pathKey, putRecord, recordOf } from './pathKey';

export const positionsBoxName = 'positions';
/** The box keeps this many positions; the oldest written go first. */
export const positionsLimit = 5000;
/** While playing, a position is written at most this often. */
export const positionWriteIntervalMs = 5000;

export interface KeptPosition {
  readonly position: number; // ms
  readonly duration: number; // ms
  readonly written: number; // ms since the epoch
}

function readPosition(value: Map<BoxValue, BoxValue> | undefined): KeptPosition | undefined {
  if (!value) return undefined;
  const position = value.get('position');
  const duration = value.get('duration');
  const written = value.get('written');
  if (typeof position !== 'number' || typeof duration !== 'number' || typeof written !== 'number') return undefined;
  return { position, duration, written };
}

/**
 * The kept positions over the box once it is open. Reads answer nothing until then, or when it could
 * not be opened; a failed open or write is reported once, and playback never waits for a write.
 */
export class Positions extends Observable {
  private box: Box | undefined;
  private reported = false;
  readonly ready: Promise<void>;

  constructor(
    opening: Promise<Box>,
    private readonly report: (error: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.ready = opening.then(
      (box) => {
        this.box = box;
        this.notifyListeners();
      },
      (error: unknown) => this.fail(error),
    );
  }

  get(path: string): KeptPosition | undefined {
    return this.box && readPosition(recordOf(this.box, path));
  }

  /** Keeps where `path` was left; answers at once, the file is written behind. */
  put(path: string, position: number, duration: number): void {
    const box = this.box;
    if (!box) return;
    const isNew = box.get(pathKey(path)) === undefined;
    const value = new Map<BoxValue, BoxValue>([
      ['position', Math.round(position)],
      ['duration', Math.round(duration)],
      ['written', this.now()],
    ]);
    putRecord(box, path, value).catch((error: unknown) => this.fail(error));
    if (isNew) this.dropOldest(box);
    this.notifyListeners();
  }

  private dropOldest(box: Box): void {
    const keys = box.keys();
    const excess = keys.length - positionsLimit;
    if (excess <= 0) return;
    const byAge = keys
      .map((key) => {
        const value = box.get(key);
        const written = value instanceof Map ? value.get('written') : undefined;
        return { key, written: typeof written === 'number' ? written : -Infinity };
      })
      .sort((x, y) => x.written - y.written);
    for (const { key } of byAge.slice(0, excess)) box.delete(key).catch((error: unknown) => this.fail(error));
  }

  private fail(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    this.report(error);
  }
}

interface PlayingValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number; // µs
  readonly duration: number; // µs
}

/** When a player's position is written: every 5 s while playing, on pause, on a seek while paused and on close. */
export class PositionKeeper {
  private lastWrite = -Infinity;
  private lastWritten: number | undefined;
  private wasPlaying = false;
  private lastPosition: number | undefined;

  constructor(
    private readonly path: string,
    private readonly positions: Pick<Positions, 'put'>,
    private readonly clock: () => number,
  ) {}

  /** After every change of the player's value. */
  changed(value: PlayingValue): void {
    if (!value.isInitialized) return;
    const paused = this.wasPlaying && !value.isPlaying;
    // A paused player's position moves only by a seek.
    const seeked = !value.isPlaying && !paused && this.lastPosition !== undefined && value.position !== this.lastPosition;
    this.wasPlaying = value.isPlaying;
    this.lastPosition = value.position;
    if (paused || seeked || (value.isPlaying && this.clock() - this.lastWrite >= positionWriteIntervalMs)) this.write(value);
  }

  /** A video opened and closed without being played or moved keeps no position. */
  close(value: PlayingValue): void {
    if (value.isInitialized && (this.lastWritten !== undefined || value.position > 0)) this.write(value);
  }

  private write(value: PlayingValue): void {
    const position = Math.floor(value.position / 1000);
    this.lastWrite = this.clock();
    if (position === this.lastWritten) return;
    this.lastWritten = position;
    this.positions.put(this.path, position, Math.floor(value.duration / 1000));
  }
}
