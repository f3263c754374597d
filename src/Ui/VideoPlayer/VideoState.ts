import { ScreenState } from '../../toolkit/screenState';
import type { Orientation, SystemUIMode } from '../../platform/orientation';
import { Scrubber, type BrowserVideoPlayer, type Player } from '../../platform/videoPlayback';

export interface VideoStateServices<P extends Player> {
  createPlayer(file: string): P;
  setPreferredOrientations(list: Orientation[]): Promise<void>;
  setSystemUIMode(mode: SystemUIMode): Promise<void>;
  pop(): void;
  report(error: unknown): void;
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
    controller.addListener(() => this.changed());
    controller.setLooping(true);
    controller.initialize().then(() => {
      if (!this.disposed) this.changed();
    }, services.report);
    this.controller = controller;
    this.scrubber = new Scrubber(controller);
  }

  override dispose(): void {
    this.disposed = true;
    this.request(this.services.setPreferredOrientations(['portraitUp']));
    this.request(this.services.setSystemUIMode('edgeToEdge'));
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
