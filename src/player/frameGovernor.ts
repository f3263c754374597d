// Lowers the picture's render scale while frames are missed, as headset runtimes do, and raises it again
// once a second passes clean. Missed frames are the signal, not the page's draw time: with software GL
// the drawing is done outside the page's thread. At most one step a second, so the picture does not
// pump; a raise that misses frames at once makes the next try wait longer.

/** Each step down multiplies the scale by this (0.64 of the pixels). */
export const scaleStep = 0.8;
const stepMs = 1000;
const windowMs = 1000;
const longestHoldMs = 8000;

export class FrameGovernor {
  /** Steps below the ceiling. */
  private level = 0;
  private ceiling = 1;
  private misses: { at: number; count: number }[] = [];
  private lastStep: number | undefined;
  private lastRaise: number | undefined;
  private holdMs = stepMs;

  /** Device pixels per CSS pixel at this moment's step, for a picture that would want `ceiling`. */
  scale(ceiling: number): number {
    this.ceiling = ceiling;
    if (ceiling <= 1) return ceiling;
    // A smaller ceiling needs fewer steps to CSS pixels.
    this.level = Math.min(this.level, Math.ceil(Math.log(ceiling) / -Math.log(scaleStep)));
    return Math.max(1, ceiling * scaleStep ** this.level);
  }

  /**
   * Reports the frames missed since the last report, at `now` (ms). Answers whether the scale changed.
   * Called on every presented frame.
   */
  report(now: number, missed: number): boolean {
    this.lastStep ??= now;
    if (missed > 0) this.misses.push({ at: now, count: missed });
    this.misses = this.misses.filter((miss) => now - miss.at < windowMs);
    const since = now - this.lastStep;
    if (this.misses.length > 0) {
      if (since < stepMs || this.scale(this.ceiling) <= 1) return false;
      const raiseFailed = this.lastRaise !== undefined && now - this.lastRaise <= stepMs + windowMs;
      this.holdMs = raiseFailed ? Math.min(longestHoldMs, this.holdMs * 2) : stepMs;
      this.level++;
      this.step(now);
      return true;
    }
    if (this.level === 0 || since < this.holdMs) return false;
    this.level--;
    this.step(now);
    this.lastRaise = now;
    return true;
  }

  private step(now: number): void {
    this.lastStep = now;
    // The next second judges the new scale alone.
    this.misses = [];
  }
}
