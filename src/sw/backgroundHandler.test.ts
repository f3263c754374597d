/*
 * Checks that the background handler waits for its initialisation before it logs, and that the
 * parsers for outside messages keep the known fields and refuse malformed ones. Both fakes write
 * to one list, so the order of its entries is the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { parsePushMessage, parseWorkerRequest, PushMessageError } from './pushProtocol';

describe('background handler', () => {
  it.each([
    [{ messageId: '0:1700000000%abc' }, 'A bg message just showed up :  0:1700000000%abc'],
    [{ notification: { title: 'T' } }, 'A bg message just showed up :  null'],
  ])('initialises the push app before it logs %j', async (message, line) => {
    const events: string[] = [];
    // The promise executor runs at once, so open already holds the resolver before the handler
    // starts.
    let open = (): void => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const done = _firebaseMessagingBackgroundHandler(message, {
      initialize: async () => {
        await gate;
        events.push('init');
      },
      log: (text) => events.push(text),
    });
    // One microtask turn lets a handler that did not wait for initialize log too early, which the
    // empty list would then catch.
    await Promise.resolve();
    expect(events).toEqual([]);
    open();
    await done;
    expect(events).toEqual(['init', line]);
  });
});

describe('messages from outside the app', () => {
  it('keeps the parts the app reads', () => {
    // The null body and the unknown extra are both dropped.
    expect(parsePushMessage({ messageId: 'm', notification: { title: 'T', body: null }, data: { a: '1' }, extra: 1 })).toEqual({
      messageId: 'm',
      notification: { title: 'T' },
      data: { a: '1' },
    });
  });

  it.each([['text'], [null], [{ messageId: 5 }], [{ notification: 'hi' }], [{ notification: { title: 1 } }], [{ data: { a: 2 } }]])(
    'refuses %j',
    (value) => {
      expect(() => parsePushMessage(value)).toThrow(PushMessageError);
    },
  );

  it('recognises only our worker requests', () => {
    expect(parseWorkerRequest({ type: 'SKIP_WAITING' })).toEqual({ type: 'SKIP_WAITING' });
    expect(parseWorkerRequest({ type: 'PUSH_TEST_BACKGROUND', message: { messageId: 'b' } })).toEqual({
      type: 'PUSH_TEST_BACKGROUND',
      message: { messageId: 'b' },
    });
    // An unknown type or a bare string gives null, not an error.
    expect(parseWorkerRequest({ type: 'WINDOW_READY' })).toBeNull();
    expect(parseWorkerRequest('SKIP_WAITING')).toBeNull();
  });
});
