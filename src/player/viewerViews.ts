// The eyes' views once the viewer's settings and the projection are taken into account: a 180/360
// picture or any lens-corrected picture fills each eye's whole half with a mesh of view directions; a
// flat picture without lens correction is the plain contained picture, moved by the eye distance and
// scaled by the picture size.
import type { ReadonlyQuat } from 'gl-matrix';
import { eyeViews, type EyeView, type Point } from './eyeViews.ts';
import type { Projection } from './fileNameTags.ts';
import { distortRadius, distortionMesh, gridMesh, lensCentreMm, meshSize, type LensParams, type ScreenSize } from './lensMesh.ts';
import { eyeAspectRatio, type Eye, type FrameSize, type Rect } from './sourceLayout.ts';
import type { VideoMode } from './videoMode.ts';
import { activeLens, cssPixelsPerMm, type ViewerSettings } from './viewerProfiles.ts';

/** Where the viewer looks, read by the renderer at every draw; it says when that changes. */
export interface LookSource {
  rotation(): ReadonlyQuat;
  onChange(listener: () => void): () => void;
}

export interface EyeMesh {
  /** x, y per vertex across the eye's picture rectangle, -1..1, y up. */
  readonly positions: Float32Array;
  /** x, y per vertex: tangents of the direction seen there, at a 90 degree field of view. */
  readonly tangents: Float32Array;
  readonly indices: Uint16Array;
}

/** What an eye needs beyond the flat picture: drawn by the WebGL2 backend only. */
export interface SphereEye {
  readonly projection: Projection;
  readonly mesh: EyeMesh;
  /** The tangents are scaled by this: tan(field of view / 2). */
  readonly zoom: number;
  /** For a flat picture: its half width and half height in tangents; outside it the background shows. */
  readonly flatHalf: { readonly x: number; readonly y: number } | null;
  readonly look: LookSource;
}

export interface ViewerViewInput {
  /** The picture row, CSS pixels. */
  screen: FrameSize;
  split: boolean;
  mode: VideoMode;
  frame: FrameSize;
  viewer: ViewerSettings;
  look: LookSource;
}

const degree = Math.PI / 180;

/** Whether the views need the GL's meshes: a sphere, or a lens to correct for. */
export function needsMeshes(mode: VideoMode, viewer: ViewerSettings, split: boolean): boolean {
  return mode.projection !== 'flat' || (split && activeLens(viewer) !== null);
}

export function viewerViews(input: ViewerViewInput): EyeView[] {
  const { screen, split, mode, frame, viewer } = input;
  const plain = eyeViews(screen, split, mode, frame);
  if (!(screen.width > 0 && screen.height > 0)) return plain;
  const pixelsPerMm = viewer.pixelsPerMm ?? cssPixelsPerMm;
  const shift = viewer.eyeShiftMm * pixelsPerMm;
  if (!needsMeshes(mode, viewer, split)) return plain.map((view) => movedAndScaled(view, split ? shift : 0, viewer.pictureSize));

  const lens = split ? activeLens(viewer) : null;
  const areaWidth = screen.width / plain.length;
  const screenMm: ScreenSize = { widthMm: screen.width / pixelsPerMm, heightMm: screen.height / pixelsPerMm };
  const aspect = eyeAspectRatio(mode.layout, frame);
  return plain.map((view, index) => {
    const area: Rect = { x: index * areaWidth, y: 0, width: areaWidth, height: screen.height };
    const mesh = lens
      ? distortionMesh(lens, screenMm, view.eye, viewer.eyeShiftMm)
      : linearMesh(area, split ? outward(view.eye) * shift : 0);
    // A flat picture takes this road only behind a lens.
    const flatHalf = lens && mode.projection === 'flat' ? flatPictureHalf(lens, screenMm, viewer.eyeShiftMm, aspect, viewer.pictureSize) : null;
    const centre = lens
      ? lensCentrePx(lensCentreMm(lens, screenMm, view.eye, viewer.eyeShiftMm), pixelsPerMm, screen)
      : { x: area.x + area.width / 2 + (split ? outward(view.eye) * shift : 0), y: area.y + area.height / 2 };
    const sphere: SphereEye = {
      projection: mode.projection,
      mesh,
      zoom: mode.projection === 'flat' ? 1 : Math.tan((viewer.fieldOfView * degree) / 2),
      flatHalf,
      look: input.look,
    };
    return { ...view, picture: area, sphere, centre };
  });
}

/** A point given in mm from the screen's left and bottom edges, in CSS pixels from its top left corner. */
function lensCentrePx(mm: { x: number; y: number }, pixelsPerMm: number, screen: FrameSize): Point {
  return { x: mm.x * pixelsPerMm, y: screen.height - mm.y * pixelsPerMm };
}

function outward(eye: Eye): number {
  return eye === 'left' ? -1 : 1;
}

/** The flat picture moved outward by shift pixels (one eye each way) and scaled about its centre. */
function movedAndScaled(view: EyeView, shift: number, size: number): EyeView {
  const { picture } = view;
  if (shift === 0 && size === 1) return view;
  const width = picture.width * size;
  const height = picture.height * size;
  return {
    ...view,
    picture: {
      x: picture.x + (picture.width - width) / 2 + outward(view.eye) * shift,
      y: picture.y + (picture.height - height) / 2,
      width,
      height,
    },
  };
}

/**
 * Without a lens: straight lines stay straight, the area's half width spanning a tangent of 1. As fine a
 * grid as the lens's, since the sphere is looked up per vertex.
 */
function linearMesh(area: Rect, shift: number, size = meshSize): EyeMesh {
  const half = area.width / 2;
  return gridMesh(size, (x, y, tangent) => {
    tangent[0] = (x * area.width - area.width / 2 - shift) / half;
    tangent[1] = (y * area.height - area.height / 2) / half;
  });
}

/**
 * A flat picture seen through the lens: as large as fits the eye's view along the lens centre's axes
 * (toward the screen's middle, its outer edge, and up and down), scaled by the picture size.
 */
export function flatPictureHalf(lens: LensParams, screen: ScreenSize, eyeShiftMm: number, aspect: number, size: number): { x: number; y: number } {
  const centre = lensCentreMm(lens, screen, 'left', eyeShiftMm);
  const across = Math.min(centre.x, screen.widthMm / 2 - centre.x) / lens.screenToLensMm;
  const up = Math.min(centre.y, screen.heightMm - centre.y) / lens.screenToLensMm;
  const halfWidth = Math.max(0, Math.min(distortRadius(across, lens), distortRadius(up, lens) * aspect)) * size;
  return { x: halfWidth, y: halfWidth / aspect };
}
