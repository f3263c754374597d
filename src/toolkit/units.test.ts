/*
 * Checks that the window's units follow its shorter and longer sides, not its width and height,
 * and are renewed when the size changes.
 */
import { describe, expect, it } from 'vitest';
import { WindowMeasure } from './units.ts';

describe('screen units', () => {
  it('keep w on the shorter side and h on the longer side after a rotation', () => {
    const measure = new WindowMeasure({ width: 400, height: 800 });
    const portrait = measure.current;
    let redraws = 0;
    measure.addListener(() => (redraws += 1));
    measure.measure({ width: 800, height: 400 });
    const landscape = measure.current;
    // Half of 400 is 200 and half of 800 is 400 either way up; swapped sides still count as a new
    // size, so the listener runs once.
    expect([portrait.w(50), portrait.h(50), landscape.w(50), landscape.h(50), redraws]).toEqual([200, 400, 200, 400, 1]);
  });

  it('are measured again on a resize that changes the shorter side', () => {
    const measure = new WindowMeasure({ width: 400, height: 800 });
    measure.measure({ width: 500, height: 900 });
    expect([measure.current.w(10), measure.current.h(10)]).toEqual([50, 90]);
  });
});
