/*
 * Runs OrientationService against an in-memory host and checks when the layout has to turn itself.
 * The host logs the calls the service makes and keeps one full-screen state, which its lock answer
 * depends on and which both ways of leaving full screen clear. A test builds the host, hands it to
 * a service, sets orientations and system bars, then reads `quarterTurnWanted`, the change count
 * or the logged calls.
 */
import { describe, expect, it } from 'vitest';
import { OrientationService, type OrientationHost } from './orientation';

/**
 * The service tells refusals from real errors by `name`, so a name outside its set would be
 * rethrown.
 */
function refusal(name: string): DOMException {
  return new DOMException('refused', name);
}

interface FakeHostOptions {
  /**
   * An option replaces only the answer, and the call is still logged. Returning undefined means
   * the browser lacks the API.
   */
  fullscreen?: () => Promise<void> | undefined;
  lock?: (type: string, inFullscreen: boolean) => Promise<void> | undefined;
}

function fakeHost(options: FakeHostOptions = {}) {
  const calls: string[] = [];
  let fullscreen: Element | null = null;
  // Does nothing until the service's constructor registers its listener.
  let fullscreenExit = (): void => undefined;
  const host: OrientationHost = {
    fullscreenElement: () => fullscreen,
    requestFullscreen: () => {
      calls.push('requestFullscreen');
      const answer = options.fullscreen ? options.fullscreen() : Promise.resolve();
      // Full screen begins only once the answer fulfils; a rejected or undefined answer leaves it
      // off.
      return answer?.then(() => {
        fullscreen = {} as Element;
      });
    },
    exitFullscreen: async () => {
      calls.push('exitFullscreen');
      fullscreen = null;
      // Runs before the exit promise resolves, so the service has dropped its lock by the time its
      // caller continues.
      fullscreenExit();
    },
    lock: (type) => {
      calls.push(`lock ${type}`);
      if (options.lock) return options.lock(type, fullscreen !== null);
      // Like Android's browser: locks only in full screen.
      return fullscreen ? Promise.resolve() : Promise.reject(refusal('SecurityError'));
    },
    unlock: () => calls.push('unlock'),
    onFullscreenExit: (listener) => (fullscreenExit = listener),
  };
  // The user leaving full screen by the system's own gesture.
  const leaveFullscreen = (): void => {
    fullscreen = null;
    fullscreenExit();
  };
  return { host, calls, leaveFullscreen };
}

describe('OrientationService', () => {
  it('locks landscape once full screen is entered, in the order the player asks', async () => {
    const { host, calls } = fakeHost();
    const service = new OrientationService(host);
    let changes = 0;
    service.onChange(() => changes++);
    // Neither call is awaited yet, so the first lock goes out before full screen and is refused;
    // entering full screen then triggers the second.
    const landscape = service.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    const immersive = service.setSystemUIMode('immersiveSticky');
    await Promise.all([landscape, immersive]);
    expect(calls).toEqual(['lock landscape', 'requestFullscreen', 'lock landscape']);
    expect(service.quarterTurnWanted).toBe(false);

    await service.setPreferredOrientations(['portraitUp']);
    await service.setSystemUIMode('edgeToEdge');
    expect(calls.slice(3)).toEqual(['unlock', 'exitFullscreen']);
    expect(service.quarterTurnWanted).toBe(false);
    // Turned while the lock was pending, then upright once it held.
    expect(changes).toBe(2);
  });

  // In the desktop case full screen succeeds, so the lock is tried and refused twice. Without a
  // gesture, the failed full-screen request ends the call before a second lock.
  it.each([
    ['no Fullscreen API, no lock (iOS)', { fullscreen: () => undefined, lock: () => undefined }, []],
    [
      'full screen refused without a gesture',
      { fullscreen: () => Promise.reject(new TypeError('Permissions check failed')) },
      ['Orientation lock refused:', 'Full screen refused:'],
    ],
    [
      'lock not supported (desktop)',
      { lock: () => Promise.reject(refusal('NotSupportedError')) },
      ['Orientation lock refused:', 'Orientation lock refused:'],
    ],
  ] satisfies [string, FakeHostOptions, string[]][])('falls back to a turned layout when %s, each refusal a debug line', async (_case, options, refusals) => {
    const { host } = fakeHost(options);
    const lines: unknown[][] = [];
    const service = new OrientationService(host, (...parts) => lines.push(parts));
    let changes = 0;
    service.onChange(() => changes++);
    await service.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await service.setSystemUIMode('immersiveSticky');
    expect(service.quarterTurnWanted).toBe(true);
    await service.setPreferredOrientations(['portraitUp']);
    expect(service.quarterTurnWanted).toBe(false);
    expect(changes).toBe(2);
    // Only the leading text is compared; the second part is the error itself.
    expect(lines.map(([text]) => text)).toEqual(refusals);
  });

  // Both endings reach the service through the same exit listener, which drops the lock but keeps
  // the preference.
  it.each([
    ['the app asks for edge-to-edge', (service: OrientationService) => service.setSystemUIMode('edgeToEdge')],
    ['the user leaves full screen', async (_service: OrientationService, leave: () => void) => leave()],
  ])('wants the turned layout again when %s while landscape is still wanted', async (_case, end) => {
    const { host, leaveFullscreen } = fakeHost();
    const service = new OrientationService(host);
    // Full screen comes first here, so the lock that follows is granted at the first try.
    await service.setSystemUIMode('immersiveSticky');
    await service.setPreferredOrientations(['landscapeRight']);
    expect(service.quarterTurnWanted).toBe(false);
    await end(service, leaveFullscreen);
    expect(service.quarterTurnWanted).toBe(true);
  });

  it('passes on errors that are not refusals', async () => {
    // A RangeError is not among the refusal names, so the very same object must reach the caller.
    const broken = new RangeError('bad lock type');
    const { host } = fakeHost({ lock: () => Promise.reject(broken) });
    const service = new OrientationService(host);
    await expect(service.setPreferredOrientations(['landscapeLeft'])).rejects.toBe(broken);
  });
});
