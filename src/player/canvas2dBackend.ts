// Both eyes from one read of the element. Two draws from the element itself can land on two frames,
// because the element moves to its next frame on the compositor's own schedule; so the frame is drawn
// once and what else an eye needs is copied from that draw (canvasPlan.ts).

import { canvasPlan } from './canvasPlan';
import type { EyeView } from './eyeViews';
import { RenderError, type RenderBackend, type Surface } from './renderBackend';
import type { Rect } from './sourceLayout';

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class Canvas2dBackend implements RenderBackend {
  readonly name = 'canvas2d';
  readonly gpu = '';
  private readonly context: CanvasRenderingContext2D;
  private scratch: Context2d | undefined;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly background: string,
  ) {
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new RenderError('The picture canvas has no 2D context');
    this.context = context;
  }

  render(video: HTMLVideoElement, views: readonly EyeView[], surface: Surface, _fresh: boolean): boolean {
    const { canvas, context } = this;
    if (canvas.width !== surface.width || canvas.height !== surface.height) {
      canvas.width = surface.width;
      canvas.height = surface.height;
    }
    // The eyes in the canvas's device pixels.
    const scaleX = surface.width / surface.rect.width;
    const scaleY = surface.height / surface.rect.height;
    const placed = views.map((view) => ({
      ...view,
      picture: {
        x: (view.picture.x - surface.rect.x) * scaleX,
        y: (view.picture.y - surface.rect.y) * scaleY,
        width: view.picture.width * scaleX,
        height: view.picture.height * scaleY,
      },
    }));
    const [first] = placed;
    if (!first) return false;
    if (placed.length > 1) {
      // Only the gaps between the pictures show it.
      context.fillStyle = this.background;
      context.fillRect(0, 0, surface.width, surface.height);
    }
    const plan = canvasPlan(placed);
    if (plan.kind === 'whole') {
      const { frame } = plan;
      context.drawImage(video, frame.x, frame.y, frame.width, frame.height);
    } else if (plan.kind === 'copy') {
      this.draw(video, video.videoWidth, video.videoHeight, first.source, first.picture);
      for (const { picture } of placed.slice(1)) {
        context.drawImage(canvas, first.picture.x, first.picture.y, first.picture.width, first.picture.height, picture.x, picture.y, picture.width, picture.height);
      }
    } else {
      const scratch = this.scratchAt(first);
      scratch.drawImage(video, 0, 0, scratch.canvas.width, scratch.canvas.height);
      for (const { source, picture } of placed) this.draw(scratch.canvas, scratch.canvas.width, scratch.canvas.height, source, picture);
    }
    return true;
  }

  dispose(): void {
    // Frees the backing stores at once instead of at the next collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
    if (this.scratch) {
      this.scratch.canvas.width = 0;
      this.scratch.canvas.height = 0;
    }
  }

  private draw(image: CanvasImageSource, width: number, height: number, source: Rect, picture: Rect): void {
    this.context.drawImage(
      image,
      source.x * width,
      source.y * height,
      source.width * width,
      source.height * height,
      picture.x,
      picture.y,
      picture.width,
      picture.height,
    );
  }

  /** A canvas for the whole frame at the scale the first eye shows it. */
  private scratchAt(first: EyeView): Context2d {
    const width = Math.max(1, Math.round(first.picture.width / first.source.width));
    const height = Math.max(1, Math.round(first.picture.height / first.source.height));
    if (!this.scratch) {
      const scratch =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height).getContext('2d', { alpha: false })
          : document.createElement('canvas').getContext('2d', { alpha: false });
      if (!scratch) throw new RenderError('The picture canvas has no 2D context');
      this.scratch = scratch;
    }
    if (this.scratch.canvas.width !== width || this.scratch.canvas.height !== height) {
      this.scratch.canvas.width = width;
      this.scratch.canvas.height = height;
    }
    return this.scratch;
  }
}
