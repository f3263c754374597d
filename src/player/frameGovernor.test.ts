/*
 * Plays simulated 30 fps video through a FrameGovernor and checks when its render scale falls and
 * rises. `play` asks for the scale, lets a callback decide from scale and time how many frames
 * were missed, reports that and collects the changes. A governor keeps its level, misses and hold
 * time between `play` calls, so a second call must continue at later times.
 */
import { describe, expect, it } from 'vitest';
import { FrameGovernor } from './frameGovernor';

const frameMs = 1000 / 30;

/** Plays frames from `from` to `to` ms, missing what `missed(scale, time)` says; answers the scale changes. */
function play(
  governor: FrameGovernor,
  ceiling: number,
  from: number,
  to: number,
  missed: (scale: number, time: number) => number,
): { at: number; scale: number }[] {
  const changes: { at: number; scale: number }[] = [];
  for (let time = from; time < to; time += frameMs) {
    // `scale(ceiling)` runs first, as an argument, and stores the ceiling `report` judges by; a
    // new governor holds 1 and would refuse to step down.
    if (governor.report(time, missed(governor.scale(ceiling), time))) changes.push({ at: time, scale: governor.scale(ceiling) });
  }
  return changes;
}

function gaps(changes: { at: number }[]): number[] {
  return changes.slice(1).map((change, index) => change.at - changes[index]!.at);
}

describe('FrameGovernor', () => {
  it('steps down at most once a second while frames are missed, down to CSS pixels and no further', () => {
    const governor = new FrameGovernor();
    const changes = play(governor, 2.6, 0, 10_000, () => 1);
    expect(changes.length).toBeGreaterThanOrEqual(4);
    // From 2.6 the scales run 2.08, 1.664, 1.331, 1.065, then 1, because the fifth step's 0.852 is
    // held at 1.
    expect(changes.map((change) => change.scale)).toEqual([...changes.map((change) => change.scale)].sort((a, b) => b - a));
    expect(Math.min(...gaps(changes))).toBeGreaterThanOrEqual(1000);
    expect(changes[0]!.at).toBeGreaterThanOrEqual(1000);
    expect(changes.at(-1)!.scale).toBe(1);
    expect(governor.scale(2.6)).toBe(1);
  });

  it('comes back up a step per clean second once the load ends', () => {
    const governor = new FrameGovernor();
    play(governor, 2.6, 0, 6_000, () => 2);
    expect(governor.scale(2.6)).toBeLessThan(2);
    const ups = play(governor, 2.6, 6_000, 20_000, () => 0);
    expect(ups.map((change) => change.scale).at(-1)).toBe(2.6);
    expect(Math.min(...gaps(ups))).toBeGreaterThanOrEqual(1000);
    expect(ups[0]!.at - 6_000).toBeLessThanOrEqual(1000 + frameMs);
  });

  it('waits longer each time a raise misses frames at once, instead of pumping every second', () => {
    const governor = new FrameGovernor();
    // Only the full scale is too much for the machine.
    const changes = play(governor, 2, 0, 30_000, (scale) => (scale >= 2 ? 1 : 0));
    const raises = changes.filter((change, index) => index > 0 && change.scale > changes[index - 1]!.scale);
    const waits = raises.map((raise) => raise.at - changes[changes.indexOf(raise) - 1]!.at);
    expect(waits.length).toBeGreaterThanOrEqual(2);
    // Waits run about 1, 2, 4, 8 and 8 s, as each failed raise doubles the hold up to its cap. The
    // 1 ms absorbs rounding in the summed frame times.
    for (let i = 1; i < waits.length; i++) expect(waits[i]!).toBeGreaterThanOrEqual(waits[i - 1]! - 1);
    expect(waits.at(-1)!).toBeGreaterThanOrEqual(4000);
    expect(changes.length).toBeLessThan(15);
  });

  it.each([
    ['one missed frame', [3_000], 1],
    ['misses within the first second', [300, 500, 900], 1],
    ['misses two seconds apart', [3_000, 5_500], 2],
  ])('takes a step down for %s', (_name, times, downs) => {
    const governor = new FrameGovernor();
    const changes = play(governor, 2.6, 0, 8_000, (_scale, time) => (times.some((at) => time <= at && at < time + frameMs) ? 1 : 0));
    let scale = 2.6;
    let down = 0;
    for (const change of changes) {
      // Raises are in the list too: after the step near 3,000 the scale recovers near 4,000, so
      // the miss at 5,500 costs a second step.
      if (change.scale < scale) down++;
      scale = change.scale;
    }
    expect(down).toBe(downs);
  });

  it('never changes a picture already at CSS pixels, nor lifts it above its ceiling', () => {
    const governor = new FrameGovernor();
    expect(play(governor, 1, 0, 5_000, () => 1)).toEqual([]);
    // Starting at 6,000 leaves the misses of the first run over a second old, so they no longer
    // count.
    expect(play(governor, 1.5, 6_000, 10_000, () => 0)).toEqual([]);
    expect(governor.scale(1.5)).toBe(1.5);
  });

  it('needs fewer steps back up when the ceiling falls', () => {
    const governor = new FrameGovernor();
    play(governor, 2.6, 0, 10_000, () => 1);
    expect(governor.scale(2.6)).toBe(1);
    // Five steps down at 2.6 become one at 1.2, since 1.2 × 0.8 is already below 1.
    const ups = play(governor, 1.2, 10_000, 20_000, () => 0);
    expect(ups).toHaveLength(1);
    expect(ups[0]!.scale).toBe(1.2);
  });
});
