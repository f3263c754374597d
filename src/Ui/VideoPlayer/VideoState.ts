import { ScreenState } from '../../toolkit/screenState';
import type { Orientation, SystemUIMode } from '../../platform/orientation';
import { Scrubber, type BrowserVideoPlayer, type Player } from '../../platform/videoPlayback';
import type { SubtitleTrack } from '../../player/subtitleTrack';
import type { WatchSession } from '../../player/watchSession';

export interface VideoStateServices<P extends Player> {
  createPlayer(file: string): P;
  setPreferredOrientations(list: Orientation[]): Promise<void>;
  setSystemUIMode(mode: SystemUIMode): Promise<void>;
  pop(): void;
  report(error: unknown): void;
  /** The headset's features around the player: screen kept on, media session, resume, speed. */
  watch?: (player: P, close: () => void) => WatchSession;
  subtitles?: (player: P) => SubtitleTrack;
}

const microsPerSecond = 1_000_000;

/** H:MM:SS, hours unbounded, the fraction of a second dropped. Takes microseconds. */
export function timeText(micros: number): string {
  const seconds = Math.floor(micros / microsPerSecond);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) % 60;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${hours}:${pad(minutes)}:${pad(seconds % 60)}`;
}

/** The largest size of the given aspect ratio that fits the area. */
export function containedSize(areaWidth: number, areaHeight: number, ratio: number): { width: number; height: number } {
  if (areaWidth <= 0 || areaHeight <= 0) return { width: 0, height: 0 };
  if (areaWidth / areaHeight > ratio) return { width: areaHeight * ratio, height: areaHeight };
  return { width: areaWidth, height: areaWidth / ratio };
}

export class VideoState<P extends Player = BrowserVideoPlayer> extends ScreenState {
  splitscreen = true;
  showcontrols = true;
  controller: P | undefined;
  watch: WatchSession | undefined;
  subtitles: SubtitleTrack | undefined;
  /** The sheet with the playback speed and the subtitles. */
  optionsopen = false;
  private scrubber: Scrubber | undefined;
  private disposed = false;

  constructor(
    readonly file: string,
    private readonly services: VideoStateServices<P>,
  ) {
    super();
  }

  override init(): void {
    const { services } = this;
    this.request(services.setPreferredOrientations(['landscapeLeft', 'landscapeRight']));
    this.request(services.setSystemUIMode('immersiveSticky'));
    const controller = services.createPlayer(this.file);
    const watch = services.watch?.(controller, () => this.back());
    controller.addListener(() => {
      watch?.changed();
      this.changed();
    });
    controller.setLooping(true);
    controller.initialize().then(() => {
      if (this.disposed) return;
      this.changed();
      watch?.start().catch(services.report);
      this.subtitles?.load().catch(services.report);
    }, services.report);
    this.watch = watch;
    this.subtitles = services.subtitles?.(controller);
    this.subtitles?.addListener(() => this.changed());
    this.controller = controller;
    this.scrubber = new Scrubber(controller);
  }

  override dispose(): void {
    this.disposed = true;
    this.request(this.services.setPreferredOrientations(['portraitUp']));
    this.request(this.services.setSystemUIMode('edgeToEdge'));
    this.watch?.dispose();
    this.subtitles?.dispose();
    this.controller?.dispose();
  }

  get initialised(): boolean {
    return this.controller?.value.isInitialized ?? false;
  }

  get playing(): boolean {
    return this.controller?.value.isPlaying ?? false;
  }

  /** Width over height; 1 until the size is known and whenever it is not a usable ratio. */
  get aspectRatio(): number {
    const value = this.controller?.value;
    if (!value?.isInitialized) return 1;
    const { width, height } = value.size;
    if (width === 0 || height === 0) return 1;
    const ratio = width / height;
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  }

  get positionText(): string {
    return timeText(this.controller?.value.position ?? 0);
  }

  get durationText(): string {
    return timeText(this.controller?.value.duration ?? 0);
  }

  playPause(): void {
    const controller = this.controller;
    if (!controller) return;
    if (controller.value.isPlaying) controller.pause();
    else this.request(controller.play());
  }

  toggleControls(): void {
    this.showcontrols = !this.showcontrols;
    this.changed();
  }

  toggleSplit(): void {
    this.splitscreen = !this.splitscreen;
    this.changed();
  }

  back(): void {
    this.services.pop();
  }

  /** Moves by `ms` from where the player stands; the player keeps it within the video. */
  seekBy(ms: number): void {
    const controller = this.controller;
    if (controller?.value.isInitialized) controller.seekTo(controller.value.position + ms * 1000);
  }

  seekToStart(): void {
    if (this.controller?.value.isInitialized) this.controller.seekTo(0);
  }

  /** Full screen on or off by the user's wish, as the player asks for it on open and gives it up on close. */
  setFullscreen(on: boolean): void {
    this.request(this.services.setSystemUIMode(on ? 'immersiveSticky' : 'edgeToEdge'));
  }

  setSpeed(speed: number): void {
    this.watch?.setSpeed(speed);
    this.changed();
  }

  setOptionsOpen(open: boolean): void {
    this.optionsopen = open;
    this.changed();
  }

  barTouch(fraction: number): void {
    this.scrubber?.touch(fraction);
  }

  barDragStart(): void {
    this.scrubber?.dragStart();
  }

  barDragMove(fraction: number): void {
    this.scrubber?.dragMove(fraction);
  }

  barDragEnd(): void {
    if (this.scrubber) this.request(this.scrubber.dragEnd());
  }

  // The screen never waits on these requests; a failure still has to reach the crash reporter.
  private request(promise: Promise<void>): void {
    promise.catch(this.services.report);
  }
}
