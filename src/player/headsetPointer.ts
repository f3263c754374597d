// The reticle of the headset controls: where the head points, relative to where it pointed when the
// controls appeared (or where a drag took it, without a sensor), what lies under it, the dwell that
// activates a control without a button, and the look below the picture that shows hidden controls.
import { quat, vec3, type ReadonlyQuat } from 'gl-matrix';
import type { Point } from './eyeViews.ts';
import { clampToRegion, overlayTarget, type OverlayLayout, type OverlayTarget } from './headsetLayout.ts';
import type { Scheduler } from '../toolkit/scheduler.ts';

export const dwellMs = 1500;
export const lookBelowMs = 1000;
/** A turn of the head this large takes the reticle from the centre to the region's edge. */
const edgeAngle = (15 * Math.PI) / 180;

export interface PointerHooks {
  /** The reticle rested on a target for the dwell time. */
  activate(target: OverlayTarget): void;
  /** While the controls were hidden, the head looked below the picture for a second. */
  lookedBelow(): void;
}

function targetKey(target: OverlayTarget | undefined): string | undefined {
  if (!target) return undefined;
  return target.kind === 'bar' ? 'bar' : `button ${target.index}`;
}

export class HeadsetPointer {
  private layout: OverlayLayout | undefined;
  private rotation: quat | undefined;
  private reference: quat | undefined;
  /** From the eye's centre, not yet kept inside the region. */
  private raw: Point = { x: 0, y: 0 };
  private shown = false;
  private current: OverlayTarget | undefined;
  /** The control that acted by dwell; it acts again only after the reticle has left it. */
  private dwelt: string | undefined;
  private dwellTimer: number | undefined;
  private belowTimer: number | undefined;
  /** Grows with every change of the target or of its dwell: the highlight and the ring redraw on it alone. */
  revision = 0;
  private readonly moveListeners = new Set<() => void>();
  private readonly targetListeners = new Set<() => void>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly hooks: PointerHooks,
    /** Whether the button at this index of the row may act by dwell. */
    private readonly dwellable: (index: number) => boolean,
  ) {}

  /** The reticle's place from the eye's centre, kept inside the region. */
  get point(): Point {
    return this.layout ? clampToRegion(this.layout.region, this.raw) : { x: 0, y: 0 };
  }

  /** What the reticle is on while the controls show. */
  get target(): OverlayTarget | undefined {
    return this.current;
  }

  /** Whether a dwell is filling its ring now. */
  get dwelling(): boolean {
    return this.dwellTimer !== undefined;
  }

  setLayout(layout: OverlayLayout): void {
    this.layout = layout;
    this.update();
  }

  /**
   * The controls appear. Shown by a tap, the reticle starts at the centre, where the head points now; shown
   * by looking below the picture, it stays where the head looks, just under the picture at the controls.
   */
  show(fromCentre: boolean): void {
    this.shown = true;
    if (fromCentre) {
      this.reference = this.rotation ? quat.clone(this.rotation) : undefined;
      this.raw = { x: 0, y: 0 };
    }
    this.update();
  }

  hide(): void {
    this.shown = false;
    this.update();
  }

  /** A reading of the head's orientation (the device's, as a view rotation). */
  sense(rotation: ReadonlyQuat): void {
    this.rotation = quat.clone(rotation);
    this.reference ??= quat.clone(rotation);
    const layout = this.layout;
    if (!layout) return;
    const turn = quat.multiply(quat.create(), quat.conjugate(quat.create(), this.reference), rotation);
    const forward = vec3.transformQuat(vec3.create(), [0, 0, -1], turn);
    const yaw = Math.atan2(forward[0], -forward[2]);
    const pitch = Math.atan2(forward[1], Math.hypot(forward[0], forward[2]));
    const perRadian = layout.region.halfHeight / edgeAngle;
    this.raw = { x: yaw * perRadian, y: -pitch * perRadian };
    this.update();
  }

  /** A drag by (dx, dy) CSS pixels moves the reticle as far, where no sensor steers it. */
  drag(dx: number, dy: number): void {
    const layout = this.layout;
    if (!layout) return;
    this.raw = clampToRegion(layout.region, { x: this.raw.x + dx, y: this.raw.y + dy });
    this.update();
  }

  /** The target under the reticle acted (by a tap): it does not act again by dwell until the reticle leaves it. */
  acted(): void {
    if (!this.current) return;
    this.stopDwell();
    this.dwelt = targetKey(this.current);
    this.targetChanged();
  }

  /** Called on every move of the reticle: the view moves it without drawing the rest again. */
  onMove(listener: () => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  /** Called when the target or its dwell changes. */
  onTargetChange(listener: () => void): () => void {
    this.targetListeners.add(listener);
    return () => this.targetListeners.delete(listener);
  }

  dispose(): void {
    this.stopDwell();
    this.stopBelow();
    this.moveListeners.clear();
    this.targetListeners.clear();
  }

  private targetChanged(): void {
    this.revision += 1;
    for (const listener of [...this.targetListeners]) listener();
  }

  private update(): void {
    const layout = this.layout;
    const target = layout && this.shown ? overlayTarget(layout, this.point) : undefined;
    const before = targetKey(this.current);
    const now = targetKey(target);
    this.current = target;
    if (now !== before) this.retarget(now);
    if (!this.shown && layout && this.raw.y > layout.belowPicture) this.startBelow();
    else this.stopBelow();
    for (const listener of [...this.moveListeners]) listener();
  }

  private retarget(key: string | undefined): void {
    this.stopDwell();
    if (key !== this.dwelt) this.dwelt = undefined;
    const target = this.current;
    if (target && key !== this.dwelt && (target.kind === 'bar' || this.dwellable(target.index))) {
      this.dwellTimer = this.scheduler.setTimeout(() => {
        this.dwellTimer = undefined;
        this.dwelt = key;
        const resting = this.current;
        this.targetChanged();
        if (resting) this.hooks.activate(resting);
      }, dwellMs);
    }
    this.targetChanged();
  }

  private stopDwell(): void {
    if (this.dwellTimer !== undefined) this.scheduler.clearTimeout(this.dwellTimer);
    this.dwellTimer = undefined;
  }

  private startBelow(): void {
    if (this.belowTimer !== undefined) return;
    this.belowTimer = this.scheduler.setTimeout(() => {
      this.belowTimer = undefined;
      if (!this.shown) this.hooks.lookedBelow();
    }, lookBelowMs);
  }

  private stopBelow(): void {
    if (this.belowTimer !== undefined) this.scheduler.clearTimeout(this.belowTimer);
    this.belowTimer = undefined;
  }
}
