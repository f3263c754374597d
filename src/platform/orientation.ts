// Screen orientation and system bars in the browser: the Fullscreen API stands for the immersive mode
// and screen.orientation.lock for the preferred orientations. Browsers refuse both often (no user
// gesture, not in full screen, desktops, iOS); a refusal is an ordinary outcome here, and the
// player then turns its own layout a quarter turn while the viewport is portrait.

export type Orientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';
export type SystemUIMode = 'immersiveSticky' | 'edgeToEdge';

import { debugLog, type DebugLog } from './debugLog';

type LockType = 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary' | 'any';

/** The part of the browser this module needs; tests hand in their own. */
export interface OrientationHost {
  fullscreenElement(): Element | null;
  requestFullscreen(): Promise<void> | undefined; // undefined where the browser has no Fullscreen API
  exitFullscreen(): Promise<void>;
  lock(type: LockType): Promise<void> | undefined; // undefined where there is no orientation lock
  unlock(): void;
  /** Full screen ended, by the app or by the user (Back, Esc); the browser drops the lock with it. */
  onFullscreenExit(listener: () => void): void;
}

// How browsers say "not here, not now": no lock on this device, not in full screen, no user gesture,
// superseded by a later request. TypeError is what Chromium gives for a refused full-screen request.
const refusalNames = new Set(['NotSupportedError', 'SecurityError', 'NotAllowedError', 'AbortError', 'InvalidStateError']);

function isRefusal(error: unknown, fullscreenRequest: boolean): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return refusalNames.has(error.name);
  if (error instanceof Error && refusalNames.has(error.name)) return true;
  return fullscreenRequest && error instanceof TypeError;
}

type RequestName = 'Full screen' | 'Leaving full screen' | 'Orientation lock';

function lockTypeFor(list: Orientation[]): LockType {
  const left = list.includes('landscapeLeft');
  const right = list.includes('landscapeRight');
  if (list.includes('portraitUp')) return left || right ? 'any' : 'portrait-primary';
  if (left && right) return 'landscape';
  return left ? 'landscape-primary' : 'landscape-secondary';
}

export class OrientationService {
  private preferred: Orientation[] = ['portraitUp'];
  private lockHeld = false;
  private lockAttempt = 0; // only the latest lock request decides whether the lock is held
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly host: OrientationHost,
    private readonly log: DebugLog = debugLog,
  ) {
    host.onFullscreenExit(() =>
      this.change(() => {
        this.lockAttempt++;
        this.lockHeld = false;
      }),
    );
  }

  /** True while landscape is wanted but the device has not been locked to it: the layout must turn itself. */
  get quarterTurnWanted(): boolean {
    return !this.preferred.includes('portraitUp') && !this.lockHeld;
  }

  /** Called whenever quarterTurnWanted changes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async setPreferredOrientations(list: Orientation[]): Promise<void> {
    this.change(() => {
      this.preferred = [...list];
      this.lockAttempt++;
      this.lockHeld = false;
    });
    await this.applyLock();
  }

  async setSystemUIMode(mode: SystemUIMode): Promise<void> {
    if (mode === 'immersiveSticky') {
      if (this.host.fullscreenElement() === null) {
        const entered = await this.refusable(this.host.requestFullscreen(), 'Full screen');
        if (!entered) return;
      }
      // Most browsers lock only in full screen, so an earlier lock request is tried again now.
      await this.applyLock();
      return;
    }
    if (this.host.fullscreenElement() !== null) {
      await this.refusable(this.host.exitFullscreen(), 'Leaving full screen');
    }
  }

  private async applyLock(): Promise<void> {
    if (this.preferred.includes('portraitUp') && this.preferred.length === 1) {
      // The app's manifest holds portrait; releasing the lock returns to it.
      this.host.unlock();
      return;
    }
    const attempt = ++this.lockAttempt;
    const locked = await this.refusable(this.host.lock(lockTypeFor(this.preferred)), 'Orientation lock');
    if (attempt === this.lockAttempt) this.change(() => (this.lockHeld = locked));
  }

  /**
   * Resolves to whether the request went through; refusals (no user gesture among them) are an answer and a
   * debug line, anything else is an error.
   */
  private async refusable(request: Promise<void> | undefined, what: RequestName): Promise<boolean> {
    if (request === undefined) return false;
    try {
      await request;
      return true;
    } catch (error) {
      if (!isRefusal(error, what === 'Full screen')) throw error;
      this.log(`${what} refused:`, error);
      return false;
    }
  }

  /** Runs the update and tells the listeners if it changed whether the layout must turn itself. */
  private change(update: () => void): void {
    const before = this.quarterTurnWanted;
    update();
    if (this.quarterTurnWanted === before) return;
    for (const listener of [...this.listeners]) listener();
  }
}

function browserHost(): OrientationHost {
  return {
    fullscreenElement: () => document.fullscreenElement,
    requestFullscreen: () => {
      const root = document.documentElement;
      if (!document.fullscreenEnabled || typeof root.requestFullscreen !== 'function') return undefined;
      return root.requestFullscreen({ navigationUI: 'hide' });
    },
    exitFullscreen: () => document.exitFullscreen(),
    lock: (type) => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (type: LockType) => Promise<void> };
      return typeof orientation?.lock === 'function' ? orientation.lock(type) : undefined;
    },
    unlock: () => {
      if (typeof screen.orientation?.unlock === 'function') screen.orientation.unlock();
    },
    onFullscreenExit: (listener) =>
      document.addEventListener('fullscreenchange', () => {
        if (document.fullscreenElement === null) listener();
      }),
  };
}

let service: OrientationService | undefined;

/** The app's one orientation service, made on first use so that importing this module touches no browser API. */
export function orientationService(): OrientationService {
  service ??= new OrientationService(browserHost());
  return service;
}

export function setPreferredOrientations(list: Orientation[]): Promise<void> {
  return orientationService().setPreferredOrientations(list);
}

export function setSystemUIMode(mode: SystemUIMode): Promise<void> {
  return orientationService().setSystemUIMode(mode);
}
