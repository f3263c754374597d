/*
 * Checks how the two setting readers turn raw build text into push options: blank text means no
 * project, unusable text throws, and a blank key gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { PushConfigError, pushProjectOptions, pushVapidKey } from './firebaseConfig';

const project = { apiKey: 'key', projectId: 'binovue-test', appId: '1:2:web:3', messagingSenderId: '2' };

describe('push project setting', () => {
  // Passing undefined lets the parameter's default apply, so that case holds where the build
  // itself sets no VITE_FIREBASE_CONFIG.
  it.each([undefined, '', '   '])('%j means no project', (raw) => {
    expect(pushProjectOptions(raw)).toBeNull();
  });

  it('reads the web configuration and drops fields the SDK does not take', () => {
    const raw = JSON.stringify({ ...project, measurementId: 'G-1', unrelated: 5 });
    expect(pushProjectOptions(raw)).toEqual({ ...project, measurementId: 'G-1' });
  });

  // JSON.stringify leaves out a key whose value is undefined, so the third case really lacks
  // appId.
  it.each([
    ['not JSON', '{apiKey:'],
    ['not an object', '["key"]'],
    ['a missing field', JSON.stringify({ ...project, appId: undefined })],
    ['a field that is not text', JSON.stringify({ ...project, measurementId: 7 })],
  ])('refuses %s', (_case, raw) => {
    expect(() => pushProjectOptions(raw)).toThrow(PushConfigError);
  });

  it('an empty VAPID key means the SDK default', () => {
    expect(pushVapidKey('')).toBeUndefined();
    expect(pushVapidKey(' BKey ')).toBe('BKey');
  });
});
