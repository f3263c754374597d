// What the player needs for watching in the headset, gathered for the app and for test pages.

import type { MediaSessionService } from '../../platform/mediaSession';
import type { BrowserVideoPlayer } from '../../player/browserPlayer';
import type { ScreenWakeLock } from '../../platform/wakeLock';
import type { Neighbours, PlayerRoute } from '../../player/neighbours';
import type { Positions } from '../../player/positions';
import type { SubtitleMemory } from '../../player/subtitleMemory';
import { SubtitleTrack, type SubtitleSource } from '../../player/subtitleTrack';
import { WatchSession } from '../../player/watchSession';
import { browserScheduler } from '../../toolkit/scheduler';
import type { VideoStateServices } from './VideoState';

export interface Headset {
  wakeLock(): ScreenWakeLock;
  mediaSession(): MediaSessionService;
  positions: Pick<Positions, 'get' | 'put' | 'ready'>;
  subtitleSource: SubtitleSource;
  subtitleMemory: SubtitleMemory;
  /** The thumbnail of the row the player was opened from. */
  thumbnail?: Uint8Array | undefined;
  /** The rows beside it, for the next and previous track. */
  neighbours?: Neighbours | undefined;
}

export interface HeadsetHooks {
  /** Puts the route in the player's place; `playing`: the player was playing when it was asked. */
  replace(route: PlayerRoute, playing: boolean): void;
  resumed(position: number): void;
  report(error: unknown): void;
}

// The element's own events that move its clock other than by time passing; timeupdate corrects drift.
const clockEvents = ['playing', 'pause', 'seeked', 'ratechange', 'timeupdate'];

/** The player state's factories for the headset's features of the video at `path`. */
export function headsetServices(path: string, headset: Headset, hooks: HeadsetHooks): Pick<VideoStateServices<BrowserVideoPlayer>, 'watch' | 'subtitles'> {
  return {
    watch: (player, close, acted, leaving) =>
      new WatchSession(
        player,
        {
          path,
          setRate: (rate) => {
            // The default too, which a new source would otherwise put back.
            player.element.defaultPlaybackRate = rate;
            player.element.playbackRate = rate;
          },
          thumbnail: headset.thumbnail,
          neighbours: headset.neighbours,
          close,
          replace: (route, playing) => {
            leaving();
            hooks.replace(route, playing);
          },
          resumed: hooks.resumed,
          acted,
        },
        { wakeLock: headset.wakeLock(), mediaSession: headset.mediaSession(), positions: headset.positions, clock: Date.now, report: hooks.report },
      ),
    subtitles: (player) => {
      const element = player.element;
      const track = new SubtitleTrack(
        path,
        headset.subtitleSource,
        headset.subtitleMemory,
        { now: () => element.currentTime * 1000, playing: () => !element.paused, rate: () => element.playbackRate || 1 },
        browserScheduler,
        hooks.report,
      );
      for (const type of clockEvents) element.addEventListener(type, () => track.update());
      return track;
    },
  };
}
