// Video playback: one media element per player, behind a controller with a value and change
// listeners. Views of one player share its element, so there is one decode: the first view shows the
// element itself, a second one beside it shows the element again through the compositor where it can,
// and every other one is a canvas painted from it on each presented frame.

import { reportError } from './crashReporter';
import { onPaused, onResumed } from './lifecycle';
import { MirrorStage, measureView, mirrorShift, mirrorSupported, type MirrorShift } from './videoMirror';

export interface TimeRangesLike {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

/** What the controller uses of a media element; HTMLVideoElement has it, tests use a fake. */
export interface MediaElement {
  src: string;
  loop: boolean;
  preload: string;
  currentTime: number;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly buffered: TimeRangesLike;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type FileOpener = (path: string) => Promise<Blob | null>;

export interface PlaybackEnvironment<E extends MediaElement> {
  openFile: FileOpener;
  createElement(): E;
  createObjectURL(file: Blob): string;
  revokeObjectURL(url: string): void;
  /** Page visibility: the player pauses while the page is hidden. Each returns its unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  onPageVisible(listener: () => void): () => void;
}

export interface BufferedRange {
  start: number; // µs
  end: number; // µs
}

export interface PlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly position: number; // µs
  readonly duration: number; // µs
  readonly size: { readonly width: number; readonly height: number };
  readonly buffered: readonly BufferedRange[];
}

/** What a screen needs of a player; the browser player adds its views. */
export interface Player {
  readonly value: PlayerValue;
  addListener(listener: () => void): () => void;
  setLooping(looping: boolean): void;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(position: number): void;
  dispose(): void;
}

export class VideoPlaybackError extends Error {
  override name = 'VideoPlaybackError';
}

export const positionRefreshMs = 500;

/** A player's value before it is initialised. */
export const uninitialized: PlayerValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  size: { width: 0, height: 0 },
  buffered: [],
};

function microseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1_000_000) : 0;
}

// play() is interrupted by a later pause() or a new source (AbortError) or refused by the browser's
// autoplay rules (NotAllowedError); both are ordinary answers, the rest are faults.
function isPlayRefusal(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'NotAllowedError');
}

export class VideoPlayerController<E extends MediaElement = MediaElement> implements Player {
  readonly element: E;
  private current: PlayerValue = uninitialized;
  private readonly listeners = new Set<() => void>();
  private looping = false;
  private started = false;
  private released = false;
  private url: string | null = null;
  private refresh: ReturnType<typeof setInterval> | undefined;
  private playingWhenHidden = false;
  private readonly cleanups: (() => void)[] = [];
  private cancelLoad: (() => void) | null = null;

  constructor(
    readonly path: string,
    private readonly env: PlaybackEnvironment<E>,
  ) {
    this.element = env.createElement();
    this.cleanups.push(
      env.onPageHidden(() => {
        this.playingWhenHidden = this.current.isPlaying;
        if (this.playingWhenHidden) this.pause();
      }),
      env.onPageVisible(() => {
        if (!this.playingWhenHidden) return;
        this.playingWhenHidden = false;
        void this.play();
      }),
    );
  }

  get value(): PlayerValue {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.element.loop = looping;
  }

  /** Opens the file and waits for its first picture. A completion after release changes nothing. */
  async initialize(): Promise<void> {
    if (this.started) throw new VideoPlaybackError('The player was initialised before');
    this.started = true;
    if (this.released) return;
    // A failure the user can no longer see, after the player was released, belongs to nobody.
    let file: Blob | null;
    try {
      file = await this.env.openFile(this.path);
    } catch (error) {
      if (this.released) return;
      throw error;
    }
    if (this.released) return;
    if (file === null) throw new VideoPlaybackError(`The video ${this.path} cannot be opened`);
    this.url = this.env.createObjectURL(file);
    const element = this.element;
    element.preload = 'auto';
    element.loop = this.looping;
    element.src = this.url;
    const loaded = await this.firstPicture();
    if (!loaded || this.released) return;

    this.listen('progress', () => this.update({ buffered: this.readBuffered() }));
    this.listen('durationchange', () => this.update({ duration: microseconds(element.duration) }));
    this.listen('resize', () => this.update({ size: { width: element.videoWidth, height: element.videoHeight } }));
    this.listen('ended', () => {
      // Only without looping: the element then stops at the end.
      this.stopRefresh();
      this.update({ isPlaying: false, position: this.current.duration });
    });
    this.update({
      isInitialized: true,
      duration: microseconds(element.duration),
      size: { width: element.videoWidth, height: element.videoHeight },
      buffered: this.readBuffered(),
      position: 0,
    });
  }

