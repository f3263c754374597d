/*
 * Runs the key table through its public functions by plain value, with undefined standing for keys
 * the player ignores. Capital letters among the rows cover the lower-casing of one-character keys.
 */
import { describe, expect, it } from 'vitest';
import { buttonTakesKey, playerKeyAction } from './keyMap';

describe('playerKeyAction', () => {
  it.each([
    [' ', { kind: 'playPause' }],
    ['k', { kind: 'playPause' }],
    ['K', { kind: 'playPause' }],
    ['ArrowLeft', { kind: 'seekBy', ms: -10_000 }],
    ['j', { kind: 'seekBy', ms: -10_000 }],
    ['ArrowRight', { kind: 'seekBy', ms: 10_000 }],
    ['L', { kind: 'seekBy', ms: 10_000 }],
    ['ArrowUp', { kind: 'seekBy', ms: 60_000 }],
    ['ArrowDown', { kind: 'seekBy', ms: -60_000 }],
    ['Home', { kind: 'seekToStart' }],
    ['v', { kind: 'toggleSplit' }],
    ['m', { kind: 'modeSheet' }],
    ['r', { kind: 'recentre' }],
    ['f', { kind: 'toggleFullscreen' }],
    ['Backspace', { kind: 'close' }],
    ['Escape', { kind: 'escape' }],
    ['x', undefined],
    ['Enter', { kind: 'playPause' }],
    ['End', undefined],
  ])('%j', (key, action) => {
    expect(playerKeyAction({ key })).toEqual(action);
  });

  it('leaves keys with Ctrl, Alt or Meta to the browser', () => {
    // One modifier is set at a time. Since f alone toggles fullscreen, an undefined result can
    // come from the modifier alone.
    for (const modifier of ['ctrlKey', 'altKey', 'metaKey']) {
      expect(playerKeyAction({ key: 'f', [modifier]: true })).toBeUndefined();
    }
  });

  it('knows the keys a focused button takes itself', () => {
    // map also passes an index and the array, which buttonTakesKey ignores because it takes one
    // parameter.
    expect([' ', 'Enter', 'k', 'ArrowLeft'].map(buttonTakesKey)).toEqual([true, true, false, false]);
  });
});
