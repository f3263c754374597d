// Which triangles of an eye's mesh the sphere's fragment shader must look up exactly. Elsewhere the
// latitude and longitude the vertices give, interpolated across the triangle, are a pixel from the truth
// at most (meshDensity.test.ts), and the lookup is a texture read: software GL pays for the exact one's
// atan and asin per pixel. A triangle is looked up exactly where a vertex is near a pole, or where its
// longitudes, taken relative to the view's centre, straddle their wrap behind the viewer.
import { vec3, type ReadonlyMat3 } from 'gl-matrix';
import type { EyeMesh } from './viewerViews.ts';

/**
 * Above this latitude (radians, either way) the fragment looks the sphere up itself: from about 52 degrees
 * the interpolated coordinates of a 30 x 30 mesh drift by a device pixel.
 */
export const exactLatitude = 0.9;

const pi = Math.PI;

function wrap(angle: number): number {
  return angle - 2 * pi * Math.floor((angle + pi) / (2 * pi));
}

/** The view's turn, its zoom (tan of half the field of view) and the longitude its centre looks at. */
export interface SphereLook {
  readonly rotation: ReadonlyMat3;
  readonly zoom: number;
  readonly centre: number;
}

/** Per triangle of the mesh, 1 where it must be looked up exactly, as the vertex shader turns its vertices. */
export function exactTriangles(mesh: EyeMesh, look: SphereLook): Uint8Array {
  const { tangents, indices } = mesh;
  const count = tangents.length / 2;
  const latitudes = new Float64Array(count);
  const longitudes = new Float64Array(count);
  const ray = vec3.create();
  for (let vertex = 0; vertex < count; vertex++) {
    vec3.set(ray, tangents[2 * vertex]! * look.zoom, tangents[2 * vertex + 1]! * look.zoom, -1);
    vec3.transformMat3(ray, ray, look.rotation);
    latitudes[vertex] = Math.atan2(ray[1], Math.hypot(ray[0], ray[2]));
    longitudes[vertex] = wrap(Math.atan2(ray[0], -ray[2]) - look.centre);
  }
  const flags = new Uint8Array(indices.length / 3);
  for (let triangle = 0; triangle < flags.length; triangle++) {
    const corners = [indices[3 * triangle]!, indices[3 * triangle + 1]!, indices[3 * triangle + 2]!];
    const polar = corners.some((vertex) => Math.abs(latitudes[vertex]!) > exactLatitude);
    const spread = Math.max(...corners.map((vertex) => longitudes[vertex]!)) - Math.min(...corners.map((vertex) => longitudes[vertex]!));
    flags[triangle] = polar || spread > pi ? 1 : 0;
  }
  return flags;
}

/** The mesh's triangles in two runs, the interpolated ones first; `interpolated` counts their indices. */
export function orderTriangles(indices: Uint16Array, exact: Uint8Array): { indices: Uint16Array; interpolated: number } {
  const ordered = new Uint16Array(indices.length);
  let front = 0;
  let back = indices.length;
  for (let triangle = 0; triangle < exact.length; triangle++) {
    const corners = indices.subarray(3 * triangle, 3 * triangle + 3);
    if (exact[triangle]) {
      back -= 3;
      ordered.set(corners, back);
    } else {
      ordered.set(corners, front);
      front += 3;
    }
  }
  return { indices: ordered, interpolated: front };
}
