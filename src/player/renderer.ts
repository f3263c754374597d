// The stereo renderer: draws every eye into one canvas from the same frame in the same draw, so the
// eyes can never be a frame apart. A frame is read once, when the video presents it.

import type { BackendName } from './backendChoice';
import { Canvas2dBackend } from './canvas2dBackend';
import { unionRect, type EyeView } from './eyeViews';
import type { RenderBackend, Surface } from './renderBackend';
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
}

const open = new Set<RenderStats>();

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
  private surface: Surface | undefined;
  private lastMediaTime: number | undefined;
  private closed = false;
  private frameRequest: number | undefined;
  private readonly onSeeked = (): void => this.draw(true);

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly backend: RenderBackend,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.stats = { backend: backend.name, gpu: backend.gpu, reads: 0, videoFrames: 0 };
    this.untrack = trackStats(this.stats);
    // A seek while paused shows its frame here; while playing the frame callback takes it too.
    video.addEventListener('seeked', this.onSeeked);
    this.requestFrame();
  }

  /** Shows the eyes at these places; pixelRatio device pixels per CSS pixel. */
  show(views: readonly EyeView[], pixelRatio: number): void {
    const rect = surfaceRect(views);
    this.views = views;
    this.surface = {
      rect,
      width: Math.max(1, Math.round(rect.width * pixelRatio)),
      height: Math.max(1, Math.round(rect.height * pixelRatio)),
    };
    this.draw(false);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.untrack();
    this.video.removeEventListener('seeked', this.onSeeked);
    if (this.frameRequest !== undefined) this.video.cancelVideoFrameCallback(this.frameRequest);
    this.backend.dispose();
  }

  private requestFrame(): void {
    this.frameRequest = this.video.requestVideoFrameCallback((_now, metadata) => {
      if (this.closed) return;
      this.requestFrame();
      if (metadata.mediaTime === this.lastMediaTime) return;
      this.lastMediaTime = metadata.mediaTime;
      this.stats.videoFrames++;
      this.draw(true);
    });
  }

  private draw(fresh: boolean): void {
    const { surface, video } = this;
    if (this.closed || !surface || this.views.length === 0) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0 || video.videoHeight === 0) return;
    if (surface.rect.width <= 0 || surface.rect.height <= 0) return;
    try {
      if (this.backend.render(video, this.views, surface, fresh)) this.stats.reads++;
    } catch (error) {
      this.close();
      this.onFailure(error);
    }
  }
}
