// From the device's orientation to the rotation of the view, in the view space of equirect.ts
// (x right, y up, -z ahead). Rotations are unit quaternions that turn view directions into world ones.
import { quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import type { DeviceAngles } from '../platform/deviceOrientation.ts';

const degree = Math.PI / 180;

export type { DeviceAngles };

/** How far the picture is turned on the device, clockwise, in degrees: 0, 90, 180 or 270. */
export type ScreenAngle = 0 | 90 | 180 | 270;

/**
 * The angle the picture stands at on the device: the browser's screen angle, plus the player's own quarter
 * turn (its layout turned 90 degrees clockwise where the landscape lock was refused), which the browser's
 * screen angle cannot know about.
 */
export function effectiveScreenAngle(browserAngle: number, quarterTurn: boolean): ScreenAngle {
  const angle = (((Math.round(browserAngle / 90) + (quarterTurn ? 1 : 0)) % 4) + 4) % 4;
  return (angle * 90) as ScreenAngle;
}

// The earth frame of the event (x east, y north, z up) seen in view space: y up, -z north.
const earthToView = quat.setAxisAngle(quat.create(), [1, 0, 0], -Math.PI / 2);

/**
 * The view's rotation for a device held at these angles, the picture standing at screenAngle: the camera
 * looks out of the back of the screen, with the picture's up as its up.
 */
export function deviceToView(angles: DeviceAngles, screenAngle: ScreenAngle): quat {
  const q = quat.clone(earthToView);
  quat.rotateZ(q, q, angles.alpha * degree);
  quat.rotateX(q, q, angles.beta * degree);
  quat.rotateY(q, q, angles.gamma * degree);
  quat.rotateZ(q, q, -screenAngle * degree);
  return quat.normalize(q, q);
}

/** The heading the rotation looks at: its turn about the vertical, 0 straight ahead, positive to the left. */
export function headingOf(rotation: ReadonlyQuat): number {
  const forward = vec3.transformQuat(vec3.create(), [0, 0, -1], rotation);
  // Looking straight up or down the forward direction has no heading: the picture's up gives it then.
  const up = vec3.transformQuat(vec3.create(), [0, 1, 0], rotation);
  const horizontal = Math.hypot(forward[0], forward[2]);
  const [x, z] = horizontal > 1e-3 ? [forward[0], forward[2]] : [forward[1] > 0 ? -up[0] : up[0], forward[1] > 0 ? -up[2] : up[2]];
  return Math.atan2(-x, -z);
}

/** A turn about the vertical: positive turns the view to the left. */
export function yawRotation(heading: number): quat {
  return quat.setAxisAngle(quat.create(), [0, 1, 0], heading);
}

/** A turn about the view's horizontal axis: positive looks up. */
export function pitchRotation(pitch: number): quat {
  return quat.setAxisAngle(quat.create(), [1, 0, 0], pitch);
}

/** The view a file asks to start at (degrees): turned by its yaw (positive right), then its pitch (up), then its roll (clockwise). */
export function poseRotation(pose: { readonly yaw: number; readonly pitch: number; readonly roll: number }): quat {
  const q = yawRotation((-pose.yaw * Math.PI) / 180);
  quat.multiply(q, q, pitchRotation((pose.pitch * Math.PI) / 180));
  return quat.multiply(q, q, quat.setAxisAngle(quat.create(), [0, 0, -1], (pose.roll * Math.PI) / 180));
}

/** Where the rotation sends a view direction. */
export function rotateDirection(rotation: ReadonlyQuat, direction: readonly [number, number, number]): [number, number, number] {
  const out = vec3.transformQuat(vec3.create(), direction, rotation);
  return [out[0], out[1], out[2]];
}
