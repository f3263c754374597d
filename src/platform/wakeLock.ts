// Keeping the screen on while a video plays: the Screen Wake Lock where the browser has one.

import { debugLog } from './debugLog';
import { onResumed } from './lifecycle';

export interface ScreenWakeLock {
  /** Asks for the screen to stay on (true) or lets it go (false); repeated calls with the same answer do nothing. */
  keepOn(on: boolean): void;
  /** Lets the lock go for good. */
  dispose(): void;
}

/** What the service uses of `navigator.wakeLock`; tests stand in for it. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/**
 * Holds a screen lock while wanted. The browser drops the lock when the page is hidden; it is taken
 * again when the page shows while still wanted. A browser without the API, or one that refuses,
 * leaves the screen to its own timeout: that is logged, never shown.
 */
export class BrowserWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;
  private readonly stopResumed: () => void;

  constructor(
    private readonly api: WakeLockApi | undefined,
    private readonly pageVisible: () => boolean,
    onPageVisible: (listener: () => void) => () => void,
  ) {
    this.stopResumed = onPageVisible(() => this.settle());
  }

  keepOn(on: boolean): void {
    if (on === this.wanted) return;
    this.wanted = on;
    this.settle();
  }

  dispose(): void {
    this.wanted = false;
    this.stopResumed();
    this.settle();
  }

  private settle(): void {
    if (!this.wanted) {
      const held = this.sentinel;
      this.sentinel = undefined;
      held?.release().catch((error: unknown) => debugLog('The screen lock could not be let go:', error));
      return;
    }
    if (!this.api || this.requesting || (this.sentinel && !this.sentinel.released) || !this.pageVisible()) return;
    this.requesting = true;
    this.api.request('screen').then(
      (sentinel) => {
        this.requesting = false;
        this.sentinel = sentinel;
        sentinel.addEventListener('release', () => {
          if (this.sentinel === sentinel) this.sentinel = undefined;
        });
        // Let go in the meantime: give the new lock back at once.
        if (!this.wanted) this.settle();
      },
      (error: unknown) => {
        this.requesting = false;
        debugLog('The screen lock was refused:', error);
      },
    );
  }
}

export function browserWakeLock(): ScreenWakeLock {
  const api = typeof navigator !== 'undefined' && 'wakeLock' in navigator ? (navigator.wakeLock as WakeLockApi) : undefined;
  return new BrowserWakeLock(api, () => document.visibilityState === 'visible', (listener) => onResumed(listener));
}
