import { useSyncExternalStore } from 'react';
import { Observable } from './observable.ts';

export interface Units {
  /** n per cent of the window's longer side. */
  h(n: number): number;
  /** n per cent of the window's shorter side. */
  w(n: number): number;
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Units for a window: the unit width is its shorter side, the unit height its longer side, in any orientation. */
export function unitsFor(size: WindowSize): Units {
  const landscape = size.width > size.height;
  const unitWidth = landscape ? size.height : size.width;
  const unitHeight = landscape ? size.width : size.height;
  return {
    h: (n) => (n * unitHeight) / 100,
    w: (n) => (n * unitWidth) / 100,
  };
}

/** The window measurement: measured again on every resize and rotation. */
export class WindowMeasure extends Observable {
  private size: WindowSize;
  private units: Units;

  constructor(initial: WindowSize) {
    super();
    this.size = initial;
    this.units = unitsFor(initial);
  }

  get current(): Units {
    return this.units;
  }

  get windowSize(): WindowSize {
    return this.size;
  }

  measure(size: WindowSize): void {
    if (size.width === this.size.width && size.height === this.size.height) return;
    this.size = size;
    this.units = unitsFor(size);
    this.notifyListeners();
  }
}

function browserWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

export const windowMeasure = new WindowMeasure(browserWindowSize());

/** Follows the browser window; returns the function that stops following. */
export function measureWindow(target: Window = window): () => void {
  const remeasure = (): void => windowMeasure.measure({ width: target.innerWidth, height: target.innerHeight });
  remeasure();
  target.addEventListener('resize', remeasure);
  target.screen.orientation?.addEventListener('change', remeasure);
  return () => {
    target.removeEventListener('resize', remeasure);
    target.screen.orientation?.removeEventListener('change', remeasure);
  };
}

export function currentUnits(): Units {
  return windowMeasure.current;
}

/** The units, redrawing the calling view whenever the window is measured again. */
export function useUnits(): Units {
  return useSyncExternalStore(
    (listener) => windowMeasure.addListener(listener),
    () => windowMeasure.current,
  );
}