  async play(): Promise<void> {
    if (!this.current.isInitialized || this.released) return;
    if (this.current.position === this.current.duration) this.seekTo(0);
    this.update({ isPlaying: true });
    this.startRefresh();
    try {
      await this.element.play();
    } catch (error) {
      if (!isPlayRefusal(error)) throw error;
      if (error instanceof Error && error.name === 'NotAllowedError' && !this.released) {
        this.stopRefresh();
        this.update({ isPlaying: false });
      }
    }
  }

  pause(): void {
    if (!this.current.isInitialized || this.released) return;
    this.element.pause();
    this.stopRefresh();
    this.update({ isPlaying: false, position: this.readPosition() });
  }

  /** Clamps to 0…duration; the element gets whole milliseconds. */
  seekTo(position: number): void {
    if (!this.current.isInitialized || this.released) return;
    const clamped = Math.min(Math.max(position, 0), this.current.duration);
    this.element.currentTime = Math.trunc(clamped / 1000) / 1000;
    this.update({ position: clamped });
  }

  /** Stops playback and frees the element and the file; no listener is called afterwards. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    this.stopRefresh();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.cancelLoad?.();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.url !== null) this.env.revokeObjectURL(this.url);
    this.url = null;
  }

  private firstPicture(): Promise<boolean> {
    const element = this.element;
    return new Promise<boolean>((resolve, reject) => {
      const settle = (): void => {
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
        this.cancelLoad = null;
      };
      const onLoaded = (): void => {
        settle();
        // Sound beside a picture this browser cannot decode loads with no picture: that is no video to show.
        if (element.videoWidth === 0 || element.videoHeight === 0) {
          reject(new VideoPlaybackError(`The video ${this.path} has no picture this browser can decode`));
          return;
        }
        resolve(true);
      };
      const onError = (): void => {
        settle();
        const reason = element.error ? `${element.error.code} ${element.error.message}`.trim() : 'unknown error';
        reject(new VideoPlaybackError(`The video ${this.path} cannot be played (${reason})`));
      };
      this.cancelLoad = () => {
        settle();
        resolve(false);
      };
      element.addEventListener('loadeddata', onLoaded);
      element.addEventListener('error', onError);
    });
  }

  private listen(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.cleanups.push(() => this.element.removeEventListener(type, listener));
  }

  private readPosition(): number {
    const position = microseconds(this.element.currentTime);
    // A file that does not say how long it is (a live recording) still shows where it is.
    return this.current.duration > 0 ? Math.min(position, this.current.duration) : position;
  }

  private readBuffered(): BufferedRange[] {
    const ranges = this.element.buffered;
    const result: BufferedRange[] = [];
    for (let i = 0; i < ranges.length; i++) {
      result.push({ start: microseconds(ranges.start(i)), end: microseconds(ranges.end(i)) });
    }
    return result;
  }

  private startRefresh(): void {
    if (this.refresh !== undefined) return;
    this.refresh = setInterval(() => this.update({ position: this.readPosition() }), positionRefreshMs);
  }

  private stopRefresh(): void {
    if (this.refresh === undefined) return;
    clearInterval(this.refresh);
    this.refresh = undefined;
  }

  private update(change: Partial<PlayerValue>): void {
    if (this.released) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The furthest buffered end as a share of the duration, 0…1. */
export function bufferedFraction(value: PlayerValue): number {
  if (value.duration <= 0) return 0;
  const end = value.buffered.reduce((furthest, range) => Math.max(furthest, range.end), 0);
  return Math.min(end / value.duration, 1);
}

export function playedFraction(value: PlayerValue): number {
  if (value.duration <= 0) return 0;
  return Math.min(Math.max(value.position / value.duration, 0), 1);
}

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

/** Draws a video's pictures onto canvases, at the size each is shown. */
interface CanvasPainter {
  /** True when the painter receives every new picture by itself; otherwise it is told on each frame. */
  readonly followsFrames: boolean;
  add?(canvas: HTMLCanvasElement): void;
  remove?(canvas: HTMLCanvasElement): void;
  /** Draws the current picture now: a new view, a new size, a seek while paused. */
  paint(canvases: Iterable<HTMLCanvasElement>): void;
  close?(): void;
}

function shownSize(canvas: HTMLCanvasElement): { width: number; height: number } {
  // Drawn at the size it is shown rather than the video's: fewer pixels to scale and present.
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.max(1, Math.round(canvas.clientWidth * ratio)),
    height: Math.max(1, Math.round(canvas.clientHeight * ratio)),
  };
}

/** Draws on the page's thread, told of each presented frame. */
class MainThreadPainter implements CanvasPainter {
  readonly followsFrames = false;

  constructor(private readonly video: HTMLVideoElement) {}

  paint(canvases: Iterable<HTMLCanvasElement>): void {
    for (const canvas of canvases) {
      const { width, height } = shownSize(canvas);
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      canvas.getContext('2d', { alpha: false })?.drawImage(this.video, 0, 0, width, height);
    }
  }
}

