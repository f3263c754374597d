// Stand-ins for the wake lock and the media session, which Node has not got.

import type { MediaAction, MediaActionDetails, MediaPositionState, MediaSessionService } from '../mediaSession';
import type { ScreenWakeLock } from '../wakeLock';

/**
 * Remembers the last request, so a test can read whether the screen would be kept on. Disposing
 * also drops the hold, and the disposed mark stays set.
 */
export class FakeWakeLock implements ScreenWakeLock {
  held = false;
  disposed = false;
  keepOn(on: boolean): void {
    this.held = on;
  }
  dispose(): void {
    this.held = false;
    this.disposed = true;
  }
}

/**
 * Each setter overwrites what the one before left, so the fields show the latest state and not a
 * history.
 */
export class FakeMediaSession implements MediaSessionService {
  metadata: { title: string; artwork: Uint8Array | undefined } | null = null;
  playing = false;
  position: MediaPositionState | undefined;
  handlers: Partial<Record<MediaAction, (details: MediaActionDetails) => void>> = {};

  setMetadata(title: string, artwork: Uint8Array | undefined): void {
    this.metadata = { title, artwork };
  }
  setPlaying(playing: boolean): void {
    this.playing = playing;
  }
  setPositionState(state: MediaPositionState): void {
    this.position = state;
  }
  setActionHandlers(handlers: Partial<Record<MediaAction, ((details: MediaActionDetails) => void) | undefined>>): void {
    // Starts from an empty set, so an action left out of the new handlers is no longer offered.
    this.handlers = {};
    for (const [action, handler] of Object.entries(handlers) as [MediaAction, ((details: MediaActionDetails) => void) | undefined][]) {
      // An action given as undefined is not stored, which makes send throw for it just as for one
      // left out.
      if (handler) this.handlers[action] = handler;
    }
  }
  clear(): void {
    this.metadata = null;
    this.playing = false;
    this.handlers = {};
  }
  /** The system sending an action; throws when nobody takes it, as a test should notice. */
  send(action: MediaAction, details: MediaActionDetails = {}): void {
    const handler = this.handlers[action];
    if (!handler) throw new Error(`No handler for ${action}`);
    // Runs synchronously, so an error in the handler reaches the test that sent the action.
    handler(details);
  }
}
