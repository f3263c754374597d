// The playback controller: one media element per player, behind a value and change listeners.

import type { MediaElement, PlaybackEnvironment } from '../platform/videoPlayback';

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

/** How long a loaded file may take to present its first frame before it counts as holding none. */
export const firstFrameTimeoutMs = 4000;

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
    const picture = this.firstPicture();
    element.src = this.url;
    const loaded = await picture;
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

  /**
   * Settles once the first picture can be drawn: the element has loaded its current frame, the frame has a
   * size and, where the browser tells of presented frames, one was presented. Set up before the source.
   */
  private firstPicture(): Promise<boolean> {
    const element = this.element;
    const { env } = this;
    return new Promise<boolean>((resolve, reject) => {
      let presented = false;
      let loaded = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopFrames = env.onPresentedFrame?.(element, () => {
        presented = true;
        if (loaded) done();
      });
      const settle = (): void => {
        element.removeEventListener('loadeddata', onLoaded);
        element.removeEventListener('error', onError);
        stopFrames?.();
        if (timer !== undefined) clearTimeout(timer);
        this.cancelLoad = null;
      };
      const done = (): void => {
        settle();
        resolve(true);
      };
      // A file can say how long it is and still hold no frame: the browser then loads it and presents nothing.
      const waitForFrame = (): void => {
        timer = setTimeout(() => {
          // A hidden page presents no frames; the wait goes on until it is shown.
          if (env.isPageHidden?.()) waitForFrame();
          else fail(new VideoPlaybackError(`The video ${this.path} holds no frame to show`));
        }, firstFrameTimeoutMs);
      };
      const fail = (error: VideoPlaybackError): void => {
        settle();
        reject(error);
      };
      const onLoaded = (): void => {
        // Sound alone, or a video track the browser cannot decode, opens the file without a picture.
        if (element.videoWidth === 0 || element.videoHeight === 0) {
          fail(new VideoPlaybackError(`The video ${this.path} has no picture to show`));
          return;
        }
        loaded = true;
        if (presented || !env.onPresentedFrame) done();
        else waitForFrame();
      };
      const onError = (): void => {
        const reason = element.error ? `${element.error.code} ${element.error.message}`.trim() : 'unknown error';
        fail(new VideoPlaybackError(`The video ${this.path} cannot be played (${reason})`));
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

