// Both eyes drawn from the element with two draws in one task, so they show the same frame.

import type { EyeView } from './eyeViews';
import { RenderError, type RenderBackend, type Surface } from './renderBackend';

export class Canvas2dBackend implements RenderBackend {
  readonly name = 'canvas2d';
  readonly gpu = '';
  private readonly context: CanvasRenderingContext2D;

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
    const scaleX = surface.width / surface.rect.width;
    const scaleY = surface.height / surface.rect.height;
    const frameWidth = video.videoWidth;
    const frameHeight = video.videoHeight;
    if (views.length > 1) {
      // Only the gaps between the pictures show it.
      context.fillStyle = this.background;
      context.fillRect(0, 0, surface.width, surface.height);
    }
    for (const { source, picture } of views) {
      context.drawImage(
        video,
        source.x * frameWidth,
        source.y * frameHeight,
        source.width * frameWidth,
        source.height * frameHeight,
        (picture.x - surface.rect.x) * scaleX,
        (picture.y - surface.rect.y) * scaleY,
        picture.width * scaleX,
        picture.height * scaleY,
      );
    }
    return true;
  }

  dispose(): void {
    // Frees the canvas's backing store at once instead of at the next collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
