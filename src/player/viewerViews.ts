// The eyes' views once the viewer's settings and the projection are taken into account: a 180/360
// picture or any lens-corrected picture fills each eye's whole half with a mesh of view directions; a
// flat picture without lens correction is the plain contained picture, centred at the eye distance,
// scaled by the picture size and cut to its own half. Also where each eye's picture centre lies, which
// everything drawn over an eye is placed around.
import type { ReadonlyQuat } from 'gl-matrix';
import { pictureLatitudes, type LatitudeRange } from './equirect.ts';
import { eyeViews, type EyeView, type Point } from './eyeViews.ts';
import type { ProjectionMesh, ProjectionMeshes } from './projectionMesh.ts';
import type { Projection } from './fileNameTags.ts';
import { distortRadius, distortionMesh, gridMesh, lensCentreMm, sphereMeshSize, type LensBend, type LensParams, type ScreenSize } from './lensMesh.ts';
import { eyeAspectRatio, type Eye, type FrameSize, type Rect } from './sourceLayout.ts';
import type { VideoMode } from './videoMode.ts';
import { activeLens, cssPixelsPerMm, eyeDistanceMm, eyeShiftMm, type ViewerSettings } from './viewerProfiles.ts';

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
  /** Through a lens: the tangents are the screen's, and the direction seen is each one bent by it, per pixel. */
  readonly bend?: LensBend;
}

/** What an eye needs beyond the flat picture: drawn by the WebGL2 backend only. */
export interface SphereEye {
  readonly projection: Projection;
  readonly mesh: EyeMesh;
  /** The tangents are scaled by this: tan(field of view / 2). */
  readonly zoom: number;
  /** For a flat picture: its half width and half height in tangents; outside it the background shows. */
  readonly flatHalf: { readonly x: number; readonly y: number } | null;
  /** For a sphere: the latitudes of the picture's top and bottom edges; beyond them the background shows. */
  readonly latitudes: LatitudeRange;
  /** The file's own mesh for this eye, looked up along this eye's mesh instead of the sphere. */
  readonly fileMesh?: ProjectionMesh;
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
  /** The share of the sphere's height the file leaves out above and below, where its metadata says so. */
  crop?: { readonly top: number; readonly bottom: number };
  /** The file's own meshes, where its metadata holds them. */
  meshes?: ProjectionMeshes;
}

const degree = Math.PI / 180;

/** Whether the views need the GL's meshes: a sphere, or a lens to correct for. */
export function needsMeshes(mode: VideoMode, viewer: ViewerSettings, split: boolean): boolean {
  return mode.projection !== 'flat' || (split && activeLens(viewer) !== null);
}

/** What the eyes' geometry is worked out from, once per layout. */
interface Geometry {
  readonly plain: EyeView[];
  readonly lens: LensParams | null;
  readonly pixelsPerMm: number;
  readonly screenMm: ScreenSize;
  /** How far each eye's picture centre lies outward of its half's centre, CSS pixels (split only). */
  readonly shift: number;
  /** The lens centres' outward shift from where the lens puts them, mm. */
  readonly lensShiftMm: number;
}

function geometry({ screen, split, mode, frame, viewer }: Omit<ViewerViewInput, 'look'>): Geometry {
  const plain = eyeViews(screen, split, mode, frame);
  const pixelsPerMm = viewer.pixelsPerMm ?? cssPixelsPerMm;
  const lens = split ? activeLens(viewer) : null;
  const distance = eyeDistanceMm(viewer, screen.width);
  return {
    plain,
    lens,
    pixelsPerMm,
    screenMm: { widthMm: screen.width / pixelsPerMm, heightMm: screen.height / pixelsPerMm },
    // Without a lens the viewer's own distance is exactly the halves' centres.
    shift: split && (lens || viewer.eyeDistanceMm !== null) ? (distance * pixelsPerMm - screen.width / 2) / 2 : 0,
    lensShiftMm: lens ? eyeShiftMm(lens, distance) : 0,
  };
}

function areaOf(screen: FrameSize, eyes: number, index: number): Rect {
  const width = screen.width / eyes;
  return { x: index * width, y: 0, width, height: screen.height };
}

