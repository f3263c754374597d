import { useEffect, useReducer, useState } from 'react';
import type { Observable } from './observable.ts';

export interface Registry<T extends Observable> {
  /** The one instance, created at the first lookup. */
  lookup(): T;
  /** The instance for a view; with `watch` the view redraws whenever it notifies. */
  use(watch?: boolean): T;
  /** Forgets the instance, so that the next lookup creates a new one. */
  clear(): void;
}

export function createRegistry<T extends Observable>(factory: () => T): Registry<T> {
  let instance: T | undefined;
  const lookup = (): T => {
    instance ??= factory();
    return instance;
  };
  return {
    lookup,
    use(watch = false): T {
      const [controller] = useState(lookup);
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      useEffect(() => (watch ? controller.addListener(redraw) : undefined), [controller, watch]);
      return controller;
    },
    clear(): void {
      instance = undefined;
    },
  };
}