type CaptureVideo = HTMLVideoElement & { captureStream(): MediaStream };

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorClass = new (init: { track: MediaStreamTrack }) => TrackProcessor;

function trackProcessorClass(): TrackProcessorClass | undefined {
  const candidate: unknown = Reflect.get(globalThis, 'MediaStreamTrackProcessor');
  return typeof candidate === 'function' ? (candidate as TrackProcessorClass) : undefined;
}

/**
 * Paints in a worker that owns the canvases and reads the element's own pictures from a capture of
 * it. Copying a picture costs many milliseconds for 720p without a GPU, and asking for a callback on
 * every frame makes the page render each one; here the page's thread does neither.
 */
class CapturePainter implements CanvasPainter {
  readonly followsFrames = true;
  private readonly worker = new Worker(new URL('./videoPlayback.worker.ts', import.meta.url), { type: 'module' });
  private readonly track: MediaStreamTrack;
  private readonly ids = new Map<HTMLCanvasElement, number>();
  private nextId = 1;
  private inFlight = false;
  private missed = new Set<HTMLCanvasElement>();
  private closed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    Processor: TrackProcessorClass,
    report: (error: unknown) => void,
  ) {
    this.worker.addEventListener('message', (event: MessageEvent<'drawn' | { failed: string }>) => {
      if (event.data !== 'drawn') {
        report(new VideoPlaybackError(`The views stopped following the video: ${event.data.failed}`));
        return;
      }
      this.inFlight = false;
      const missed = this.missed;
      this.missed = new Set();
      if (missed.size > 0) this.paint(missed);
    });
    this.worker.addEventListener('error', (event) => report(event.error ?? new Error(event.message)));
    const stream = (video as CaptureVideo).captureStream();
    // Only the pictures are wanted; the sound keeps playing from the element itself.
    for (const audio of stream.getAudioTracks()) audio.stop();
    const [track] = stream.getVideoTracks();
    if (!track) throw new VideoPlaybackError('The video element gave no picture track to capture');
    this.track = track;
    const { readable } = new Processor({ track });
    this.worker.postMessage({ type: 'source', readable }, [readable]);
  }

  static create(video: HTMLVideoElement, report: (error: unknown) => void): CapturePainter | undefined {
    const Processor = trackProcessorClass();
    const supported =
      Processor !== undefined &&
      typeof Worker === 'function' &&
      typeof VideoFrame === 'function' &&
      typeof (video as Partial<CaptureVideo>).captureStream === 'function' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
    return supported ? new CapturePainter(video, Processor, report) : undefined;
  }

  add(canvas: HTMLCanvasElement): void {
    const id = this.nextId++;
    this.ids.set(canvas, id);
    const offscreen = canvas.transferControlToOffscreen();
    this.worker.postMessage({ type: 'attach', id, canvas: offscreen, ...shownSize(canvas) }, [offscreen]);
  }

  remove(canvas: HTMLCanvasElement): void {
    const id = this.ids.get(canvas);
    if (id === undefined) return;
    this.ids.delete(canvas);
    this.missed.delete(canvas);
    this.worker.postMessage({ type: 'detach', id });
  }

  paint(canvases: Iterable<HTMLCanvasElement>): void {
    if (this.closed) return;
    const list = [...canvases];
    // One picture at a time: frames hold decoder buffers, and the newest one follows once the worker is free.
    if (this.inFlight) {
      for (const canvas of list) this.missed.add(canvas);
      return;
    }
    const targets = list.flatMap((canvas) => {
      const id = this.ids.get(canvas);
      return id === undefined ? [] : [{ id, ...shownSize(canvas) }];
    });
    if (targets.length === 0) return;
    const frame = this.currentFrame();
    if (!frame) {
      // The element says it has a picture before the picture can be taken; try again next frame.
      requestAnimationFrame(() => this.paint(list));
      return;
    }
    this.inFlight = true;
    this.worker.postMessage({ type: 'frame', frame, targets }, [frame]);
  }

  close(): void {
    this.closed = true;
    this.track.stop();
    this.worker.terminate();
  }

  private currentFrame(): VideoFrame | null {
    try {
      return new VideoFrame(this.video);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'InvalidStateError') return null;
      throw error;
    }
  }
}

/**
 * Keeps a player's views. The element sits in the first. Where the compositor can mirror it, a second
 * view of the same size beside the first on its line shows the element again through the first view's
 * reflections, with no work on the page's thread; every other view is a canvas painted from the element.
 */