export function viewerViews(input: ViewerViewInput): EyeView[] {
  const { screen, split, mode, frame, viewer } = input;
  const geo = geometry(input);
  const { plain, lens, screenMm, shift, lensShiftMm } = geo;
  if (!(screen.width > 0 && screen.height > 0)) return plain;
  if (!needsMeshes(mode, viewer, split)) {
    return plain.map((view, index) => clipped(movedAndScaled(view, shift, viewer.pictureSize), areaOf(screen, plain.length, index)));
  }

  const aspect = eyeAspectRatio(mode.layout, frame);
  return plain.map((view, index) => {
    const area = areaOf(screen, plain.length, index);
    const mesh = lens ? distortionMesh(lens, screenMm, view.eye, lensShiftMm) : linearMesh(area, outward(view.eye) * shift);
    // A flat picture takes this road only behind a lens. Its size follows the lens, never the eye distance.
    const flatHalf = lens && mode.projection === 'flat' ? flatPictureHalf(lens, screenMm, aspect, viewer.pictureSize) : null;
    const fileMesh = mode.projection === 'flat' ? undefined : view.eye === 'right' ? (input.meshes?.right ?? input.meshes?.left) : input.meshes?.left;
    const centre = lens
      ? lensCentrePx(lensCentreMm(lens, screenMm, view.eye, lensShiftMm), geo.pixelsPerMm, screen)
      : { x: area.x + area.width / 2 + outward(view.eye) * shift, y: area.y + area.height / 2 };
    const sphere: SphereEye = {
      ...(fileMesh ? { fileMesh } : {}),
      projection: mode.projection,
      mesh,
      zoom: mode.projection === 'flat' ? 1 : Math.tan((viewer.fieldOfView * degree) / 2),
      flatHalf,
      latitudes: pictureLatitudes(input.crop),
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

/** The part of the eye's picture inside its area, showing the matching part of its source. */
function clipped(view: EyeView, area: Rect): EyeView {
  const { picture, source } = view;
  const left = Math.max(picture.x, area.x);
  const top = Math.max(picture.y, area.y);
  const right = Math.min(picture.x + picture.width, area.x + area.width);
  const bottom = Math.min(picture.y + picture.height, area.y + area.height);
  if (left === picture.x && top === picture.y && right === picture.x + picture.width && bottom === picture.y + picture.height) return view;
  if (!(picture.width > 0 && picture.height > 0)) return view;
  const width = Math.max(0, right - left);
  const height = Math.max(0, bottom - top);
  const perX = source.width / picture.width;
  const perY = source.height / picture.height;
  return {
    ...view,
    picture: { x: left, y: top, width, height },
    source: { x: source.x + (left - picture.x) * perX, y: source.y + (top - picture.y) * perY, width: width * perX, height: height * perY },
  };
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
 * Without a lens: straight lines stay straight, the area's half width spanning a tangent of 1. Finer than
 * the tangents need, since the sphere is looked up per vertex.
 */
function linearMesh(area: Rect, shift: number, size = sphereMeshSize): EyeMesh {
  const half = area.width / 2;
  return gridMesh(size, (x, y, tangent) => {
    tangent[0] = (x * area.width - area.width / 2 - shift) / half;
    tangent[1] = (y * area.height - area.height / 2) / half;
  });
}

/**
 * A flat picture seen through the lens: as large as fits the eye's view along the lens centre's axes
 * (toward the screen's middle, its outer edge, and up and down), scaled by the picture size. Measured
 * from where the lens itself sits, so that the eye distance never changes the picture's size.
 */
export function flatPictureHalf(lens: LensParams, screen: ScreenSize, aspect: number, size: number): { x: number; y: number } {
  const centre = lensCentreMm(lens, screen, 'left', 0);
  const across = Math.min(centre.x, screen.widthMm / 2 - centre.x) / lens.screenToLensMm;
  const up = Math.min(centre.y, screen.heightMm - centre.y) / lens.screenToLensMm;
  const halfWidth = Math.max(0, Math.min(distortRadius(across, lens), distortRadius(up, lens) * aspect)) * size;
  return { x: halfWidth, y: halfWidth / aspect };
}

export interface EyeCentre {
  readonly eye: Eye;
  /** The centre of the eye's picture (the lens centre behind a lens), CSS pixels of the picture row. */
  readonly x: number;
  readonly y: number;
  /**
   * Where what is drawn over this eye may go: inside its half, its picture and what its lens shows, and
   * as far from the centre to the left as to the right, so the two eyes' overlays fuse.
   */
  readonly visible: Rect;
}

/** Each eye's picture centre and the area around it that the eye sees, for the overlays of every eye. */
export function eyeCentres(input: Omit<ViewerViewInput, 'look'>): EyeCentre[] {
  const { screen, mode, frame, viewer } = input;
  if (!(screen.width > 0 && screen.height > 0)) return [];
  const geo = geometry(input);
  const { plain, lens, shift } = geo;
  return plain.map((view, index) => {
    const area = areaOf(screen, plain.length, index);
    if (lens) {
      const x = screen.width / 2 + outward(view.eye) * (screen.width / 4 + shift);
      const y = screen.height / 2;
      let half = { x: Math.min(x - area.x, area.x + area.width - x), y: Math.min(y, screen.height - y) };
      if (mode.projection === 'flat') {
        const picture = flatPictureHalf(lens, geo.screenMm, eyeAspectRatio(mode.layout, frame), viewer.pictureSize);
        const toPx = lens.screenToLensMm * geo.pixelsPerMm;
        half = { x: Math.min(half.x, screenTangent(picture.x, lens) * toPx), y: Math.min(half.y, screenTangent(picture.y, lens) * toPx) };
      }
      return around(view.eye, x, y, half);
    }
    if (mode.projection === 'flat') {
      const placed = movedAndScaled(view, shift, viewer.pictureSize);
      const moved = placed.picture;
      const shown = clipped(placed, area).picture;
      const x = moved.x + moved.width / 2;
      const y = moved.y + moved.height / 2;
      return around(view.eye, x, y, { x: Math.min(x - shown.x, shown.x + shown.width - x), y: Math.min(y - shown.y, shown.y + shown.height - y) });
    }
    const x = area.x + area.width / 2 + outward(view.eye) * shift;
    const y = screen.height / 2;
    return around(view.eye, x, y, { x: Math.min(x - area.x, area.x + area.width - x), y: screen.height / 2 });
  });
}

function around(eye: Eye, x: number, y: number, half: { x: number; y: number }): EyeCentre {
  const hx = Math.max(0, half.x);
  const hy = Math.max(0, half.y);
  return { eye, x, y, visible: { x: x - hx, y: y - hy, width: 2 * hx, height: 2 * hy } };
}

/** The screen tangent the lens shows at this view tangent: the inverse of its distortion, by halving. */
function screenTangent(seen: number, lens: LensParams): number {
  let low = 0;
  let high = Math.max(seen, 0);
  for (let doubling = 0; doubling < 30 && distortRadius(high, lens) < seen; doubling++) high *= 2;
  for (let step = 0; step < 40; step++) {
    const middle = (low + high) / 2;
    if (distortRadius(middle, lens) < seen) low = middle;
    else high = middle;
  }
  return high;
}
