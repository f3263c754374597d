// Where each eye's picture goes on the screen, and what part of the frame it shows.

import { eyeAspectRatio, eyeSource, type Eye, type FrameSize, type Rect } from './sourceLayout';
import type { VideoMode } from './videoMode';
import type { SphereEye } from './viewerViews';

export interface EyeView {
  readonly eye: Eye;
  /** The part of the frame the eye sees, in texture coordinates. */
  readonly source: Rect;
  /** The eye's picture on the screen, in CSS pixels from the picture row's top left corner. */
  readonly picture: Rect;
  /** For 180/360 pictures and lens correction: a mesh of view directions, which only WebGL2 draws. */
  readonly sphere?: SphereEye;
  /** Where the eye looks straight ahead, when that is not the picture rectangle's centre (behind a lens: the lens centre). */
  readonly centre?: Point;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The eye's picture centre on the screen: what is drawn for one eye (subtitles, controls) is placed around it. */
export function eyeCentre(view: EyeView): Point {
  return view.centre ?? { x: view.picture.x + view.picture.width / 2, y: view.picture.y + view.picture.height / 2 };
}

/** The largest size of the given aspect ratio that fits the area; nothing for an empty area or ratio. */
export function containedSize(areaWidth: number, areaHeight: number, ratio: number): { width: number; height: number } {
  if (!(areaWidth > 0 && areaHeight > 0 && ratio > 0 && Number.isFinite(ratio))) return { width: 0, height: 0 };
  if (areaWidth / areaHeight > ratio) return { width: areaHeight * ratio, height: areaHeight };
  return { width: areaWidth, height: areaWidth / ratio };
}

/**
 * The eyes on a screen of the given size: split, both eyes, each centred in its half; single, the left
 * eye alone centred on the whole screen. Each picture is as large as fits at the eye's aspect ratio.
 */
export function eyeViews(screen: FrameSize, split: boolean, mode: VideoMode, frame: FrameSize): EyeView[] {
  const eyes: Eye[] = split ? ['left', 'right'] : ['left'];
  const areaWidth = screen.width / eyes.length;
  const size = containedSize(areaWidth, screen.height, eyeAspectRatio(mode.layout, frame));
  return eyes.map((eye, index) => ({
    eye,
    source: eyeSource(mode.layout, mode.swap, eye),
    picture: {
      x: index * areaWidth + (areaWidth - size.width) / 2,
      y: (screen.height - size.height) / 2,
      width: size.width,
      height: size.height,
    },
  }));
}

/** The smallest rectangle holding all the given ones. */
export function unionRect(rects: readonly Rect[]): Rect {
  if (rects.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const left = Math.min(...rects.map((r) => r.x));
  const top = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}
