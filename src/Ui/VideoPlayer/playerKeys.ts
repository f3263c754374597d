// The player's keys: read from the window while the player is the screen on top.

import { useEffect, type RefObject } from 'react';
import { buttonTakesKey, playerKeyAction, type PlayerKeyAction } from '../../player/keyMap';
import type { BrowserVideoPlayer } from '../../player/browserPlayer';
import type { VideoState } from './VideoState';

export interface PlayerKeyExtras {
  /** The mode sheet and the recentring of a look-around picture, where the player has them. */
  modeSheet?: () => void;
  recentre?: () => void;
}

const sliderKeys = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End', 'PageUp', 'PageDown']);

/** Whether the element that has the focus takes this key itself: text fields, sheets, buttons, sliders. */
function focusTakes(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="dialog"]')) return true;
  if (target.closest('button, [role="button"], a[href]') && buttonTakesKey(key)) return true;
  return target.closest('[role="slider"]') !== null && sliderKeys.has(key);
}

// Keys whose effect the time and the bar show for a moment, even with the controls hidden.
const shownActions = new Set<PlayerKeyAction['kind']>(['playPause', 'seekBy', 'seekToStart']);

// Keys that close the player work as Back does, also before the file is open.
const closing = new Set<PlayerKeyAction['kind']>(['close', 'escape']);

export function usePlayerKeys(state: VideoState<BrowserVideoPlayer>, host: RefObject<HTMLElement | null>, extras: PlayerKeyExtras = {}): void {
  const { modeSheet, recentre } = extras;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const node = host.current;
      // Only the screen on top listens; a covered or leaving player is inert.
      if (event.defaultPrevented || !node || node.closest('[inert]') !== null) return;
      if (focusTakes(event.target, event.key)) return;
      const action = playerKeyAction(event);
      if (!action || (!state.initialised && !closing.has(action.kind))) return;
      // A held key repeats only the seeks.
      if (event.repeat && action.kind !== 'seekBy') return;
      event.preventDefault();
      perform(action);
      if (shownActions.has(action.kind)) state.showFeedback();
    };
    const perform = (action: PlayerKeyAction): void => {
      switch (action.kind) {
        case 'playPause':
          return state.playPause();
        case 'seekBy':
          return state.seekBy(action.ms / 1000);
        case 'seekToStart':
          return state.seekToStart();
        case 'toggleSplit':
          return state.toggleSplit();
        case 'modeSheet':
          return modeSheet?.();
        case 'recentre':
          return recentre?.();
        case 'toggleFullscreen':
          return state.setFullscreen(document.fullscreenElement === null);
        case 'close':
          return state.back();
        case 'escape':
          // Full screen goes first, as the browser does with Escape; the next Escape closes.
          if (document.fullscreenElement !== null) return state.setFullscreen(false);
          return state.back();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state, host, modeSheet, recentre]);
}
