// How the 2D canvas gets every eye from one read of the element, at the least cost. Measured here: one
// draw of the whole frame costs 1.8 times the bare element; a draw and a copy within the canvas 2.0 to 2.3 times;
// a draw into a scratch canvas and a copy per eye 2.2 to 2.4 times.

import type { EyeView } from './eyeViews';
import type { Rect } from './sourceLayout';

export type CanvasPlan =
  /** One draw of the whole frame puts every eye in place (side by side onto adjacent eyes). */
  | { readonly kind: 'whole'; readonly frame: Rect }
  /** Every eye shows the same part: draw the first eye, copy it to the others. */
  | { readonly kind: 'copy' }
  /** Draw the frame into a scratch canvas, copy each eye's part from there. */
  | { readonly kind: 'scratch' };

const tolerance = 0.5;

function same(a: number, b: number): boolean {
  return Math.abs(a - b) <= tolerance;
}

/** The eyes' pictures are in device pixels of the canvas. */
export function canvasPlan(views: readonly EyeView[]): CanvasPlan {
  const [first, ...others] = views;
  if (!first) return { kind: 'scratch' };
  if (others.length === 0) return { kind: 'copy' };
  // Where the whole frame lands if the first eye's part lands on its picture.
  const width = first.picture.width / first.source.width;
  const height = first.picture.height / first.source.height;
  const frame = {
    x: first.picture.x - first.source.x * width,
    y: first.picture.y - first.source.y * height,
    width,
    height,
  };
  const placed = views.every(
    ({ source, picture }) =>
      same(picture.x, frame.x + source.x * width) &&
      same(picture.y, frame.y + source.y * height) &&
      same(picture.width, source.width * width) &&
      same(picture.height, source.height * height),
  );
  // The eyes' parts must tile the frame, or the draw would show what belongs to no eye.
  const tiled = Math.abs(views.reduce((sum, { source }) => sum + source.width * source.height, 0) - 1) < 1e-9;
  if (placed && tiled) return { kind: 'whole', frame };
  const twins = others.every(
    ({ source, picture }) =>
      source.x === first.source.x &&
      source.y === first.source.y &&
      source.width === first.source.width &&
      source.height === first.source.height &&
      same(picture.width, first.picture.width) &&
      same(picture.height, first.picture.height),
  );
  return twins ? { kind: 'copy' } : { kind: 'scratch' };
}
