/*
 * Checks how the system kind and Android release are worked out from browser facts passed in as
 * plain objects. User-agent data takes precedence, and the user-agent text serves where it is
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { androidReleaseOf, systemKindOf, type DeviceFacts } from './deviceInfo.ts';

/**
 * The user agent says Android 10 whatever version is passed, so a release read from the wrong
 * source would show up as "10".
 */
const chromeAndroid = (platformVersion: string): DeviceFacts => ({
  userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ platformVersion }) },
  userAgent: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36',
  maxTouchPoints: 5,
});

describe('device information', () => {
  // Trailing zero parts go one at a time: 12.1.0 loses its last part and stops at 1, while a
  // single part is kept.
  it.each([
    ['13.0.0', '13'],
    ['14.0.0', '14'],
    ['12.1.0', '12.1'],
    ['15', '15'],
  ])('reads the Android platform version %s as "%s"', async (version, release) => {
    expect(await androidReleaseOf(chromeAndroid(version))).toBe(release);
  });

  it('reads the release from the user agent where the browser has no user-agent data', async () => {
    const firefox: DeviceFacts = { userAgent: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0', maxTouchPoints: 5 };
    expect([systemKindOf(firefox), await androidReleaseOf(firefox)]).toEqual(['android', '14']);
  });

  // The iPad and desktop Safari rows share one user-agent text; 5 touch points against 0 tells
  // them apart.
  it.each<[string, DeviceFacts, string]>([
    ['iPhone Safari', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', maxTouchPoints: 5 }, 'ios'],
    ['iPadOS posing as a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', maxTouchPoints: 5 }, 'ios'],
    ['desktop Safari', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', maxTouchPoints: 0 }, 'other'],
    ['desktop Chromium', { userAgentData: { platform: 'Linux', getHighEntropyValues: async () => ({ platformVersion: '6.1.0' }) }, userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', maxTouchPoints: 0 }, 'other'],
  ])('%s is %s', async (_name, facts, kind) => {
    expect(systemKindOf(facts)).toBe(kind);
    // The Linux row does carry a platform version, 6.1.0, but the kind is tested first, so the
    // release stays empty.
    expect(await androidReleaseOf(facts)).toBe('');
  });
});
