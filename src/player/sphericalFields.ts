// What a video file's stereo and spherical metadata says, whichever container carried it.
import type { ProjectionMeshes } from './projectionMesh.ts';

/** `custom`: each eye has its own mesh, which says where in the whole frame that eye's picture lies. */
export type MetadataStereo = 'mono' | 'topBottom' | 'leftRight' | 'rightLeft' | 'bottomTop' | 'custom';
export type MetadataProjection = '180' | '360';

/** The view the file asks to start at, and to come back to on recentre, in degrees. */
export interface ViewPose {
  /** Positive looks to the right. */
  readonly yaw: number;
  /** Positive looks up. */
  readonly pitch: number;
  /** Positive tilts the view clockwise. */
  readonly roll: number;
}

/** The share of the sphere's height that the picture leaves out above and below. */
export interface LatitudeCrop {
  readonly top: number;
  readonly bottom: number;
}

export interface SphericalMetadata {
  stereo?: MetadataStereo;
  projection?: MetadataProjection;
  crop?: LatitudeCrop;
  pose?: ViewPose;
  /** The file's own meshes, drawn instead of an equirectangular lookup. */
  meshes?: ProjectionMeshes;
}

const tolerance = 0.01;

/**
 * The projection that crops (fractions of the full sphere) describe: 360 uncropped across, 180 cropped
 * to the front half; a crop of the top or bottom kept with it unless it leaves nothing.
 */
export function sphereOfBounds(top: number, bottom: number, left: number, right: number): SphericalMetadata {
  const kept = 1 - left - right;
  const projection: MetadataProjection | undefined =
    Math.abs(kept - 1) <= tolerance ? '360' : Math.abs(kept - 0.5) <= tolerance && Math.abs(left - right) <= tolerance ? '180' : undefined;
  if (!projection) return {};
  const cropped = top >= 0 && bottom >= 0 && top + bottom > tolerance && top + bottom < 1 - tolerance;
  return cropped ? { projection, crop: { top, bottom } } : { projection };
}


/** A pose of angles in degrees; an angle out of its range (or no number) counts as 0, and no turn at all as none. */
export function poseOf(yaw: number, pitch: number, roll: number): ViewPose | undefined {
  const within = (angle: number, limit: number): number => (Number.isFinite(angle) && Math.abs(angle) <= limit ? angle : 0);
  const pose = { yaw: within(yaw, 180), pitch: within(pitch, 90), roll: within(roll, 180) };
  return pose.yaw === 0 && pose.pitch === 0 && pose.roll === 0 ? undefined : pose;
}
