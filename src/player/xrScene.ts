// Where things stand in the headset's space: the virtual screen, the control panel under it, the
// sphere of a 180/360 picture, and where an input's ray meets a panel. The space is the session's
// `local` one (x right, y up, -z ahead, the head at the origin when the session began), turned about the
// vertical by the recentring's heading.
import { mat4, quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import { equirectToDirection, pictureLatitudes, type LatitudeRange, type SphereProjection, type Vec3 } from './equirect';
import type { ProjectionMesh } from './projectionMesh';
import { eyeSource, type Rect } from './sourceLayout';
import type { VideoMode } from './videoMode';
import type { ViewPose } from './sphericalFields';
import { headingOf, poseRotation, yawRotation } from './viewRotation';

/** The virtual screen's width and its distance ahead, in metres. */
export const screenWidth = 3;
export const screenDistance = 3.5;
/** The panel: its size, its gap below the screen, and the subtitles' strip above it on its plane. */
export const panelSize = { width: 2.4, height: 0.3 } as const;
export const subtitleSize = { width: 2.4, height: 0.3 } as const;
const panelGap = 0.1;
/** Where the panel stands under a sphere, which has no screen: below the line of sight. */
const sphereScreenBottom = -0.6;
/** A 180/360 picture's sphere, well beyond the panel so that the panel is always in front. */
export const sphereRadius = 20;

/** A flat rectangle in space: its centre and the vectors from the centre to its right and top edges. */
export interface Quad {
  readonly centre: Vec3;
  readonly right: Vec3;
  readonly up: Vec3;
}

/** A pose's orientation, a unit quaternion (as XRRigidTransform gives it). */
export interface Orientation {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly w: number;
}

/** A point of a quad: u from its left edge, v from its top edge, both 0…1. */
export interface QuadPoint {
  readonly u: number;
  readonly v: number;
}

/** The eye of an XR view as the source layout knows it; a single view (`none`) sees the left picture. */
export function xrEyeSource(mode: VideoMode, eye: XREye): Rect {
  return eyeSource(mode.layout, mode.swap, eye === 'right' ? 'right' : 'left');
}

function turned(rotation: ReadonlyQuat, point: Vec3): Vec3 {
  const out = vec3.transformQuat(vec3.create(), point, rotation);
  return [out[0], out[1], out[2]];
}

function quadAt(rotation: ReadonlyQuat, centre: Vec3, width: number, height: number): Quad {
  return { centre: turned(rotation, centre), right: turned(rotation, [width / 2, 0, 0]), up: turned(rotation, [0, height / 2, 0]) };
}

/**
 * The turn from a 180/360 picture's directions to the scene's: the recentring's, and the file's own pose
 * (`prhd`) so that the direction it names is what lies ahead, as it is on the phone.
 */
export function pictureTurn(rotation: ReadonlyQuat, pose: ViewPose | undefined): quat {
  const turn = quat.clone(rotation);
  if (!pose) return turn;
  return quat.multiply(turn, turn, quat.invert(quat.create(), poseRotation(pose)));
}

/** A gl-matrix rotation as the orientation XRRigidTransform takes. */
export function orientationOf(rotation: ReadonlyQuat): Orientation {
  return { x: rotation[0] ?? 0, y: rotation[1] ?? 0, z: rotation[2] ?? 0, w: rotation[3] ?? 1 };
}

/** The scene's turn that puts the screen ahead of a viewer looking along this orientation. */
export function recentredRotation(orientation: Orientation): quat {
  return yawRotation(headingOf(quat.fromValues(orientation.x, orientation.y, orientation.z, orientation.w)));
}

/**
 * The virtual screen: about 3 m wide at 3.5 m ahead, at the eye picture's aspect; a picture taller than
 * wide is 3 m high instead, so that it never towers over the viewer.
 */
export function screenQuad(aspect: number, rotation: ReadonlyQuat): Quad {
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  const width = ratio >= 1 ? screenWidth : screenWidth * ratio;
  return quadAt(rotation, [0, 0, -screenDistance], width, width / ratio);
}

/** How low the screen's bottom edge is, or where a sphere's panel goes; the panel and subtitles stand below it. */
function bottomOf(aspect: number | null): number {
  if (aspect === null) return sphereScreenBottom;
  const ratio = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
  return -(ratio >= 1 ? screenWidth / ratio : screenWidth) / 2;
}

/** The subtitles' strip: on the panel's plane, right under the screen. `aspect` null: a sphere, no screen. */
export function subtitleQuad(aspect: number | null, rotation: ReadonlyQuat): Quad {
  const top = bottomOf(aspect) - panelGap;
  return quadAt(rotation, [0, top - subtitleSize.height / 2, -screenDistance], subtitleSize.width, subtitleSize.height);
}

/** The control panel: under the subtitles' strip. */
export function panelQuad(aspect: number | null, rotation: ReadonlyQuat): Quad {
  const top = bottomOf(aspect) - panelGap - subtitleSize.height;
  return quadAt(rotation, [0, top - panelSize.height / 2, -screenDistance], panelSize.width, panelSize.height);
}

/** The matrix that takes the square from (-1, -1) to (1, 1) at z 0 onto the quad. */
export function quadMatrix(quad: Quad): mat4 {
  const { centre, right, up } = quad;
  const normal = vec3.cross(vec3.create(), right, up);
  vec3.normalize(normal, normal);
  // prettier-ignore
  return mat4.fromValues(
    right[0], right[1], right[2], 0,
    up[0], up[1], up[2], 0,
    normal[0], normal[1], normal[2], 0,
    centre[0], centre[1], centre[2], 1,
  );
}

/** Where a ray from `origin` along `direction` meets the quad's front; null where it misses or points away. */
export function rayHitQuad(origin: Vec3, direction: Vec3, quad: Quad): QuadPoint | null {
  const { centre, right, up } = quad;
  const normal = vec3.cross(vec3.create(), right, up);
  const along = vec3.dot(normal, direction);
  if (Math.abs(along) < 1e-9) return null;
  const toCentre = vec3.subtract(vec3.create(), centre, origin);
  const distance = vec3.dot(normal, toCentre) / along;
  if (!(distance > 0)) return null;
  const hit = vec3.scaleAndAdd(vec3.create(), origin, direction, distance);
  const offset = vec3.subtract(vec3.create(), hit, centre);
  const x = vec3.dot(offset, right) / vec3.dot(right, right);
  const y = vec3.dot(offset, up) / vec3.dot(up, up);
  if (Math.abs(x) > 1 || Math.abs(y) > 1) return null;
  return { u: (x + 1) / 2, v: (1 - y) / 2 };
}

/** The point of a quad in space. */
export function quadPoint(quad: Quad, point: QuadPoint): Vec3 {
  const x = point.u * 2 - 1;
  const y = 1 - point.v * 2;
  const { centre, right, up } = quad;
  return [centre[0] + right[0] * x + up[0] * y, centre[1] + right[1] * x + up[1] * y, centre[2] + right[2] * x + up[2] * y];
}

/** The part of a quad between two of its points (the top left and the bottom right corners). */
export function partOfQuad(quad: Quad, from: QuadPoint, to: QuadPoint): Quad {
  const centre = quadPoint(quad, { u: (from.u + to.u) / 2, v: (from.v + to.v) / 2 });
  const scale = (vector: Vec3, by: number): Vec3 => [vector[0] * by, vector[1] * by, vector[2] * by];
  return { centre, right: scale(quad.right, to.u - from.u), up: scale(quad.up, to.v - from.v) };
}

/** A picture's mesh in space: positions (x, y, z), the eye picture's points (u, v, 0…1 from its top left) and triangles. */
export interface SphereMesh {
  readonly positions: Float32Array;
  readonly points: Float32Array;
  readonly indices: Uint16Array | Uint32Array;
}

/**
 * The inside of the sphere an equirectangular picture covers, seen from its centre: the whole sphere for
 * 360, its front half for 180, each vertex where equirect.ts puts that point of the picture. A picture
 * that leaves out the sphere's top or bottom spans only its latitudes: nothing is drawn beyond them.
 */
export function sphereMesh(
  projection: SphereProjection,
  latitudes: LatitudeRange = pictureLatitudes(),
  rows = 32,
  columns = projection === '360' ? 64 : 32,
): SphereMesh {
  const positions = new Float32Array((rows + 1) * (columns + 1) * 3);
  const points = new Float32Array((rows + 1) * (columns + 1) * 2);
  let at = 0;
  for (let row = 0; row <= rows; row++) {
    const latitude = latitudes.top + (latitudes.bottom - latitudes.top) * (row / rows);
    for (let column = 0; column <= columns; column++) {
      const point = { u: column / columns, v: row / rows };
      // Where the whole sphere's picture would have this latitude.
      const direction = equirectToDirection({ u: point.u, v: 0.5 - latitude / Math.PI }, projection) ?? [0, 0, -1];
      positions.set(direction.map((value) => value * sphereRadius), at * 3);
      points.set([point.u, point.v], at * 2);
      at++;
    }
  }
  const indices = new Uint16Array(rows * columns * 6);
  let index = 0;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      const a = row * (columns + 1) + column;
      const b = a + columns + 1;
      indices.set([a, b, a + 1, a + 1, b, b + 1], index);
      index += 6;
    }
  }
  return { positions, points, indices };
}

/**
 * The file's own mesh in the headset's space: its vertices already lie on the sphere around the viewer in
 * the same axes, so only scaled as a whole to the sphere's radius (which leaves what each direction sees
 * as it is), its frame points turned to count v down like the texture's rows.
 */
export function fileMeshInSpace(mesh: ProjectionMesh): SphereMesh {
  let farthest = 0;
  for (let at = 0; at < mesh.positions.length; at += 3) {
    farthest = Math.max(farthest, Math.hypot(mesh.positions[at]!, mesh.positions[at + 1]!, mesh.positions[at + 2]!));
  }
  const scale = farthest > 0 ? sphereRadius / farthest : 1;
  const positions = mesh.positions.map((value) => value * scale);
  const points = mesh.uvs.map((value, at) => (at % 2 === 0 ? value : 1 - value));
  return { positions, points, indices: mesh.indices };
}

/** The direction a pose looks along (its -z), in the pose's space. */
export function forwardOf(orientation: Orientation): Vec3 {
  return turned(quat.fromValues(orientation.x, orientation.y, orientation.z, orientation.w), [0, 0, -1]);
}
