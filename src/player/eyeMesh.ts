// Each eye as triangles with texture coordinates, so that a lens-correcting or spherical view is only
// other geometry for the same draw.

import type { EyeView } from './eyeViews';
import type { Rect } from './sourceLayout';

/** Floats per vertex: x, y in the surface's clip space (-1…1, y up), then u, v in the frame (v down). */
export const vertexFloats = 4;

/**
 * The eye's flat picture as a grid of columns × rows cells, two triangles each, drawn on a surface that
 * covers `surface` (CSS pixels, in the same space as the eye's picture).
 */
export function flatEyeMesh(view: EyeView, surface: Rect, columns = 1, rows = 1): Float32Array {
  const out = new Float32Array(columns * rows * 6 * vertexFloats);
  if (!(surface.width > 0 && surface.height > 0)) return out.subarray(0, 0);
  const { picture, source } = view;
  const vertex = (i: number, j: number): [number, number, number, number] => {
    const fx = i / columns;
    const fy = j / rows;
    const px = picture.x + fx * picture.width;
    const py = picture.y + fy * picture.height;
    return [
      ((px - surface.x) / surface.width) * 2 - 1,
      1 - ((py - surface.y) / surface.height) * 2,
      source.x + fx * source.width,
      source.y + fy * source.height,
    ];
  };
  let at = 0;
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < columns; i++) {
      for (const [a, b] of [
        [i, j],
        [i + 1, j],
        [i, j + 1],
        [i, j + 1],
        [i + 1, j],
        [i + 1, j + 1],
      ] as const) {
        out.set(vertex(a, b), at);
        at += vertexFloats;
      }
    }
  }
  return out;
}
