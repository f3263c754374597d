/*
 * Checks how a reported network type and the online flag become one connection type. Reported
 * types decide by themselves; a missing or unrecognised one falls back to the flag.
 */
import { describe, expect, it } from 'vitest';
import { connectionTypeOf, type ConnectionType } from './connectivity';

describe('connectionTypeOf', () => {
  it.each<[string | undefined, boolean, ConnectionType]>([
    ['cellular', true, 'mobile'],
    ['wifi', true, 'wifi'],
    ['ethernet', true, 'ethernet'],
    ['bluetooth', true, 'bluetooth'],
    ['wimax', true, 'other'],
    ['mixed', true, 'other'],
    ['other', true, 'other'],
    ['none', false, 'none'],
    // No type reported: only online/offline is known.
    [undefined, true, 'wifi'],
    [undefined, false, 'none'],
    ['unknown', true, 'wifi'],
    ['unknown', false, 'none'],
  ])('type %s, online %s -> %s', (type, online, expected) => {
    // An undefined type becomes an empty connection object, which differs from having no
    // connection object at all, the case tested below.
    expect(connectionTypeOf(type === undefined ? {} : { type }, online)).toBe(expected);
  });

  it('a browser without the Network Information API goes by online state', () => {
    expect(connectionTypeOf(undefined, true)).toBe('wifi');
    expect(connectionTypeOf(undefined, false)).toBe('none');
  });
});
