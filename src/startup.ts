import { playlistBoxName, testDeviceIds } from './config.ts';
import type { RequestConfiguration } from './platform/ads.ts';
import { describeError, type CrashReporter } from './platform/crashReporter.ts';
import { presentError, type ToolkitErrorDetails, type ToolkitErrorHook } from './toolkit/errorHook.ts';

export type EventLoopErrorHook = (error: unknown, stack?: string) => boolean;

/** What the start-up sequence talks to; the browser's in main.tsx, a recording one in tests. */
export interface StartupPlatform {
  /** Binds the toolkit to the page: answers the element the app draws into. */
  bindToolkit(): Element;
  registerBackgroundHandler(): Promise<unknown>;
  setPreferredOrientations(list: ['portraitUp']): Promise<void>;
  initializePushApp(): Promise<void>;
  initializeMobileAds(): Promise<void>;
  updateAdsRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  documentsDirectory(): Promise<string>;
  initStore(directory: string): void;
  /** Completes once this tab holds the store; while another tab has it, a page says so. */
  holdStore(): Promise<void>;
  /** Opens a box; an unreadable playlist file is dealt with by a page of its own before this completes. */
  openBox(name: string): Promise<unknown>;
  /** Starts opening the boxes that only the player reads (modes, positions); the first screen never waits for them. */
  openPlayerBoxes(): void;
  analyticsInstance(): unknown;
  setToolkitErrorHook(hook: ToolkitErrorHook): void;
  installEventLoopHook(hook: EventLoopErrorHook): void;
  crashReporter: CrashReporter;
  runApp(container: Element): void;
}

/** The toolkit error hook: the usual dump first, then a fatal report with the context as its reason. */
export function toolkitErrorHook(reporter: CrashReporter): ToolkitErrorHook {
  return (details: ToolkitErrorDetails) => {
    presentError(details);
    reporter.recordFatal(details.exception, details.stack ?? new Error().stack, details.context, details.informationCollector());
  };
}

/** The event-loop hook: a fatal report with the error's text and stack; the error then counts as handled. */
export function eventLoopErrorHook(reporter: CrashReporter): EventLoopErrorHook {
  return (error, stack) => {
    reporter.recordFatal(describeError(error), stack);
    return true;
  };
}

/** Hands the window's uncaught errors and unhandled rejections to `hook`, marking them handled when it says so. */
export function installWindowErrorHook(target: EventTarget, hook: EventLoopErrorHook): void {
  target.addEventListener('error', (event) => {
    const errorEvent = event as ErrorEvent;
    const cause = (errorEvent.error as unknown) ?? errorEvent.message;
    if (hook(cause, cause instanceof Error ? cause.stack : undefined)) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason = (event as PromiseRejectionEvent).reason as unknown;
    if (hook(reason, reason instanceof Error ? reason.stack : undefined)) event.preventDefault();
  });
}

/**
 * The start-up steps in order. The awaited ones stop the sequence when they fail: the app is then
 * never run and, the hooks not being installed yet, nothing is reported; the caller shows the failure.
 */
export async function runStartup(platform: StartupPlatform): Promise<void> {
  const container = platform.bindToolkit();
  void platform.registerBackgroundHandler();
  void platform.setPreferredOrientations(['portraitUp']);
  await platform.initializePushApp();
  void platform.initializeMobileAds();
  await platform.updateAdsRequestConfiguration({ testDeviceIds });
  platform.initStore(await platform.documentsDirectory());
  await platform.holdStore();
  await platform.openBox(playlistBoxName);
  platform.openPlayerBoxes();
  platform.analyticsInstance();
  platform.setToolkitErrorHook(toolkitErrorHook(platform.crashReporter));
  platform.installEventLoopHook(eventLoopErrorHook(platform.crashReporter));
  platform.runApp(container);
}
