/*
 * Exercises the local messaging layer against an in-memory storage and real broadcast channels.
 * The token tests build a service over a storage and read the stored value back. The delivery
 * tests go through one helper that subscribes a listener, posts from a second channel and gathers
 * both what the listener got and what was logged. Channels opened on the way are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FOREGROUND_CHANNEL, type PushMessage } from '../sw/pushProtocol';
import { LOCAL_TOKEN_KEY, localPushToken } from './localPushToken';
import { localMessaging } from './messaging';

/**
 * Holds just the two methods the token code is given here; the cast covers the rest of Storage. A
 * missing key answers null, as a real Storage does.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  } as Storage;
}

describe('the local layer token', () => {
  it('is made once and kept, so the profile keeps its token', async () => {
    const storage = memoryStorage();
    const first = await localMessaging(() => storage, () => undefined).getToken();
    // 36 characters are a UUID: 32 hex digits and 4 dashes.
    expect(first).toMatch(/^local-[0-9a-f-]{36}$/);
    expect(storage.getItem(LOCAL_TOKEN_KEY)).toBe(first);
    // A second service over the same storage, so an equal token can only have come from the stored
    // value.
    expect(await localMessaging(() => storage, () => undefined).getToken()).toBe(first);
  });

  it('replaces a kept value that is no token of ours', () => {
    const storage = memoryStorage();
    storage.setItem(LOCAL_TOKEN_KEY, '<script>');
    expect(localPushToken(storage, () => '01234567-89ab-cdef-0123-456789abcdef')).toBe('local-01234567-89ab-cdef-0123-456789abcdef');
  });
});

describe('local foreground messages', () => {
  const open: Array<() => void> = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so no channel is closed again
    // after a later test.
    for (const close of open.splice(0)) close();
  });

  async function deliver(...posts: unknown[]): Promise<{ received: PushMessage[]; lines: unknown[][] }> {
    const storage = memoryStorage();
    const received: PushMessage[] = [];
    const lines: unknown[][] = [];
    const messaging = localMessaging(() => storage, (...parts) => lines.push(parts));
    const token = await messaging.getToken();
    open.push(messaging.onMessage((message) => received.push(message)));
    // A BroadcastChannel never delivers to itself, so the posts need a second object on the same
    // name.
    const sender = new BroadcastChannel(FOREGROUND_CHANNEL);
    open.push(() => sender.close());
    // The token is generated for each storage, so a case cannot spell it out; 'OWN' marks where
    // the addressed message goes.
    for (const post of posts) sender.postMessage(post === 'OWN' ? { token, messageId: 'own', notification: { title: 'T' } } : post);
    // The last post is always our own message, so its arrival means every earlier one was handled.
    await expect.poll(() => received.some((message) => message.messageId === 'own')).toBe(true);
    return { received, lines };
  }

  it('hands a message sent to its token to the listener', async () => {
    const { received, lines } = await deliver('OWN');
    expect(received).toEqual([{ messageId: 'own', notification: { title: 'T' } }]);
    expect(lines).toEqual([]);
  });

  it.each([
    ['a text', 'hello', 'Push message ignored:'],
    ['no token', { notification: { title: 'T' } }, 'Push message ignored:'],
    ['a title that is no text', { token: 'x', notification: { title: 5 } }, 'Push message ignored:'],
    ['another token', { token: 'local-someone-else', notification: { title: 'T' } }, 'Push message for another token ignored'],
  ])('%s is a debug line, not a crash, and the next message still arrives', async (_case, post, line) => {
    const { received, lines } = await deliver(post, 'OWN');
    expect(received.map((message) => message.messageId)).toEqual(['own']);
    // Exactly one line: the refused post logs it, and the accepted message after it logs nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.[0]).toBe(line);
  });
});
