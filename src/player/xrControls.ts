// What the inputs' `select` does in the headset: a control of the panel, a seek on its bar, the panel
// shown or hidden on a select at nothing, and a recentring when `select` is held for a second.
import type { PanelControl, PanelHit } from './xrPanel';

export interface XrActions {
  playPause(): void;
  seekBy(seconds: number): void;
  /** To this fraction of the video. */
  seekTo(fraction: number): void;
  previous(): void;
  next(): void;
  recentre(): void;
  exit(): void;
}

/** How long `select` is held to recentre, in milliseconds. */
export const recentreHold = 1000;
const seekStep = 10;

export class XrControls {
  /** Whether the panel is shown; the subtitles are shown either way. */
  panelShown = true;
  private readonly held = new Map<unknown, { since: number; done: boolean }>();

  constructor(private readonly actions: XrActions) {}

  /** An input began its select (button down, pinch). */
  selectStart(source: unknown, time: number): void {
    this.held.set(source, { since: time, done: false });
  }

  /** Every frame: a select held long enough recentres once, while it is still held. */
  tick(time: number): void {
    for (const press of this.held.values()) {
      if (!press.done && time - press.since >= recentreHold) {
        press.done = true;
        this.actions.recentre();
      }
    }
  }

  /** An input's select ended; `hit` is what its ray was on (null: not on the panel). */
  select(source: unknown, hit: PanelHit | null, time: number): void {
    const press = this.held.get(source);
    this.held.delete(source);
    if (press && (press.done || time - press.since >= recentreHold)) {
      if (!press.done) this.actions.recentre();
      return;
    }
    if (!hit || !this.panelShown) {
      this.panelShown = !this.panelShown;
      return;
    }
    if (hit.kind === 'bar') this.actions.seekTo(hit.fraction);
    else if (hit.kind === 'control') this.activate(hit.control);
  }

  /** An input's select was cancelled or the input went away. */
  selectEnd(source: unknown): void {
    this.held.delete(source);
  }

  private activate(control: PanelControl): void {
    const { actions } = this;
    const run: Record<PanelControl, () => void> = {
      previous: () => actions.previous(),
      back: () => actions.seekBy(-seekStep),
      playPause: () => actions.playPause(),
      forward: () => actions.seekBy(seekStep),
      next: () => actions.next(),
      recentre: () => actions.recentre(),
      exit: () => actions.exit(),
    };
    run[control]();
  }
}
