import { uninitialized, type Player, type PlayerValue } from '../../player/playbackController';

/** A player for unit tests: its value changes as the browser's would, and every call is logged. */
export class FakePlayer implements Player {
  value: PlayerValue = uninitialized;
  rate = 1;
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setLooping(): void {}
  async initialize(): Promise<void> {}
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
    this.listeners.clear();
  }
  /** Initialised, standing at the start, `durationMs` long. */
  ready(durationMs: number): void {
    this.change({ isInitialized: true, duration: durationMs * 1000, size: { width: 16, height: 9 } });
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
