// Smooths the device's orientation so that sensor noise does not shake the picture. The readings are
// absolute orientations, never integrated, so the filter cannot drift; a small dead band keeps the picture
// perfectly still while the device lies still, and the smoothing loosens as the head turns faster so that
// real motion is followed without lag.
import { quat, type ReadonlyQuat } from 'gl-matrix';

export interface SmoothingOptions {
  /** Angle (radians) within which a reading is taken as noise around the shown orientation. */
  deadBand: number;
  /** Time constant (ms) of the smoothing at rest; faster turns shorten it. */
  restTimeConstant: number;
  /** Angular speed (radians per second) at which the time constant has halved. */
  halvingSpeed: number;
}

export const defaultSmoothing: SmoothingOptions = {
  deadBand: 0.3 * (Math.PI / 180),
  restTimeConstant: 60,
  halvingSpeed: 0.5,
};

export class OrientationSmoother {
  private shown: quat | undefined;
  private lastReading: quat | undefined;
  private lastTime = 0;
  private speed = 0;

  constructor(private readonly options: SmoothingOptions = defaultSmoothing) {}

  /** The orientation to show after a reading taken at time (ms). */
  push(reading: ReadonlyQuat, time: number): ReadonlyQuat {
    if (this.shown === undefined || this.lastReading === undefined) {
      this.shown = quat.clone(reading);
      this.lastReading = quat.clone(reading);
      this.lastTime = time;
      return this.shown;
    }
    const elapsed = Math.max(0, time - this.lastTime);
    if (elapsed > 0) {
      // The speed is itself smoothed over a few readings, so one noisy reading cannot loosen the filter.
      const instant = (angleBetween(this.lastReading, reading) / elapsed) * 1000;
      this.speed += (instant - this.speed) * (1 - Math.exp(-elapsed / this.options.restTimeConstant));
    }
    this.lastReading = quat.copy(this.lastReading, reading);
    this.lastTime = time;

    const gap = angleBetween(this.shown, reading);
    if (gap <= this.options.deadBand) return this.shown;
    const timeConstant = this.options.restTimeConstant / (1 + this.speed / this.options.halvingSpeed);
    const follow = 1 - Math.exp(-elapsed / timeConstant);
    // Move toward the reading, but never closer than the dead band's edge: a reading that stops leaves
    // the picture still instead of creeping on.
    const step = (follow * (gap - this.options.deadBand)) / gap;
    quat.slerp(this.shown, this.shown, reading, step);
    quat.normalize(this.shown, this.shown);
    return this.shown;
  }

  /** Forgets the past: the next reading is shown as it is (after a pause or a recentre). */
  reset(): void {
    this.shown = undefined;
    this.lastReading = undefined;
    this.speed = 0;
  }
}

/** The angle (radians) of the turn from one orientation to the other. */
export function angleBetween(a: ReadonlyQuat, b: ReadonlyQuat): number {
  // From the relative turn's axis part, which stays exact for small angles where acos of the dot does not.
  const turn = quat.multiply(quat.create(), quat.conjugate(quat.create(), a), b);
  return 2 * Math.atan2(Math.hypot(turn[0], turn[1], turn[2]), Math.abs(turn[3]));
}
