/*
 * Runs the start-up sequence against a recording platform and compares the log and arguments it
 * kept with the expected ones. The same run leaves the two error hooks on the platform, and the
 * later cases call those by hand and read the fatal reports they produce. The window hook needs no
 * start-up: it is installed on a bare EventTarget and fed made-up events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDeviceIds } from './config.ts';
import { RecordingPlatform, type StartupStep } from './testing/recordingPlatform.ts';
import { installWindowErrorHook, runStartup } from './startup.ts';

describe('start-up', () => {
  it('runs the steps in order, waiting for exactly the awaited ones', async () => {
    const platform = new RecordingPlatform();
    await runStartup(platform);
    // The comparison is exact, so a step moved, added or dropped fails it. An 'end' directly after
    // its 'start' shows a step that was waited for; `registerBackgroundHandler`,
    // `setPreferredOrientations` and `initializeMobileAds` are started without waiting and show a
    // start alone.
    expect(platform.log).toEqual([
      'start bindToolkit',
      'start registerBackgroundHandler',
      'start setPreferredOrientations',
      'start initializePushApp',
      'end initializePushApp',
      'start initializeMobileAds',
      'start updateAdsRequestConfiguration',
      'end updateAdsRequestConfiguration',
      'start documentsDirectory',
      'end documentsDirectory',
      'start initStore',
      'start holdStore',
      'end holdStore',
      'start openBox',
      'end openBox',
      'start openPlayerBoxes',
      'start analyticsInstance',
      'start setToolkitErrorHook',
      'start installEventLoopHook',
      'start runApp',
    ]);
    expect(Object.fromEntries(platform.arguments)).toEqual({
      setPreferredOrientations: ['portraitUp'],
      updateAdsRequestConfiguration: { testDeviceIds },
      initStore: 'documents',
      openBox: 'playlist',
      runApp: platform.container,
    });
  });

  // These are the awaited steps. The hooks are set only after the last of them, so a rejection in
  // any one leaves both undefined.
  it.each<StartupStep>(['initializePushApp', 'updateAdsRequestConfiguration', 'documentsDirectory', 'holdStore', 'openBox'])(
    'stops when %s fails: no app, no hooks, no crash report',
    async (step) => {
      const platform = new RecordingPlatform(step);
      await expect(runStartup(platform)).rejects.toThrow('step failed');
      expect(platform.log).not.toContain('start runApp');
      expect(platform.toolkitHook).toBeUndefined();
      expect(platform.eventLoopHook).toBeUndefined();
      expect(platform.fatalReports).toEqual([]);
    },
  );
});

describe('crash-reporting hooks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('the toolkit hook sends one fatal report with the context as reason and the collected lines', async () => {
    const platform = new RecordingPlatform();
    await runStartup(platform);
    const error = new Error('render failed');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    platform.toolkitHook?.({ exception: error, stack: 'at Page', context: 'while building a route', informationCollector: () => ['in Page', 'in Route'] });
    expect(platform.fatalReports).toEqual([{ error, stack: 'at Page', reason: 'while building a route', information: ['in Page', 'in Route'] }]);
  });

  it('the toolkit hook gives the current stack to an error that carries none', async () => {
    const platform = new RecordingPlatform();
    await runStartup(platform);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Without a stack in the details, the hook takes one from an Error it creates itself, which is
    // why a thrown string still gets a trace.
    platform.toolkitHook?.({ exception: 'thrown text', context: 'while building a route', informationCollector: () => [] });
    expect(platform.fatalReports[0]?.stack).toMatch(/at /);
  });

  it('the event-loop hook reports the error text and stack and answers true', async () => {
    const platform = new RecordingPlatform();
    await runStartup(platform);
    const error = new TypeError('x is undefined');
    expect(platform.eventLoopHook?.(error, error.stack)).toBe(true);
    // The event-loop hook passes no reason or information, and the error arrives as text, not as
    // the object.
    expect(platform.fatalReports).toEqual([{ error: 'TypeError: x is undefined', stack: error.stack }]);
  });

  it('marks uncaught errors and unhandled rejections handled', () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    installWindowErrorHook(target, (error) => {
      seen.push(error);
      return true;
    });
    const failure = new Error('late');
    // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
    // would stay false. It carries both an error and a message to show that the error object is
    // preferred.
    const errorEvent = Object.assign(new Event('error', { cancelable: true }), { error: failure, message: 'Uncaught Error: late' });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'no answer' });
    target.dispatchEvent(errorEvent);
    target.dispatchEvent(rejection);
    expect([errorEvent.defaultPrevented, rejection.defaultPrevented]).toEqual([true, true]);
    expect(seen).toEqual([failure, 'no answer']);
  });
});
