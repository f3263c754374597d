// A second picture of a video element drawn by the compositor instead of a canvas. A box reflection
// alone shows the picture mirrored, so the element is reflected twice: once far out of sight and once
// more from there onto the second view, where two mirrorings read the right way round again. The page's
// thread does nothing per frame, and both pictures come from the same composited frame.

/** Where a view sits: its untransformed size and offsets, and its box as drawn on the screen. */
export interface ViewBox {
  /** Laid-out size, before any transform. */
  readonly width: number;
  readonly height: number;
  /** Position summed over offset parents: whole pixels, before any transform. */
  readonly offsetLeft: number;
  readonly offsetTop: number;
  /** The box as drawn, after transforms. */
  readonly screen: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
}

/** How far the second view lies from the first along the first's own horizontal axis; negative is to its left. */
export type MirrorShift = number;

const tolerance = 1;

/**
 * The shift of second from first when second is a copy beside first: the same size, on the same line,
 * not overlapping it. Undefined otherwise.
 *
 * Offsets are whole pixels, so the exact distance comes from the drawn boxes: their centres are as far
 * apart as the laid-out boxes, times the drawn scale, whatever quarter turn or move lies on the way.
 */
export function mirrorShift(first: ViewBox, second: ViewBox): MirrorShift | undefined {
  if (first.width <= 0 || first.height <= 0) return undefined;
  if (Math.abs(first.width - second.width) > 0.5 || Math.abs(first.height - second.height) > 0.5) return undefined;
  if (Math.abs(second.offsetTop - first.offsetTop) > tolerance) return undefined;
  const scale = Math.sqrt((first.screen.width * first.screen.height) / (first.width * first.height));
  if (!(scale > 0)) return undefined;
  const centre = (box: ViewBox['screen']) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const [a, b] = [centre(first.screen), centre(second.screen)];
  const distance = Math.hypot(b.x - a.x, b.y - a.y) / scale;
  const across = second.offsetLeft - first.offsetLeft;
  if (Math.abs(Math.abs(across) - distance) > tolerance) return undefined;
  if (distance < first.width - 0.5) return undefined;
  return across < 0 ? -distance : distance;
}

export function mirrorSupported(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('-webkit-box-reflect', 'right 1px');
}

/**
 * The element's frame inside the first view: a clip that reaches over to the second view, and the two
 * reflecting boxes, each exactly the view's size.
 */
export class MirrorStage {
  private readonly clip = document.createElement('div');
  private readonly outer = document.createElement('div');
  private readonly inner = document.createElement('div');

  constructor(content: HTMLElement) {
    this.clip.style.position = 'absolute';
    this.clip.style.top = '0';
    this.clip.style.height = '100%';
    this.clip.style.overflow = 'hidden';
    this.outer.style.position = 'absolute';
    this.outer.style.top = '0';
    this.outer.style.height = '100%';
    this.inner.style.width = '100%';
    this.inner.style.height = '100%';
    this.inner.append(content);
    this.outer.append(this.inner);
    this.clip.append(this.outer);
    this.show(undefined, 0);
  }

  get root(): HTMLElement {
    return this.clip;
  }

  /** Shows the picture once, or a second time shift pixels along; width is the view's. */
  show(shift: MirrorShift | undefined, width: number): void {
    // Shown once, the frame stands aside and the element lays out as the view's own child: boxes
    // around a lone video cost the compositor dropped frames here.
    for (const box of [this.clip, this.outer, this.inner]) box.style.display = shift === undefined ? 'contents' : 'block';
    if (shift === undefined) {
      this.inner.style.removeProperty('-webkit-box-reflect');
      this.outer.style.removeProperty('-webkit-box-reflect');
      return;
    }
    const span = Math.abs(shift);
    const side = shift < 0 ? 'left' : 'right';
    const start = Math.min(0, shift);
    this.clip.style.left = `${start}px`;
    this.clip.style.width = `${width + span}px`;
    this.outer.style.left = `${-start}px`;
    this.outer.style.width = `${width}px`;
    // The first reflection lands past the far edge of the second view, out of the clip; the second
    // takes it back onto the second view.
    this.inner.style.setProperty('-webkit-box-reflect', `${side} ${span}px`);
    this.outer.style.setProperty('-webkit-box-reflect', `${side} ${2 * span}px`);
  }
}

/** Measures a view for mirrorShift. */
export function measureView(view: HTMLElement): ViewBox {
  const style = getComputedStyle(view);
  let offsetLeft = 0;
  let offsetTop = 0;
  for (let node: HTMLElement | null = view; node; node = node.offsetParent as HTMLElement | null) {
    offsetLeft += node.offsetLeft;
    offsetTop += node.offsetTop;
  }
  const screen = view.getBoundingClientRect();
  return {
    width: parseFloat(style.width),
    height: parseFloat(style.height),
    offsetLeft,
    offsetTop,
    screen: { x: screen.x, y: screen.y, width: screen.width, height: screen.height },
  };
}
