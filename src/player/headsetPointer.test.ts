/*
 * Steers a HeadsetPointer with simulated head turns and a manual clock, and checks where the
 * reticle goes and which hooks fire. `setup` wires the pointer to recorders and gives it a layout
 * and a first reading before showing the controls. Readings move the reticle at once, while dwells
 * and looks below the picture complete only when a test advances the scheduler. Moving onto or off
 * a control therefore takes no time by itself.
 */
import { describe, expect, it } from 'vitest';
import { ManualScheduler } from '../toolkit/testing/manualScheduler.ts';
import { overlayLayout, type OverlayTarget } from './headsetLayout.ts';
import { dwellMs, HeadsetPointer, lookBelowMs } from './headsetPointer.ts';
import { deviceToView } from './viewRotation.ts';

/**
 * The row covers y 160 to 200 in 40 px buttons, and `belowPicture` is 136.
 */
const layout = overlayLayout({ halfWidth: 220, halfHeight: 200 }, 8);
const back = 0;
const play = 3;

/** The device held upright in landscape, turned right and nodded down by these many degrees. */
const head = (right: number, down: number) => deviceToView({ alpha: 200 - right, beta: 90 - down, gamma: 0 }, 0);

function setup() {
  const scheduler = new ManualScheduler();
  const acted: OverlayTarget[] = [];
  let below = 0;
  const pointer = new HeadsetPointer(scheduler, { activate: (target) => acted.push(target), lookedBelow: () => below++ }, (index) => index !== back);
  pointer.setLayout(layout);
  // This reading is the reference for later turns, so angles given to `head` count from the
  // reticle's centre until the controls are shown afresh.
  pointer.sense(head(0, 0));
  pointer.show(true);
  let right = 0;
  let down = 0;
  /** Moves the head from where it is until the reticle stands on the button's centre, by the reticle's own answer. */
  const lookAt = (index: number): void => {
    const rect = layout.buttons[index]!;
    const goal = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    // 15 degrees move the reticle by `halfHeight`, 200 px, so the remaining error converts
    // straight into a turn. The play button's centre at (-20, 180) is reached at 1.5 degrees left
    // and 13.5 down.
    for (let step = 0; step < 20; step++) {
      pointer.sense(head(right, down));
      const { x, y } = pointer.point;
      right += ((goal.x - x) / layout.region.halfHeight) * 15;
      down += ((goal.y - y) / layout.region.halfHeight) * 15;
    }
  };
  return { scheduler, pointer, acted, lookAt, below: () => below };
}

describe('the reticle', () => {
  it('starts at the centre and follows the head: right goes right, a nod goes down', () => {
    const { pointer } = setup();
    expect(pointer.point).toEqual({ x: 0, y: 0 });
    pointer.sense(head(5, 0));
    expect(pointer.point.x).toBeGreaterThan(30);
    expect(Math.abs(pointer.point.y)).toBeLessThan(1);
    pointer.sense(head(0, 5));
    expect(pointer.point.y).toBeGreaterThan(30);
    expect(Math.abs(pointer.point.x)).toBeLessThan(1);
    // A small nod reaches the control row.
    pointer.sense(head(0, 14));
    expect(pointer.point.y).toBeGreaterThan(layout.buttons[0]!.y);
  });

  it('moves relative to where the head was when the controls appeared, and stays inside the region', () => {
    const { pointer } = setup();
    pointer.sense(head(30, 0));
    // 30 degrees would be 400 px; `point` stops at the region's 220.
    expect(pointer.point.x).toBeCloseTo(layout.region.halfWidth, 6);
    pointer.hide();
    // Showing from the centre takes the last reading, 30 degrees right, as the new reference, so
    // only the later nod of 5 degrees counts.
    pointer.show(true);
    expect(pointer.point).toEqual({ x: 0, y: 0 });
    pointer.sense(head(30, 5));
    expect(pointer.point.x).toBeCloseTo(0, 3);
    expect(pointer.point.y).toBeGreaterThan(30);
  });

  it('moves by a drag where no sensor steers it, kept inside the region', () => {
    const scheduler = new ManualScheduler();
    const pointer = new HeadsetPointer(scheduler, { activate: () => undefined, lookedBelow: () => undefined }, () => true);
    pointer.setLayout(layout);
    pointer.show(true);
    pointer.drag(40, -10);
    expect(pointer.point).toEqual({ x: 40, y: -10 });
    // A drag stores the clamped place, so overshoot is not kept and a drag back moves the reticle
    // at once.
    pointer.drag(1000, 1000);
    expect(pointer.point).toEqual({ x: layout.region.halfWidth, y: layout.region.halfHeight });
  });

  it('acts once by a dwell of 1.5 s, and again only after leaving the control', () => {
    const { pointer, scheduler, acted, lookAt } = setup();
    lookAt(play);
    expect(pointer.target).toEqual({ kind: 'button', index: play });
    expect(pointer.dwelling).toBe(true);
    scheduler.advance(dwellMs - 1);
    expect(acted).toEqual([]);
    scheduler.advance(1);
    expect(acted).toEqual([{ kind: 'button', index: play }]);
    expect(pointer.dwelling).toBe(false);
    scheduler.advance(10 * dwellMs);
    // Further readings on the same button do not start a new dwell, because the pointer remembers
    // which control acted.
    lookAt(play);
    scheduler.advance(10 * dwellMs);
    expect(acted).toHaveLength(1);
    // Leaving clears that memory. The neighbour's own dwell starts here but is cancelled by the
    // return before any time passes.
    lookAt(play + 1);
    lookAt(play);
    scheduler.advance(dwellMs);
    expect(acted).toEqual([{ kind: 'button', index: play }, { kind: 'button', index: play }]);
  });

  it('never acts by dwell on a control that takes only taps, nor while the controls are hidden', () => {
    const { pointer, scheduler, acted, lookAt } = setup();
    lookAt(back);
    expect(pointer.target).toEqual({ kind: 'button', index: back });
    expect(pointer.dwelling).toBe(false);
    scheduler.advance(10 * dwellMs);
    lookAt(play);
    pointer.hide();
    expect(pointer.target).toBeUndefined();
    // The head still points at y 180, so this wait does report a look below the picture; `acted`
    // stays empty because hiding cancelled the dwell.
    scheduler.advance(10 * dwellMs);
    expect(acted).toEqual([]);
  });

  it('a moment on a control is no dwell', () => {
    const { scheduler, acted, lookAt } = setup();
    lookAt(play);
    scheduler.advance(dwellMs / 2);
    // The two halves add up to a full dwell, but a change of target starts the time again from
    // zero.
    lookAt(play + 1);
    scheduler.advance(dwellMs / 2);
    expect(acted).toEqual([]);
  });

  it('while hidden, looking below the picture for a second asks for the controls; a glance does not', () => {
    const { pointer, scheduler, below } = setup();
    pointer.hide();
    // 20 degrees down is about 267 px, past 136. The look below is judged by this unclamped value,
    // and returning to the centre cancels its timer.
    pointer.sense(head(0, 20));
    scheduler.advance(lookBelowMs / 2);
    pointer.sense(head(0, 0));
    scheduler.advance(lookBelowMs);
    expect(below()).toBe(0);
    pointer.sense(head(0, 20));
    scheduler.advance(lookBelowMs);
    expect(below()).toBe(1);
    // Shown where the head looks, just below the picture, not back at the centre.
    pointer.show(false);
    // The reading is kept when not shown from the centre, so the reticle appears at 200, the
    // region's lower edge.
    expect(pointer.point.y).toBeGreaterThan(layout.belowPicture);
  });
});
