// What makes a player usable in the headset, around the player itself: the screen kept on while
// playing, the media session's actions and position, the kept position and the playback speed.

import type { MediaActionDetails, MediaSessionService } from '../platform/mediaSession';
import type { Player, PlayerValue } from './playbackController';
import type { ScreenWakeLock } from '../platform/wakeLock';
import type { Neighbours, PlayerRoute, Step } from './neighbours';
import { playbackSpeed, setPlaybackSpeed } from './playbackSpeed';
import { PositionKeeper, type Positions } from './positions';
import { resumePosition } from './resume';

export interface WatchServices {
  wakeLock: ScreenWakeLock;
  mediaSession: MediaSessionService;
  positions: Pick<Positions, 'get' | 'put' | 'ready'>;
  clock: () => number;
  report: (error: unknown) => void;
}

export interface WatchOptions {
  path: string;
  /** Sets the player's speed of playback. */
  setRate(rate: number): void;
  /** The thumbnail of the row the player was opened from. */
  thumbnail?: Uint8Array | undefined;
  neighbours?: Neighbours | undefined;
  /** Closes the player, as Back does. */
  close(): void;
  /** Puts another player's route in this player's place; `playing`: this one was playing. */
  replace(route: PlayerRoute, playing: boolean): void;
  /** Told of each action that plays, pauses or seeks, to show it. */
  acted?(): void;
  /** Told the position a video resumed at, in µs. */
  resumed(position: number): void;
}

/** Media keys and remotes that do not say how far seek this far. */
export const mediaSeekMs = 10_000;

/** "/Movies/Trip/clip.final.mp4" -> "clip.final". */
export function titleOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export class WatchSession {
  private readonly keeper: PositionKeeper;
  private opened = false;
  private closed = false;

  constructor(
    private readonly player: Player,
    private readonly options: WatchOptions,
    private readonly services: WatchServices,
  ) {
    this.keeper = new PositionKeeper(options.path, services.positions, services.clock);
  }

  /** After initialisation: the speed of the run, the kept position, the media session. */
  async start(): Promise<void> {
    const { player, options, services } = this;
    options.setRate(playbackSpeed());
    const { mediaSession } = services;
    mediaSession.setMetadata(titleOf(options.path), options.thumbnail);
    const step = (direction: Step) => (this.canStep(direction) ? () => this.step(direction) : undefined);
    const shown = (action: () => void): void => {
      action();
      options.acted?.();
    };
    mediaSession.setActionHandlers({
      play: () => shown(() => this.request(player.play())),
      pause: () => shown(() => player.pause()),
      stop: () => options.close(),
      seekbackward: (details) => shown(() => this.seekBy(-offsetOf(details))),
      seekforward: (details) => shown(() => this.seekBy(offsetOf(details))),
      seekto: (details) => {
        const at = details.seekTime;
        if (at !== undefined) shown(() => this.seekTo(at * 1000));
      },
      previoustrack: step(-1),
      nexttrack: step(1),
    });
    await services.positions.ready;
    if (this.closed) return;
    const kept = services.positions.get(options.path);
    const duration = player.value.duration / 1000;
    const at = kept ? resumePosition(kept.position, duration) : 0;
    if (at > 0 && !player.value.isPlaying && player.value.position === 0) {
      player.seekTo(at * 1000);
      options.resumed(at * 1000);
    }
    this.opened = true;
    this.changed();
  }

  /** After every change of the player's value. */
  changed(): void {
    if (this.closed) return;
    const value = this.player.value;
    this.services.wakeLock.keepOn(value.isPlaying);
    if (!value.isInitialized) return;
    this.services.mediaSession.setPlaying(value.isPlaying);
    this.services.mediaSession.setPositionState(positionState(value, playbackSpeed()));
    // Until the kept position is read, the opening position must not overwrite it.
    if (this.opened) this.keeper.changed(value);
  }

  seekBy(ms: number): void {
    this.seekTo(this.player.value.position / 1000 + ms);
  }

  seekTo(ms: number): void {
    this.player.seekTo(ms * 1000);
  }

  /** The speed of this player and of every one opened after it until the app closes. */
  setSpeed(speed: number): void {
    setPlaybackSpeed(speed);
    this.options.setRate(speed);
    this.changed();
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.opened) this.keeper.close(this.player.value);
    this.services.wakeLock.dispose();
    this.services.mediaSession.clear();
  }

  /** Whether there is a row that way, for the next or previous track. */
  canStep(direction: Step): boolean {
    return this.options.neighbours?.has(direction) ?? false;
  }

  /** The next or previous track in this player's place. */
  step(direction: Step): void {
    this.request(
      this.options.neighbours?.open(direction, (route) => {
        if (!this.closed) this.options.replace(route, this.player.value.isPlaying);
      }) ?? Promise.resolve(),
    );
  }

  private request(promise: Promise<void>): void {
    promise.catch(this.services.report);
  }
}

function offsetOf(details: MediaActionDetails): number {
  return details.seekOffset !== undefined && details.seekOffset > 0 ? details.seekOffset * 1000 : mediaSeekMs;
}

function positionState(value: PlayerValue, rate: number): { duration: number; position: number; playbackRate: number } {
  return { duration: value.duration / 1_000_000, position: value.position / 1_000_000, playbackRate: rate };
}