class VideoViews {
  private readonly hosts: HTMLElement[] = [];
  private readonly canvases = new Map<HTMLElement, HTMLCanvasElement>();
  private readonly stage: MirrorStage;
  private readonly mirrors = mirrorSupported();
  private painter: CanvasPainter | undefined;
  private painting = false;
  private readonly resized = new ResizeObserver(() => this.paintAll());
  private readonly moved = new ResizeObserver(() => this.arrange());
  private readonly onWindowResize = (): void => this.arrange();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly report: (error: unknown) => void,
  ) {
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.addEventListener('loadeddata', () => this.paintAll());
    video.addEventListener('seeked', () => this.paintAll());
    this.stage = new MirrorStage(video);
    window.addEventListener('resize', this.onWindowResize);
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    this.moved.observe(host);
    this.arrange();
    return () => {
      const index = this.hosts.indexOf(host);
      if (index < 0) return;
      this.hosts.splice(index, 1);
      this.moved.unobserve(host);
      this.dropCanvas(host);
      if (this.stage.root.parentNode === host) this.stage.root.remove();
      this.arrange();
    };
  }

  close(): void {
    this.resized.disconnect();
    this.moved.disconnect();
    window.removeEventListener('resize', this.onWindowResize);
    this.painter?.close?.();
    this.painter = undefined;
  }

  private arrange(): void {
    const [first, ...others] = this.hosts;
    if (!first) return;
    this.dropCanvas(first);
    if (this.stage.root.parentNode !== first) {
      if (getComputedStyle(first).position === 'static') first.style.position = 'relative';
      first.append(this.stage.root);
    }
    const firstBox = this.mirrors && others.length > 0 ? measureView(first) : undefined;
    let mirrored: MirrorShift | undefined;
    others.forEach((host, index) => {
      const shift = index === 0 && firstBox ? mirrorShift(firstBox, measureView(host)) : undefined;
      if (shift !== undefined) {
        mirrored = shift;
        this.dropCanvas(host);
      } else {
        this.addCanvas(host);
      }
    });
    this.stage.show(mirrored, firstBox?.width ?? 0);
    if (this.canvases.size > 0 && !this.painting && this.painter?.followsFrames === false) {
      this.painting = true;
      this.nextFrame();
    }
  }

  private addCanvas(host: HTMLElement): void {
    if (this.canvases.has(host)) return;
    const canvas = document.createElement('canvas');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    host.append(canvas);
    this.canvases.set(host, canvas);
    this.resized.observe(canvas);
    this.painter ??= CapturePainter.create(this.video, this.report) ?? new MainThreadPainter(this.video);
    this.painter.add?.(canvas);
    if (this.ready()) this.painter.paint([canvas]);
  }

  private dropCanvas(host: HTMLElement): void {
    const canvas = this.canvases.get(host);
    if (!canvas) return;
    this.resized.unobserve(canvas);
    this.painter?.remove?.(canvas);
    canvas.remove();
    this.canvases.delete(host);
    if (this.canvases.size === 0) {
      // A single picture needs no copies: stop capturing until a second view comes back.
      this.painter?.close?.();
      this.painter = undefined;
    }
  }

  private nextFrame(): void {
    if (this.canvases.size === 0) {
      this.painting = false;
      return;
    }
    const onFrame = (): void => {
      this.paintAll();
      this.nextFrame();
    };
    if (typeof this.video.requestVideoFrameCallback === 'function') this.video.requestVideoFrameCallback(onFrame);
    else requestAnimationFrame(onFrame);
  }

  private ready(): boolean {
    return this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && this.video.videoWidth > 0;
  }

  private paintAll(): void {
    if (this.canvases.size > 0 && this.ready()) this.painter?.paint(this.canvases.values());
  }
}

/** The browser's player: a <video> element and any number of views of it. */
export class BrowserVideoPlayer extends VideoPlayerController<HTMLVideoElement> {
  private views: VideoViews | undefined;

  constructor(
    path: string,
    env: PlaybackEnvironment<HTMLVideoElement>,
    private readonly report: (error: unknown) => void,
  ) {
    super(path, env);
  }

  /**
   * Shows the player in host until the returned function is called. A second host of the first's size
   * beside it on its line stays empty: the first host's reflection draws there, so nothing in between
   * should paint over it.
   */
  attachView(host: HTMLElement): () => void {
    this.views ??= new VideoViews(this.element, this.report);
    return this.views.attach(host);
  }

  override dispose(): void {
    super.dispose();
    this.views?.close();
  }
}

export function browserPlaybackEnvironment(openFile: FileOpener): PlaybackEnvironment<HTMLVideoElement> {
  return {
    openFile,
    createElement: () => document.createElement('video'),
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    onPageHidden: (listener) => onPaused(listener),
    onPageVisible: (listener) => onResumed(listener),
  };
}

/** A player for a device path, opened through openFile when initialised. */
export function createVideoPlayer(path: string, openFile: FileOpener): BrowserVideoPlayer {
  return new BrowserVideoPlayer(path, browserPlaybackEnvironment(openFile), reportError);
}
