// The rows beside the one a player was opened from, for the next and previous track.

import type { NavigatorApi } from '../toolkit/navigator';

/** A route builder as the navigator takes it. */
export type PlayerRoute = Parameters<NavigatorApi['push']>[0];

export type Step = 1 | -1;

export interface Neighbours {
  /** Whether the list has a row that way. */
  has(step: Step): boolean;
  /**
   * Does what a tap on that row does, handing the player's route to `show` instead of pushing it,
   * so that the player can put it in its own place.
   */
  open(step: Step, show: (route: PlayerRoute) => void): Promise<void>;
}

/** Neighbours over a list that the caller reads again at each step, so that rows it dropped are skipped. */
export function listNeighbours<T>(rows: () => readonly T[], isCurrent: (row: T) => boolean, open: (row: T, show: (route: PlayerRoute) => void) => Promise<void>): Neighbours {
  const neighbour = (step: Step): T | undefined => {
    const list = rows();
    const at = list.findIndex(isCurrent);
    return at < 0 ? undefined : list[at + step];
  };
  return {
    has: (step) => neighbour(step) !== undefined,
    open: async (step, show) => {
      const row = neighbour(step);
      if (row !== undefined) await open(row, show);
    },
  };
}
