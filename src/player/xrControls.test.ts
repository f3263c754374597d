/*
 * Drives `XrControls` and `panelHit` without a headset. The controls get a recorder in place of
 * the player, and the tests pass the times in themselves, so a hold of a second needs no timer and
 * its boundary can be hit to the millisecond. The panel tests take their points from
 * `panelLayout`, the same table the hit test reads, so they follow a change of the layout.
 */
import { describe, expect, it } from 'vitest';
import { XrControls, recentreHold, type XrActions } from './xrControls';
import { panelHit, panelLayout, type PanelControl, type PanelHit } from './xrPanel';

/**
 * Writes each action down as text with its argument, so one comparison checks which actions ran,
 * with what and in what order.
 */
function recorder(): { actions: XrActions; done: string[] } {
  const done: string[] = [];
  return {
    done,
    actions: {
      playPause: () => done.push('playPause'),
      seekBy: (seconds) => done.push(`seekBy ${seconds}`),
      seekTo: (fraction) => done.push(`seekTo ${fraction}`),
      previous: () => done.push('previous'),
      next: () => done.push('next'),
      recentre: () => done.push('recentre'),
      exit: () => done.push('exit'),
    },
  };
}

const control = (name: PanelControl): PanelHit => ({ kind: 'control', control: name });

describe('a select in the headset', () => {
  it.each([
    ['play/pause', control('playPause'), 'playPause'],
    ['back', control('back'), 'seekBy -10'],
    ['forward', control('forward'), 'seekBy 10'],
    ['previous', control('previous'), 'previous'],
    ['next', control('next'), 'next'],
    ['recentre', control('recentre'), 'recentre'],
    ['exit', control('exit'), 'exit'],
    ['the bar at a quarter', { kind: 'bar', fraction: 0.25 } as const, 'seekTo 0.25'],
  ])('on %s', (_name, hit, expected) => {
    const { actions, done } = recorder();
    const controls = new XrControls(actions);
    controls.selectStart('hand', 0);
    // 200 ms after the start is well short of `recentreHold`, so the hit is acted on instead of
    // recentring.
    controls.select('hand', hit, 200);
    expect(done).toEqual([expected]);
    expect(controls.panelShown).toBe(true);
  });

  it("on nothing hides the panel, and the next one, wherever it points, shows it again; the panel's ground does nothing", () => {
    const { actions, done } = recorder();
    const controls = new XrControls(actions);
    // There was no `selectStart`, so no hold is looked up and the select counts as a short one.
    controls.select('hand', null, 0);
    expect(controls.panelShown).toBe(false);
    // A hidden panel is not hit: its controls are not there.
    controls.select('hand', control('playPause'), 10);
    expect(controls.panelShown).toBe(true);
    controls.select('hand', { kind: 'ground' }, 20);
    expect(controls.panelShown).toBe(true);
    expect(done).toEqual([]);
  });

  it('held for a second recentres once, while still held, and its release does nothing else', () => {
    const { actions, done } = recorder();
    const controls = new XrControls(actions);
    controls.selectStart('hand', 1000);
    // One millisecond short does nothing; the next tick lands exactly on the limit, which already
    // counts as held.
    controls.tick(1000 + recentreHold - 1);
    expect(done).toEqual([]);
    controls.tick(1000 + recentreHold);
    // The press is still held here, but it is marked done, so later ticks pass it over.
    controls.tick(1000 + recentreHold + 500);
    expect(done).toEqual(['recentre']);
    // The release of a press that has recentred returns before its hit is looked at, so play/pause
    // does not run and the panel stays.
    controls.select('hand', control('playPause'), 1000 + recentreHold + 600);
    expect(done).toEqual(['recentre']);
    expect(controls.panelShown).toBe(true);
  });

  it('a long press released between frames still recentres; inputs are timed apart', () => {
    const { actions, done } = recorder();
    const controls = new XrControls(actions);
    controls.selectStart('left hand', 0);
    controls.selectStart('right hand', 900);
    // No tick came in between, so `select` itself finds the left hand held for 1010 ms and
    // recentres. The right hand, started at 900, was held for only 120 ms and presses its control.
    controls.select('left hand', control('playPause'), recentreHold + 10);
    controls.select('right hand', control('playPause'), recentreHold + 20);
    expect(done).toEqual(['recentre', 'playPause']);
  });

  it('a cancelled select is forgotten', () => {
    const { actions, done } = recorder();
    const controls = new XrControls(actions);
    controls.selectStart('hand', 0);
    controls.selectEnd('hand');
    controls.tick(5000);
    expect(done).toEqual([]);
  });
});

describe('the panel places', () => {
  const all = () => true;
  // The middle keeps clear of the edges, where a span includes its start but not its end.
  // Play/pause spans 2/16 to 3/16, so its centre is 0.15625.
  const centre = (control: PanelControl): number => {
    const { span } = panelLayout.controls.find((entry) => entry.control === control)!;
    return (span.from + span.to) / 2;
  };
  it.each(panelLayout.controls.map((entry) => entry.control))('%s is where the panel draws it', (name) => {
    expect(panelHit(centre(name), all)).toEqual(control(name));
  });

  it('the bar gives the fraction along it, from its own ends', () => {
    const { from, to } = panelLayout.bar;
    expect(panelHit(from, all)).toEqual({ kind: 'bar', fraction: 0 });
    // The bar runs from 0.425 to 0.7625, so this point is 0.52625. Rounding on the way back calls
    // for a close comparison; if the hit were no bar, the value would be false and the check would
    // fail.
    const hit = panelHit(from + (to - from) * 0.3, all);
    expect(hit.kind === 'bar' && hit.fraction).toBeCloseTo(0.3, 9);
  });

  it('the times and a control the player lacks are ground', () => {
    // Stands for a player with no video before or after it.
    const noNeighbours = (name: PanelControl) => name !== 'previous' && name !== 'next';
    expect(panelHit(centre('next'), noNeighbours)).toEqual({ kind: 'ground' });
    expect(panelHit(centre('playPause'), noNeighbours)).toEqual(control('playPause'));
    // The middle of the position's time is 0.3625, between the end of `next` at 0.3125 and the
    // start of the bar at 0.425.
    expect(panelHit((panelLayout.position.from + panelLayout.position.to) / 2, all)).toEqual({ kind: 'ground' });
  });
});
