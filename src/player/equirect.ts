// Equirectangular lookup: where a direction of the view falls in the eye's part of the frame, and back.
// View space is x right, y up, -z straight ahead. Longitude counts from ahead, positive to the right;
// latitude from the horizon, positive up. The frame's centre is straight ahead, its top is straight up.

export type SphereProjection = '180' | '360';
export type Vec3 = readonly [number, number, number];

/** A point of a picture, 0..1 from its left and from its top. */
export interface TexturePoint {
  u: number;
  v: number;
}

/** An eye's part of the frame, in fractions of the whole frame (left, top, width, height). */
export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Longitudes the picture spans across its width: a 180 picture is the front half only. */
export function longitudeSpan(projection: SphereProjection): number {
  return projection === '360' ? 2 * Math.PI : Math.PI;
}

/** The point of the eye's picture that a direction sees, or null where a 180 picture has nothing (behind). */
export function directionToEquirect(direction: Vec3, projection: SphereProjection): TexturePoint | null {
  const [x, y, z] = direction;
  const length = Math.hypot(x, y, z);
  if (length === 0) return null;
  const longitude = Math.atan2(x, 0 - z); // 0 - z, not -z: at the poles -0 would turn the longitude to 180
  const latitude = Math.asin(Math.max(-1, Math.min(1, y / length)));
  const span = longitudeSpan(projection);
  if (Math.abs(longitude) > span / 2) return null;
  return { u: 0.5 + longitude / span, v: 0.5 - latitude / Math.PI };
}

/** The unit direction a point of the eye's picture shows; null outside the picture. */
export function equirectToDirection(point: TexturePoint, projection: SphereProjection): Vec3 | null {
  if (!(point.u >= 0 && point.u <= 1 && point.v >= 0 && point.v <= 1)) return null;
  const longitude = (point.u - 0.5) * longitudeSpan(projection);
  const latitude = (0.5 - point.v) * Math.PI;
  const across = Math.cos(latitude);
  return [across * Math.sin(longitude), Math.sin(latitude), -across * Math.cos(longitude)];
}

/** The frame point for a point of the eye's picture: the eye's part maps onto the sphere whatever its aspect. */
export function frameTexturePoint(eye: FrameRect, point: TexturePoint): TexturePoint {
  return { u: eye.x + point.u * eye.width, v: eye.y + point.v * eye.height };
}

/** The latitudes (radians, up positive) at a picture's top and bottom edges: the poles, or less where the file crops them. */
export interface LatitudeRange {
  top: number;
  bottom: number;
}

/** The picture's latitudes from the share of the sphere's height it leaves out above and below. */
export function pictureLatitudes(crop?: { readonly top: number; readonly bottom: number }): LatitudeRange {
  return { top: Math.PI / 2 - (crop?.top ?? 0) * Math.PI, bottom: -Math.PI / 2 + (crop?.bottom ?? 0) * Math.PI };
}
