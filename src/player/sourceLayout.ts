// How a source frame holds the eyes' pictures, and which part of the frame each eye sees.

export type Eye = 'left' | 'right';

/** A rectangle; in texture coordinates (0…1 of the frame) or in pixels, as the name says. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** The whole frame to both eyes, or the eyes side by side or one above the other, squeezed (half) or not (full). */
export type SourceLayout = '2d' | 'sbs-half' | 'sbs-full' | 'tb-half' | 'tb-full';

export const sourceLayouts: readonly SourceLayout[] = ['2d', 'sbs-half', 'sbs-full', 'tb-half', 'tb-full'];

export function isSourceLayout(value: unknown): value is SourceLayout {
  return typeof value === 'string' && (sourceLayouts as readonly string[]).includes(value);
}

export type Arrangement = 'mono' | 'sbs' | 'tb';
/** `frame`: the source does not say; the frame's shape decides. */
export type Packing = 'half' | 'full' | 'frame';

// The range of ordinary picture shapes, from 6:5 to 12:5.
const ordinaryRatio = { min: 1.2, max: 2.4 };

function ratio(width: number, height: number): number {
  return width > 0 && height > 0 && Number.isFinite(width / height) ? width / height : 0;
}

/** Full when each half of the frame is itself an ordinary picture, half otherwise. */
export function packingFromFrame(arrangement: 'sbs' | 'tb', frame: FrameSize): 'half' | 'full' {
  const half = arrangement === 'sbs' ? ratio(frame.width / 2, frame.height) : ratio(frame.width, frame.height / 2);
  return half >= ordinaryRatio.min && half <= ordinaryRatio.max ? 'full' : 'half';
}

export function resolveLayout(arrangement: Arrangement, packing: Packing, frame: FrameSize): SourceLayout {
  if (arrangement === 'mono') return '2d';
  const resolved = packing === 'frame' ? packingFromFrame(arrangement, frame) : packing;
  return `${arrangement}-${resolved}`;
}

const whole: Rect = { x: 0, y: 0, width: 1, height: 1 };

/** The part of the frame that an eye sees, in texture coordinates; swap gives each eye the other's part. */
export function eyeSource(layout: SourceLayout, swap: boolean, eye: Eye): Rect {
  if (layout === '2d') return whole;
  const first = (eye === 'left') !== swap;
  if (layout === 'sbs-half' || layout === 'sbs-full') return { x: first ? 0 : 0.5, y: 0, width: 0.5, height: 1 };
  return { x: 0, y: first ? 0 : 0.5, width: 1, height: 0.5 };
}

/**
 * The shape an eye's picture is shown at: a squeezed half is stretched back to the whole frame's shape,
 * a full half keeps its own. 1 when the frame has no usable size.
 */
export function eyeAspectRatio(layout: SourceLayout, frame: FrameSize): number {
  const shown =
    layout === 'sbs-full'
      ? ratio(frame.width / 2, frame.height)
      : layout === 'tb-full'
        ? ratio(frame.width, frame.height / 2)
        : ratio(frame.width, frame.height);
  return shown > 0 ? shown : 1;
}
