// The video as a media layer that the headset's compositor draws itself, where a media layer shows the
// mode exactly: it reads the video at the compositor's own rate and resolution, at almost no cost to the
// page. It cannot swap the eyes, so a swapped mode is drawn by WebGL2.
import { quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import { eyeAspectRatio, type FrameSize } from './sourceLayout';
import type { VideoMode } from './videoMode';
import { orientationOf, screenDistance, screenQuad } from './xrScene';

/** What the media binding is asked for; a stand-in binding in tests records the same. */
export type MediaLayerPlan =
  | { readonly kind: 'quad'; readonly layout: XRLayerLayout; readonly width: number; readonly height: number; readonly distance: number }
  | { readonly kind: 'equirect'; readonly layout: XRLayerLayout; readonly centralHorizontalAngle: number };

function stereoLayout(mode: VideoMode): XRLayerLayout {
  if (mode.layout === '2d') return 'mono';
  return mode.layout.startsWith('sbs') ? 'stereo-left-right' : 'stereo-top-bottom';
}

/** The layer for the mode, or null where only WebGL2 shows it exactly. */
export function mediaLayerPlan(mode: VideoMode, frame: FrameSize): MediaLayerPlan | null {
  if (mode.swap) return null;
  const layout = stereoLayout(mode);
  if (mode.projection === 'flat') {
    const screen = screenQuad(eyeAspectRatio(mode.layout, frame), quat.create());
    return { kind: 'quad', layout, width: screen.right[0] * 2, height: screen.up[1] * 2, distance: screenDistance };
  }
  return { kind: 'equirect', layout, centralHorizontalAngle: mode.projection === '180' ? Math.PI : 2 * Math.PI };
}

/** The binding's part that makes media layers. */
export type MediaBinding = Pick<XRMediaBinding, 'createQuadLayer' | 'createEquirectLayer'>;

/** Asks the binding for the planned layer in `space`, the scene turned by `rotation` (the recentring). */
export function createMediaLayer(
  binding: MediaBinding,
  video: HTMLVideoElement,
  space: XRSpace,
  plan: MediaLayerPlan,
  rotation: ReadonlyQuat,
  transform: (position: DOMPointInit, orientation: DOMPointInit) => XRRigidTransform,
): XRQuadLayer | XREquirectLayer {
  const orientation = orientationOf(rotation);
  if (plan.kind === 'quad') {
    const [x, y, z] = vec3.transformQuat(vec3.create(), [0, 0, -plan.distance], rotation);
    return binding.createQuadLayer(video, {
      space,
      layout: plan.layout,
      width: plan.width,
      height: plan.height,
      transform: transform({ x, y, z, w: 1 }, orientation),
    });
  }
  return binding.createEquirectLayer(video, {
    space,
    layout: plan.layout,
    radius: 0,
    centralHorizontalAngle: plan.centralHorizontalAngle,
    upperVerticalAngle: Math.PI / 2,
    lowerVerticalAngle: -Math.PI / 2,
    transform: transform({ x: 0, y: 0, z: 0, w: 1 }, orientation),
  });
}
