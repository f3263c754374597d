/** Timers and frames, injected into state classes so that tests drive them with fakes. */
export interface Scheduler {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Runs once, at the end of the next frame. */
  afterFrame(fn: () => void): void;
}

export const browserScheduler: Scheduler = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  // The frame callback runs before paint; the zero timeout after it lands once the frame is drawn.
  afterFrame: (fn) => {
    window.requestAnimationFrame(() => window.setTimeout(fn, 0));
  },
};
