import type { EyeView } from './eyeViews';
import type { Rect } from './sourceLayout';

/** Where the surface lies (CSS pixels, the eyes' space), how many pixels it has, and the screen's density. */
export interface Surface {
  readonly rect: Rect;
  readonly width: number;
  readonly height: number;
  /** The screen's device pixels per CSS pixel: above the surface's own, the compositor scales it up. */
  readonly pixelRatio: number;
}

/** Draws every eye of one frame into one canvas. */
export interface RenderBackend {
  readonly name: 'canvas2d' | 'webgl2';
  /** The GPU's name for a GL backend; empty otherwise. */
  readonly gpu: string;
  /**
   * Draws the eyes. With `fresh` the video holds a new frame to take; without it the backend may draw
   * from the frame it has. Answers whether it read the video.
   */
  render(video: HTMLVideoElement, views: readonly EyeView[], surface: Surface, fresh: boolean): boolean;
  dispose(): void;
}

export class RenderError extends Error {
  override name = 'RenderError';
}

/** "#011339", "rgb(1, 19, 57)" or "rgba(…)" as 0…1 channels; black for anything else. */
export function parseRgb(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (hex) return [parseInt(hex[1]!, 16) / 255, parseInt(hex[2]!, 16) / 255, parseInt(hex[3]!, 16) / 255];
  const match = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/.exec(colour);
  if (!match) return [0, 0, 0];
  return [Number(match[1]) / 255, Number(match[2]) / 255, Number(match[3]) / 255];
}
