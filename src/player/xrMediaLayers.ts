// The video as a media layer that the headset's compositor draws itself, where a media layer shows the
// mode exactly: it reads the video at the compositor's own rate and resolution, at almost no cost to the
// page. It cannot swap the eyes nor follow the file's own mesh, so those are drawn by WebGL2; a picture
// that leaves out the sphere's top or bottom spans the latitudes it has, as an equirect layer can.
import { quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import { pictureLatitudes } from './equirect';
import type { SphericalMetadata } from './sphericalFields';
import { eyeAspectRatio, type FrameSize } from './sourceLayout';
import type { VideoMode } from './videoMode';
import { orientationOf, screenDistance, screenQuad } from './xrScene';

/** What the media binding is asked for; a stand-in binding in tests records the same. */
export type MediaLayerPlan =
  | { readonly kind: 'quad'; readonly layout: XRLayerLayout; readonly width: number; readonly height: number; readonly distance: number }
  | {
      readonly kind: 'equirect';
      readonly layout: XRLayerLayout;
      readonly centralHorizontalAngle: number;
      readonly upperVerticalAngle: number;
      readonly lowerVerticalAngle: number;
    };

/** What the file itself says of its picture's place on the sphere. */
export type FileGeometry = Pick<SphericalMetadata, 'crop' | 'meshes' | 'pose'>;

function stereoLayout(mode: VideoMode): XRLayerLayout {
  if (mode.layout === '2d') return 'mono';
  return mode.layout.startsWith('sbs') ? 'stereo-left-right' : 'stereo-top-bottom';
}

/** The layer for the mode, or null where only WebGL2 shows it exactly. */
export function mediaLayerPlan(mode: VideoMode, frame: FrameSize, geometry: FileGeometry = {}): MediaLayerPlan | null {
  if (mode.swap) return null;
  const layout = stereoLayout(mode);
  if (mode.projection === 'flat') {
    const screen = screenQuad(eyeAspectRatio(mode.layout, frame), quat.create());
    return { kind: 'quad', layout, width: screen.right[0] * 2, height: screen.up[1] * 2, distance: screenDistance };
  }
  if (geometry.meshes) return null;
  const latitudes = pictureLatitudes(geometry.crop);
  return {
    kind: 'equirect',
    layout,
    centralHorizontalAngle: mode.projection === '180' ? Math.PI : 2 * Math.PI,
    upperVerticalAngle: latitudes.top,
    lowerVerticalAngle: latitudes.bottom,
  };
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
    upperVerticalAngle: plan.upperVerticalAngle,
    lowerVerticalAngle: plan.lowerVerticalAngle,
    transform: transform({ x: 0, y: 0, z: 0, w: 1 }, orientation),
  });
}
