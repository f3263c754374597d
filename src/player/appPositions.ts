// The app's one set of kept positions, over the box opened at start-up.

import type { BoxStore } from '../store';
import { Positions, positionsBoxName } from './positions';

let positions: Positions | undefined;

/** Starts opening the box; start-up calls it after the playlist, and nothing waits for it there. */
export function openPositions(store: Pick<BoxStore, 'openBox'>, report: (error: unknown) => void): Positions {
  positions ??= new Positions(store.openBox(positionsBoxName), report);
  return positions;
}

/** The positions opened at start-up. */
export function appPositions(): Positions {
  if (!positions) throw new Error('The positions box was not opened at start-up');
  return positions;
}

/** The positions if start-up opened them; list rows on a page without start-up show no played part. */
export function openedPositions(): Positions | undefined {
  return positions;
}
