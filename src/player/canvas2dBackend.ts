// Both eyes from one read of the element: the frame is drawn once into a scratch canvas at the eyes'
// scale, and each eye is copied from there. Two draws from the element itself can land on two frames,
// because the element moves to its next frame on the compositor's own schedule.

import type { EyeView } from './eyeViews';
import { RenderError, type RenderBackend, type Surface } from './renderBackend';

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class Canvas2dBackend implements RenderBackend {
  readonly name = 'canvas2d';
  readonly gpu = '';
  private readonly context: CanvasRenderingContext2D;
  private readonly scratch: Context2d;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly background: string,
  ) {
    const context = canvas.getContext('2d', { alpha: false });
    const scratch =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1).getContext('2d', { alpha: false })
        : document.createElement('canvas').getContext('2d', { alpha: false });
    if (!context || !scratch) throw new RenderError('The picture canvas has no 2D context');
    this.context = context;
    this.scratch = scratch;
  }

  render(video: HTMLVideoElement, views: readonly EyeView[], surface: Surface, fresh: boolean): boolean {
    const { canvas, context, scratch } = this;
    const [first] = views;
    if (!first) return false;
    if (canvas.width !== surface.width || canvas.height !== surface.height) {
      canvas.width = surface.width;
      canvas.height = surface.height;
    }
    const scaleX = surface.width / surface.rect.width;
    const scaleY = surface.height / surface.rect.height;
    // The whole frame at the size the first eye shows it, in device pixels.
    const width = Math.max(1, Math.round((first.picture.width * scaleX) / first.source.width));
    const height = Math.max(1, Math.round((first.picture.height * scaleY) / first.source.height));
    const resized = scratch.canvas.width !== width || scratch.canvas.height !== height;
    if (resized) {
      scratch.canvas.width = width;
      scratch.canvas.height = height;
    }
    const read = fresh || resized;
    if (read) scratch.drawImage(video, 0, 0, width, height);
    if (views.length > 1) {
      // Only the gaps between the pictures show it.
      context.fillStyle = this.background;
      context.fillRect(0, 0, surface.width, surface.height);
    }
    for (const { source, picture } of views) {
      context.drawImage(
        scratch.canvas,
        source.x * width,
        source.y * height,
        source.width * width,
        source.height * height,
        (picture.x - surface.rect.x) * scaleX,
        (picture.y - surface.rect.y) * scaleY,
        picture.width * scaleX,
        picture.height * scaleY,
      );
    }
    return read;
  }

  dispose(): void {
    // Frees the backing stores at once instead of at the next collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.scratch.canvas.width = 0;
    this.scratch.canvas.height = 0;
  }
}
