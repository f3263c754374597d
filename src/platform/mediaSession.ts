// Hardware and remote control: the Media Session, so that headset buttons, Bluetooth remotes,
// keyboards' media keys and the lock screen reach the player.

import { debugLog } from './debugLog';

export type MediaAction = 'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'seekto' | 'previoustrack' | 'nexttrack';

export const mediaActions: readonly MediaAction[] = ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'];

export interface MediaActionDetails {
  /** Seconds, for seekto. */
  readonly seekTime?: number;
  /** Seconds, for seekbackward and seekforward, when the sender says how far. */
  readonly seekOffset?: number;
}

export interface MediaPositionState {
  readonly duration: number; // s
  readonly position: number; // s
  readonly playbackRate: number;
}

export interface MediaSessionService {
  /** What the system shows: the title, and the artwork where there is one (encoded image bytes). */
  setMetadata(title: string, artwork: Uint8Array | undefined): void;
  setPlaying(playing: boolean): void;
  setPositionState(state: MediaPositionState): void;
  /** A handler per action; an action left out, or given undefined, is offered to nobody. */
  setActionHandlers(handlers: Partial<Record<MediaAction, ((details: MediaActionDetails) => void) | undefined>>): void;
  /** Forgets the metadata and the handlers: nothing is playing. */
  clear(): void;
}

/** What the service uses of the page; tests stand in for it. */
export interface MediaSessionHost {
  readonly session: MediaSession | undefined;
  createMetadata(init: MediaMetadataInit): MediaMetadata;
  createObjectURL(bytes: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Image types by their first bytes; the thumbnails are JPEG, the app icon that stands in for one PNG. */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'image/jpeg';
}

/**
 * One player's use of the page's media session. A player that closes while the next one opens (a next
 * track) changes nothing once the next one has taken the session over.
 */
export class BrowserMediaSession implements MediaSessionService {
  /** The page has one media session; the player that set the metadata last holds it. */
  private static holder: BrowserMediaSession | undefined;
  private artworkUrl: string | undefined;

  constructor(private readonly host: MediaSessionHost) {}

  private get session(): MediaSession | undefined {
    return BrowserMediaSession.holder === this ? this.host.session : undefined;
  }

  setMetadata(title: string, artwork: Uint8Array | undefined): void {
    BrowserMediaSession.holder = this;
    const session = this.session;
    if (!session) return;
    this.dropArtwork();
    const init: MediaMetadataInit = { title };
    if (artwork && artwork.length > 0) {
      const type = imageType(artwork);
      this.artworkUrl = this.host.createObjectURL(new Blob([artwork.slice()], { type }));
      init.artwork = [{ src: this.artworkUrl, sizes: '150x150', type }];
    }
    session.metadata = this.host.createMetadata(init);
  }

  setPlaying(playing: boolean): void {
    const session = this.session;
    if (session) session.playbackState = playing ? 'playing' : 'paused';
  }

  setPositionState(state: MediaPositionState): void {
    const session = this.session;
    // The browser throws on a position past the duration or a duration it cannot take; such a state is not sent.
    if (!session?.setPositionState || !(state.duration > 0) || !Number.isFinite(state.duration)) return;
    session.setPositionState({ duration: state.duration, position: Math.min(Math.max(state.position, 0), state.duration), playbackRate: state.playbackRate });
  }

  setActionHandlers(handlers: Partial<Record<MediaAction, ((details: MediaActionDetails) => void) | undefined>>): void {
    const session = this.session;
    if (!session) return;
    for (const action of mediaActions) {
      const handler = handlers[action];
      try {
        session.setActionHandler(action, handler ? (details) => handler(details) : null);
      } catch (error) {
        // A browser that does not know an action refuses it; the others still work.
        if (!(error instanceof TypeError || (error instanceof DOMException && error.name === 'NotSupportedError'))) throw error;
        debugLog(`The media session does not take the action ${action}:`, error);
      }
    }
  }

  clear(): void {
    this.dropArtwork();
    const session = this.session;
    if (!session) return;
    this.setActionHandlers({});
    session.metadata = null;
    session.playbackState = 'none';
    BrowserMediaSession.holder = undefined;
  }

  private dropArtwork(): void {
    if (this.artworkUrl !== undefined) this.host.revokeObjectURL(this.artworkUrl);
    this.artworkUrl = undefined;
  }
}

export function browserMediaSession(): MediaSessionService {
  return new BrowserMediaSession({
    session: typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    createMetadata: (init) => new MediaMetadata(init),
    createObjectURL: (bytes) => URL.createObjectURL(bytes),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
}
