import type { Player } from './playbackController';

/** The progress bar's gestures: a touch seeks; a drag pauses while it lasts and plays on after. */
export class Scrubber {
  private playingAtStart = false;

  constructor(private readonly player: Player) {}

  touch(fraction: number): void {
    this.seekToFraction(fraction);
  }

  dragStart(): void {
    if (!this.player.value.isInitialized) return;
    this.playingAtStart = this.player.value.isPlaying;
    if (this.playingAtStart) this.player.pause();
  }

  dragMove(fraction: number): void {
    this.seekToFraction(fraction);
  }

  /** Plays on unless the drag left the player at the very end. */
  dragEnd(): Promise<void> {
    const { position, duration } = this.player.value;
    const resume = this.playingAtStart && position !== duration;
    this.playingAtStart = false;
    return resume ? this.player.play() : Promise.resolve();
  }

  private seekToFraction(fraction: number): void {
    const value = this.player.value;
    if (!value.isInitialized) return;
    this.player.seekTo(Math.min(Math.max(fraction, 0), 1) * value.duration);
  }
}

