/*
 * Drives BrowserWakeLock with a fake lock API and a page whose visibility is switched by hand. The
 * fake's list of sentinels is the shared record: its length counts granted requests, while held()
 * counts those not yet released. Requests resolve asynchronously, so a test awaits settle() before
 * checking what a request led to.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWakeLock, type WakeLockApi, type WakeLockSentinelLike } from './wakeLock';

class FakeApi implements WakeLockApi {
  readonly sentinels: (WakeLockSentinelLike & { drop(): void })[] = [];
  refuse = false;
  async request(): Promise<WakeLockSentinelLike> {
    // Inside an async method the throw becomes a rejected promise, so it reaches the lock's
    // rejection handler, not keepOn's caller.
    if (this.refuse) throw new DOMException('not now', 'NotAllowedError');
    const listeners: (() => void)[] = [];
    const sentinel = {
      released: false,
      async release() {
        sentinel.drop();
      },
      addEventListener(_type: 'release', listener: () => void) {
        listeners.push(listener);
      },
      // What the browser does when the page is hidden.
      drop() {
        // A sentinel dropped by hiding may be released again later; listeners must hear of it only
        // once.
        if (sentinel.released) return;
        sentinel.released = true;
        for (const listener of listeners) listener();
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
  held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the request's handlers have run by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(api: FakeApi | undefined = new FakeApi()) {
  let visible = true;
  let onVisible: (() => void) | undefined;
  const lock = new BrowserWakeLock(api, () => visible, (listener) => {
    onVisible = listener;
    return () => (onVisible = undefined);
  });
  return {
    lock,
    api,
    hide: () => {
      visible = false;
      for (const s of api?.sentinels ?? []) s.drop();
    },
    show: () => {
      visible = true;
      onVisible?.();
    },
  };
}

describe('BrowserWakeLock', () => {
  it('holds one lock while wanted and lets it go when not', async () => {
    const { lock, api } = setup();
    lock.keepOn(true);
    lock.keepOn(true);
    await settle();
    expect(api.held()).toBe(1);
    expect(api.sentinels).toHaveLength(1);
    lock.keepOn(false);
    await settle();
    expect(api.held()).toBe(0);
  });

  it('takes the lock again when the page shows while still wanted, and not when let go meanwhile', async () => {
    const { lock, api, hide, show } = setup();
    lock.keepOn(true);
    await settle();
    hide();
    expect(api.held()).toBe(0);
    show();
    await settle();
    expect(api.held()).toBe(1);
    hide();
    lock.keepOn(false);
    show();
    await settle();
    expect(api.held()).toBe(0);
  });

  it('gives back a lock that arrives after it was let go, and holds none after dispose', async () => {
    const { lock, api, show } = setup();
    lock.keepOn(true);
    // The request is still pending, so there is no sentinel to release yet; its success handler
    // sees the lock is unwanted and releases it, leaving one sentinel and none held.
    lock.keepOn(false);
    await settle();
    expect(api.held()).toBe(0);
    lock.keepOn(true);
    await settle();
    lock.dispose();
    // Dispose has cleared onVisible, so this calls no listener.
    show();
    await settle();
    expect(api.held()).toBe(0);
  });

  it('goes on quietly without the API or when the browser refuses', async () => {
    setup(undefined).lock.keepOn(true);
    const refused = setup();
    refused.api.refuse = true;
    refused.lock.keepOn(true);
    await settle();
    expect(refused.api.held()).toBe(0);
  });
});
