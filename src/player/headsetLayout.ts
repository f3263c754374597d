// Where the headset controls go in each eye: one layout, in CSS pixels from the eye's picture centre, so
// that the copies in both eyes are identical and fuse as one. It stays inside the part of the eye's half
// that the eye can see: the half itself, and behind a lens no farther from the lens centre than the lens
// reaches toward the screen's middle (the screen's outer corners lie outside what the lens shows).
import { eyeCentre, type EyeView, type Point } from './eyeViews.ts';
import type { FrameSize, Rect } from './sourceLayout.ts';

export interface OverlayRegion {
  /** Half the width and height of the box around each eye's centre that the overlay may use. */
  readonly halfWidth: number;
  readonly halfHeight: number;
}

export interface OverlayLayout {
  readonly region: OverlayRegion;
  /** The control row's buttons, in the row's order. */
  readonly buttons: readonly Rect[];
  /** The band behind the row, the times and the bar. */
  readonly ground: Rect;
  readonly position: Rect;
  readonly duration: Rect;
  /** The bar's track; taps and the reticle count on the taller `barHit`. */
  readonly bar: Rect;
  readonly barHit: Rect;
  readonly textSize: number;
  /** The reticle below this (y, from the centre) looks below the picture, at the controls. */
  readonly belowPicture: number;
}

export type OverlayTarget = { readonly kind: 'button'; readonly index: number } | { readonly kind: 'bar'; readonly fraction: number };

const margin = 6;
const largestButton = 40;
const smallestButton = 16;

/** The box around each eye's centre that holds in every eye: the smallest any eye allows. */
export function overlayRegion(views: readonly EyeView[], screen: FrameSize, behindLens: boolean): OverlayRegion {
  if (views.length === 0) return { halfWidth: 0, halfHeight: 0 };
  const areaWidth = screen.width / views.length;
  let halfWidth = Infinity;
  let halfHeight = Infinity;
  views.forEach((view, index) => {
    const centre = eyeCentre(view);
    const left = index * areaWidth;
    halfWidth = Math.min(halfWidth, centre.x - left, left + areaWidth - centre.x);
    halfHeight = Math.min(halfHeight, centre.y, screen.height - centre.y);
  });
  // Behind a lens the eye sees about as far up and down as it does toward the middle.
  if (behindLens) halfHeight = Math.min(halfHeight, halfWidth);
  return { halfWidth: Math.max(0, halfWidth - margin), halfHeight: Math.max(0, halfHeight - margin) };
}

/** The controls of a row of `count` buttons in the region: the row at its bottom, the times and the bar above it. */
export function overlayLayout(region: OverlayRegion, count: number): OverlayLayout {
  const { halfWidth, halfHeight } = region;
  const button = Math.max(smallestButton, Math.min(largestButton, Math.floor((2 * halfWidth) / Math.max(1, count))));
  const rowWidth = button * count;
  const rowTop = halfHeight - button;
  const textSize = Math.round(Math.max(10, Math.min(16, button * 0.4)));
  const lineHeight = Math.round(textSize * 1.5);
  const timesTop = rowTop - lineHeight;
  // Room for "0:00:00", and more for hours beyond 9.
  const textWidth = Math.round(textSize * 4.2);
  const left = -rowWidth / 2;
  const barLeft = left + textWidth + 6;
  const barWidth = Math.max(0, rowWidth - 2 * (textWidth + 6));
  const track = 4;
  return {
    region,
    buttons: Array.from({ length: count }, (_, index) => ({ x: left + index * button, y: rowTop, width: button, height: button })),
    ground: { x: left, y: timesTop, width: rowWidth, height: halfHeight - timesTop },
    position: { x: left, y: timesTop, width: textWidth, height: lineHeight },
    duration: { x: left + rowWidth - textWidth, y: timesTop, width: textWidth, height: lineHeight },
    bar: { x: barLeft, y: timesTop + (lineHeight - track) / 2, width: barWidth, height: track },
    barHit: { x: barLeft, y: timesTop, width: barWidth, height: lineHeight },
    textSize,
    belowPicture: timesTop,
  };
}

function inside(rect: Rect, point: Point): boolean {
  return point.x >= rect.x && point.x < rect.x + rect.width && point.y >= rect.y && point.y < rect.y + rect.height;
}

/** What lies under a point given from the eye's centre: a button of the row, the bar at a fraction, or nothing. */
export function overlayTarget(layout: OverlayLayout, point: Point): OverlayTarget | undefined {
  const index = layout.buttons.findIndex((rect) => inside(rect, point));
  if (index >= 0) return { kind: 'button', index };
  const bar = layout.barHit;
  if (bar.width > 0 && inside(bar, point)) return { kind: 'bar', fraction: (point.x - bar.x) / bar.width };
  return undefined;
}

/** A point kept inside the region. */
export function clampToRegion(region: OverlayRegion, point: Point): Point {
  return {
    x: Math.max(-region.halfWidth, Math.min(region.halfWidth, point.x)),
    y: Math.max(-region.halfHeight, Math.min(region.halfHeight, point.y)),
  };
}
