import { uninitialized, type Player, type PlayerValue } from '../playbackController';

/**
 * A player for unit tests: its value changes as the browser's would, and every call is logged (in a log
 * the test may share with its other fakes, to see the order of all calls).
 */
export class FakePlayer implements Player {
  value: PlayerValue = uninitialized;
  rate = 1;
  private readonly listeners = new Set<() => void>();
  private finish: { resolve: () => void; reject: (error: unknown) => void } | undefined;

  constructor(readonly log: string[] = []) {}

  addListener(listener: () => void): () => void {
    this.log.push('addListener');
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setLooping(looping: boolean): void {
    this.log.push(`setLooping ${looping}`);
  }
  /** Pending until `complete` or `fail`, as a file being opened is. */
  initialize(): Promise<void> {
    this.log.push('initialize');
    return new Promise((resolve, reject) => (this.finish = { resolve, reject }));
  }
  async play(): Promise<void> {
    this.log.push('play');
    this.change({ isPlaying: true });
  }
  pause(): void {
    this.log.push('pause');
    this.change({ isPlaying: false });
  }
  seekTo(position: number): void {
    const clamped = Math.min(Math.max(position, 0), this.value.duration);
    this.log.push(`seekTo ${clamped}`);
    this.change({ position: clamped });
  }
  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
  dispose(): void {
    this.log.push('release');
    this.listeners.clear();
  }
  /** Initialisation finishing, as the browser's does: the value first, then the completion. */
  complete(value: Partial<PlayerValue>): void {
    this.change({ isInitialized: true, ...value });
    this.finish?.resolve();
  }
  fail(error: unknown): void {
    this.finish?.reject(error);
  }
  /** Initialised, standing at the start, `durationMs` long. */
  ready(durationMs: number): void {
    this.complete({ duration: durationMs * 1000, size: { width: 16, height: 9 } });
  }
  /** Time passing while playing: the position refresh. */
  advance(ms: number): void {
    this.change({ position: this.value.position + ms * 1000 });
  }
  change(change: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
