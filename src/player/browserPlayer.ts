import { browserPlaybackEnvironment, type FileOpener } from '../platform/videoPlayback';
import { VideoPlayerController } from './playbackController';

/** The browser's player: one <video> element, the one decode that every picture is drawn from. */
export type BrowserVideoPlayer = VideoPlayerController<HTMLVideoElement>;

/** A player for a device path, opened through openFile when initialised. */
export function createVideoPlayer(path: string, openFile: FileOpener): BrowserVideoPlayer {
  const player = new VideoPlayerController(path, browserPlaybackEnvironment(openFile));
  const video = player.element;
  video.playsInline = true;
  video.disablePictureInPicture = true;
  return player;
}

