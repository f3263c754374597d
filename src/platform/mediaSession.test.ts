/*
 * Exercises the media session wrapper against a fake host that records what reaches the browser:
 * metadata, positions, action handlers and revoked object URLs. The tests cover what gets passed
 * on, how two wrappers sharing one session hand it over, and an action the browser rejects.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaSession, type MediaSessionHost } from './mediaSession';

function fakeHost() {
  const handlers = new Map<string, unknown>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    positions: [] as unknown[],
    setActionHandler(action: string, handler: unknown) {
      // The key 'refuse-seekto' in the handler map acts as a switch: once a test sets it,
      // registering seekto throws as a browser does for an action it does not know.
      if (action === 'seekto' && handlers.has('refuse-seekto')) throw new TypeError('unknown action');
      // A null handler removes the action, so the map's keys are the actions registered at the
      // moment.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state: unknown) {
      session.positions.push(state);
    },
  };
  const revoked: string[] = [];
  let urls = 0;
  const host: MediaSessionHost = {
    session: session as unknown as MediaSession,
    createMetadata: (init) => init as unknown as MediaMetadata,
    createObjectURL: () => `blob:${++urls}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { host, session, handlers, revoked };
}

describe('BrowserMediaSession', () => {
  it('sets the title with the artwork as an image, and sends only positions the browser takes', () => {
    const { host, session } = fakeHost();
    const media = new BrowserMediaSession(host);
    media.setMetadata('Trip', new Uint8Array([0xff, 0xd8, 0xff]));
    expect(session.metadata).toEqual({ title: 'Trip', artwork: [{ src: 'blob:1', sizes: '150x150', type: 'image/jpeg' }] });
    media.setPositionState({ duration: 0, position: 0, playbackRate: 1 });
    media.setPositionState({ duration: 10, position: 12, playbackRate: 1 });
    // The zero duration is not passed on at all, and position 12 of 10 arrives cut down to 10.
    expect(session.positions).toEqual([{ duration: 10, position: 10, playbackRate: 1 }]);
  });

  it('a player closing after the next one took the session over leaves it to the next one', () => {
    const { host, session, handlers, revoked } = fakeHost();
    const closing = new BrowserMediaSession(host);
    closing.setMetadata('First', new Uint8Array([0x89, 0x50]));
    closing.setActionHandlers({ play: () => undefined });
    // Built on the same host, so both wrappers write to one session, and setting metadata on this
    // one takes it over.
    const next = new BrowserMediaSession(host);
    next.setMetadata('Second', undefined);
    next.setActionHandlers({ pause: () => undefined });
    closing.setPlaying(true);
    closing.clear();
    expect(session.metadata).toEqual({ title: 'Second' });
    expect([...handlers.keys()]).toEqual(['pause']);
    expect(session.playbackState).toBe('none');
    // The closing player still gives back its own artwork URL, though the session's title and
    // handlers are no longer its to clear.
    expect(revoked).toEqual(['blob:1']);
    next.clear();
    expect(session.metadata).toBeNull();
    expect(handlers.size).toBe(0);
  });

  it('an action the browser does not know leaves the others working', () => {
    const { host, handlers } = fakeHost();
    handlers.set('refuse-seekto', true);
    const media = new BrowserMediaSession(host);
    media.setMetadata('T', undefined);
    // seekto is listed ahead of nexttrack, so its refusal must not stop the rest from being
    // registered.
    media.setActionHandlers({ seekto: () => undefined, nexttrack: () => undefined });
    expect(handlers.has('nexttrack')).toBe(true);
  });
});
