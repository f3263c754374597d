import { useEffect, useState, useSyncExternalStore } from 'react';
import { Observable } from './observable.ts';

/**
 * The state object of a screen: plain fields and operations, no React. After changing a field
 * it calls `changed()`, which redraws the views subscribed to it.
 */
export abstract class ScreenState extends Observable {
  #revision = 0;

  changed(): void {
    this.#revision += 1;
    this.notifyListeners();
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** A number that grows with every change; views compare it to know when to redraw. */
  get revision(): number {
    return this.#revision;
  }

  /** Runs once when the view mounts (the state is inserted). */
  init(): void {}

  /** Runs when the view unmounts; releases what the state holds. */
  dispose(): void {}
}

/** Creates the screen's state once, runs init() on mount and dispose() on unmount, and redraws on changed(). */
export function useScreenState<T extends ScreenState>(factory: () => T): T {
  const [state] = useState(factory);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.revision,
  );
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return state;
}
