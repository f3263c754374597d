// How many pixels the canvas needs: no more than the picture has. A 180/360 view or a lens-corrected one
// shows only the part of the frame its field of view covers (about 320 source pixels across an eye for a
// 720p 360 frame at 90 degrees, against 1,190 device pixels of a phone's eye), and software GL pays for
// every output pixel; the compositor scales the canvas up at little cost.
import { longitudeSpan } from './equirect.ts';
import type { EyeView } from './eyeViews.ts';
import type { FrameSize } from './sourceLayout.ts';
import type { EyeMesh } from './viewerViews.ts';

/** Output pixels per source pixel the view covers: a little more than one keeps the picture sharp. */
export const sourceMargin = 1.25;

/**
 * How fast the view's tangents change across its picture where it looks straight ahead (tangent 0), per
 * unit of mesh position (-1..1 over the picture): from the triangle of the mesh nearest that direction.
 * A rectilinear view shows the most of its source per output pixel there; a lens, which the picture is
 * bent for, shows the fewest there and squeezes its rim, which no resolution restores. A lens's mesh holds
 * the screen's tangents, which the lens leaves as they are on its axis.
 */
function centralTangentRate(mesh: EyeMesh): { x: number; y: number } {
  const { positions: p, tangents: t, indices } = mesh;
  let best = { distance: Infinity, x: 0, y: 0 };
  for (let at = 0; at + 2 < indices.length; at += 3) {
    const [a, b, c] = [indices[at]! * 2, indices[at + 1]! * 2, indices[at + 2]! * 2];
    const distance = Math.hypot((t[a]! + t[b]! + t[c]!) / 3, (t[a + 1]! + t[b + 1]! + t[c + 1]!) / 3);
    if (distance >= best.distance) continue;
    // Tangent = J · position over the triangle; the diagonal of J, from its two edges.
    const [px1, py1, px2, py2] = [p[b]! - p[a]!, p[b + 1]! - p[a + 1]!, p[c]! - p[a]!, p[c + 1]! - p[a + 1]!];
    const [tx1, ty1, tx2, ty2] = [t[b]! - t[a]!, t[b + 1]! - t[a + 1]!, t[c]! - t[a]!, t[c + 1]! - t[a + 1]!];
    const det = px1 * py2 - px2 * py1;
    if (det === 0) continue;
    best = { distance, x: Math.abs((tx1 * py2 - tx2 * py1) / det), y: Math.abs((px1 * ty2 - px2 * ty1) / det) };
  }
  return best;
}

/** Source pixels per CSS pixel of the eye's picture, across and down, where the view looks straight ahead. */
export function sourceDensity(view: EyeView, frame: FrameSize): { across: number; down: number } {
  const width = frame.width * view.source.width;
  const height = frame.height * view.source.height;
  const { picture, sphere } = view;
  if (!sphere) return { across: width / picture.width, down: height / picture.height };
  const rate = centralTangentRate(sphere.mesh);
  // Tangents per CSS pixel: the mesh's positions span 2 across the picture's width and 2 down its height.
  const perPixel = { x: (rate.x * 2) / picture.width, y: (rate.y * 2) / picture.height };
  if (sphere.projection === 'flat') {
    const half = sphere.flatHalf ?? { x: 1, y: 1 };
    return { across: (width / (2 * half.x)) * perPixel.x, down: (height / (2 * half.y)) * perPixel.y };
  }
  // Ahead, an angle grows as its tangent times the zoom.
  return {
    across: (width / longitudeSpan(sphere.projection)) * sphere.zoom * perPixel.x,
    down: (height / Math.PI) * sphere.zoom * perPixel.y,
  };
}

/**
 * Device pixels per CSS pixel for the canvas of these views: for a view with a mesh (WebGL2), its source
 * density times the margin, between CSS and device pixels; a plain flat view keeps device pixels,
 * unless its source has fewer pixels than its CSS ones. The canvas takes the largest any eye needs.
 */
export function outputScale(views: readonly EyeView[], frame: FrameSize, pixelRatio: number): number {
  let scale = 0;
  for (const view of views) {
    const { width, height } = view.picture;
    if (!(width > 0 && height > 0)) continue;
    const density = sourceDensity(view, frame);
    const wanted = view.sphere ? Math.max(density.across, density.down) * sourceMargin : density.across < 1 && density.down < 1 ? 1 : pixelRatio;
    scale = Math.max(scale, wanted);
  }
  if (scale === 0) return pixelRatio;
  return Math.min(pixelRatio, Math.max(1, scale));
}
