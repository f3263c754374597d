/*
 * Feeds the views that eyeViews computes into canvasPlan, so a change in either one's geometry
 * shows here as another kind of plan or another frame rectangle.
 */
import { describe, expect, it } from 'vitest';
import { canvasPlan } from './canvasPlan';
import { eyeViews } from './eyeViews';
import type { SourceLayout } from './sourceLayout';

const frame = { width: 1920, height: 1080 };

describe('canvasPlan', () => {
  it.each<[string, SourceLayout, boolean, { width: number; height: number }, boolean, string]>([
    ['side by side onto adjacent eyes', 'sbs-half', false, { width: 800, height: 400 }, true, 'whole'],
    ['side by side, swapped', 'sbs-half', true, { width: 800, height: 400 }, true, 'scratch'],
    ['side by side onto eyes apart (a very wide screen)', 'sbs-half', false, { width: 1600, height: 400 }, true, 'scratch'],
    ['top-bottom', 'tb-half', false, { width: 800, height: 400 }, true, 'scratch'],
    ['2D, split', '2d', false, { width: 800, height: 400 }, true, 'copy'],
    ['one eye', 'sbs-half', false, { width: 800, height: 400 }, false, 'copy'],
  ])('%s: %s', (_case, layout, swap, screen, split, kind) => {
    const views = eyeViews(screen, split, { layout, swap, projection: 'flat' }, frame);
    expect(canvasPlan(views).kind).toBe(kind);
  });

  it('places the whole frame across both eyes', () => {
    const views = eyeViews({ width: 800, height: 400 }, true, { layout: 'sbs-half', swap: false, projection: 'flat' }, frame);
    // Each eye is 400 wide, so its 16:9 picture is 225 high and starts at (400 - 225) / 2 = 87.5.
    // Half the frame fills 400, so the whole is 400 / 0.5 = 800 wide.
    expect(canvasPlan(views)).toEqual({ kind: 'whole', frame: { x: 0, y: 87.5, width: 800, height: 225 } });
  });
});
