// The stereo renderer: draws every eye into one canvas from the same frame in the same draw, so the
// eyes can never be a frame apart. A frame is read once, when the video presents it; where the browser
// cannot tell when that is, once per animation frame in which the video's time has moved.

import type { BackendName } from './backendChoice';
import { Canvas2dBackend } from './canvas2dBackend';
import { unionRect, type EyeView } from './eyeViews';
import { FrameGovernor } from './frameGovernor';
import { outputScale } from './outputResolution';
import type { RenderBackend, Surface } from './renderBackend';
import type { Rect } from './sourceLayout';
import { WebGl2Backend } from './webgl2Backend';

/** The immersive session's roads: WebGL2 into the session's layer, or a media layer the compositor draws. */
export type XrRoad = 'xr-webgl2' | 'xr-media-layer';

/** What a renderer has done, for benchmarks and tests. */
export interface RenderStats {
  backend: BackendName | XrRoad;
  /** The GPU's name for WebGL2; empty otherwise. */
  readonly gpu: string;
  /** Reads of the video: texture uploads, or pairs of draws from the element. */
  reads: number;
  /** New frames the video presented while the renderer was open. */
  videoFrames: number;
  /** The canvas's device pixels per CSS pixel at this moment. */
  scale: number;
  /** Frames the video presented or dropped without a draw of ours. */
  missedFrames: number;
}

const open = new Set<RenderStats>();
let scaling = true;

/** Off: canvases at device pixels whatever the picture and the frame rate, for benchmarks to compare with. */
export function setPictureScaling(on: boolean): void {
  scaling = on;
}

/** The counters of every open renderer. */
export function rendererStats(): RenderStats[] {
  return [...open];
}

/** Counts a renderer's stats among the open ones until the returned function is called. */
export function trackStats(stats: RenderStats): () => void {
  open.add(stats);
  return () => open.delete(stats);
}

export interface RendererOptions {
  /** The colour between pictures (CSS). */
  readonly background: string;
  /** True: WebGL2 only with a hardware context. */
  readonly hardwareOnly: boolean;
}

export function createBackend(name: 'canvas2d' | 'webgl2', canvas: HTMLCanvasElement, options: RendererOptions): RenderBackend {
  return name === 'webgl2'
    ? new WebGl2Backend(canvas, options.background, { hardwareOnly: options.hardwareOnly })
    : new Canvas2dBackend(canvas, options.background);
}

/** Where the canvas goes: around the eyes' pictures, in CSS pixels of the picture row. */
export function surfaceRect(views: readonly EyeView[]): EyeView['picture'] {
  return unionRect(views.map((view) => view.picture));
}

export class StereoRenderer {
  readonly stats: RenderStats;
  private readonly untrack: () => void;
  private views: readonly EyeView[] = [];
  private rect: Rect | undefined;
  private pixelRatio = 1;
  private surface: Surface | undefined;
  private ceiling: { views: readonly EyeView[]; width: number; height: number; scale: number } | undefined;
  private readonly governor = new FrameGovernor();
  private lastPresented: number | undefined;
  private lastDropped: number | undefined;
  private lastMediaTime: number | undefined;
  private closed = false;
  private cancelFrameRequest: (() => void) | undefined;
  private readonly onSeeked = (): void => {
    this.draw(true);
  };

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly backend: RenderBackend,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.stats = { backend: backend.name, gpu: backend.gpu, reads: 0, videoFrames: 0, scale: 1, missedFrames: 0 };
    this.untrack = trackStats(this.stats);
    // A seek while paused shows its frame here; while playing the frame callback takes it too.
    video.addEventListener('seeked', this.onSeeked);
    this.requestFrame();
  }

  /** Shows the eyes at these places; pixelRatio device pixels per CSS pixel. */
  show(views: readonly EyeView[], pixelRatio: number): void {
    this.views = views;
    this.rect = surfaceRect(views);
    this.pixelRatio = pixelRatio;
    this.draw(false);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.untrack();
    this.video.removeEventListener('seeked', this.onSeeked);
    this.cancelFrameRequest?.();
    this.backend.dispose();
  }

  private requestFrame(): void {
    const { video } = this;
    if (typeof video.requestVideoFrameCallback === 'function') {
      const id = video.requestVideoFrameCallback((now, metadata) => this.presented(now, metadata.mediaTime, metadata.presentedFrames));
      this.cancelFrameRequest = () => video.cancelVideoFrameCallback(id);
      return;
    }
    // Without the frame callback: at most one read per animation frame in which the video's time moved.
    const id = requestAnimationFrame((now) => this.presented(now, video.currentTime, undefined));
    this.cancelFrameRequest = () => cancelAnimationFrame(id);
  }

  private presented(now: number, mediaTime: number, presentedFrames: number | undefined): void {
    if (this.closed) return;
    this.requestFrame();
    const missed = this.missedSince(presentedFrames);
    this.stats.missedFrames += missed;
    const rescaled = this.governor.report(now, missed);
    if (mediaTime === this.lastMediaTime) {
      if (rescaled) this.draw(false);
      return;
    }
    // A time not yet drawable (no data, no place yet) is tried again at the next frame.
    if (!this.draw(true)) return;
    this.lastMediaTime = mediaTime;
    this.stats.videoFrames++;
  }

  /**
   * Frames presented between two callbacks (where the callback counts them), or dropped since the last,
   * beyond the one drawn.
   */
  private missedSince(presentedFrames: number | undefined): number {
    const gap = presentedFrames === undefined || this.lastPresented === undefined ? 0 : presentedFrames - this.lastPresented - 1;
    if (presentedFrames !== undefined) this.lastPresented = presentedFrames;
    const dropped = this.video.getVideoPlaybackQuality().droppedVideoFrames;
    const grown = this.lastDropped === undefined ? 0 : dropped - this.lastDropped;
    this.lastDropped = dropped;
    return Math.max(0, gap, grown);
  }

  /** The surface at the scale the picture and the governor allow; kept while nothing about it changes. */
  private place(): Surface | undefined {
    const { rect, video } = this;
    if (!rect) return undefined;
    let scale = this.pixelRatio;
    if (scaling) {
      const { videoWidth: width, videoHeight: height } = video;
      const kept = this.ceiling;
      const ceiling =
        kept?.views === this.views && kept.width === width && kept.height === height
          ? kept
          : { views: this.views, width, height, scale: outputScale(this.views, { width, height }, this.pixelRatio) };
      this.ceiling = ceiling;
      scale = this.governor.scale(ceiling.scale);
    }
    this.stats.scale = scale;
    const width = Math.max(1, Math.round(rect.width * scale));
    const height = Math.max(1, Math.round(rect.height * scale));
    const { surface } = this;
    const { pixelRatio } = this;
    if (surface?.rect !== rect || surface.width !== width || surface.height !== height || surface.pixelRatio !== pixelRatio) this.surface = { rect, width, height, pixelRatio };
    return this.surface;
  }

  /** Answers whether the eyes were drawn. */
  private draw(fresh: boolean): boolean {
    const { video } = this;
    if (this.closed || this.views.length === 0) return false;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return false;
    const surface = this.place();
    if (!surface || surface.rect.width <= 0 || surface.rect.height <= 0) return false;
    try {
      if (this.backend.render(video, this.views, surface, fresh)) this.stats.reads++;
      return true;
    } catch (error) {
      this.close();
      this.onFailure(error);
      return false;
    }
  }
}
