/*
 * A fake platform for running start-up in a test, to check the order of its calls, what they were
 * given and how it copes with a failing step. Every start-up step goes through one of three
 * private helpers, which log the start and decide how the step finishes: at once, a macrotask
 * later, or not at all. The error hooks that start-up installs are kept so that a test can call
 * them itself, and fatal reports are collected in a list.
 */
import type { RequestConfiguration } from '../platform/ads.ts';
import type { CrashReporter } from '../platform/crashReporter.ts';
import type { EventLoopErrorHook, StartupPlatform } from '../startup.ts';
import type { ToolkitErrorHook } from '../toolkit/errorHook.ts';

/**
 * One name serves three uses: the log line, the key in `arguments` and the choice of the step that
 * fails.
 */
export type StartupStep =
  | 'bindToolkit'
  | 'registerBackgroundHandler'
  | 'setPreferredOrientations'
  | 'initializePushApp'
  | 'initializeMobileAds'
  | 'updateAdsRequestConfiguration'
  | 'documentsDirectory'
  | 'initStore'
  | 'holdStore'
  | 'openBox'
  | 'openPlayerBoxes'
  | 'analyticsInstance'
  | 'setToolkitErrorHook'
  | 'installEventLoopHook'
  | 'runApp';

export interface FatalReport {
  error: unknown;
  stack?: string;
  reason?: string;
  information?: string[];
}

/**
 * A start-up platform that writes every call to `log`: "start X" when a step is called, "end X" when
 * its promise settles. Requests that start-up must not wait for never settle, so the sequence only
 * finishes if it really does not wait for them; the awaited ones settle a macrotask later.
 */
export class RecordingPlatform implements StartupPlatform {
  readonly log: string[] = [];
  readonly fatalReports: FatalReport[] = [];
  /**
   * Holds the last argument only: a second `openBox` overwrites the name from the first, while the
   * log still shows both calls.
   */
  readonly arguments = new Map<StartupStep, unknown>();
  toolkitHook: ToolkitErrorHook | undefined;
  eventLoopHook: EventLoopErrorHook | undefined;
  /**
   * Only its identity matters: `bindToolkit` returns it and `runApp` records what it receives, so
   * a test can check that the same object arrives.
   */
  readonly container = { id: 'root' } as unknown as Element;

  readonly crashReporter: CrashReporter = {
    recordFatal: (error, stack, reason, information) => {
      // Values that were not passed are left out instead of stored as undefined, so even a strict
      // comparison sees just what was given.
      this.fatalReports.push({ error, ...(stack === undefined ? {} : { stack }), ...(reason === undefined ? {} : { reason }), ...(information === undefined ? {} : { information }) });
    },
  };

  /** @param failing a step that rejects (or throws) with `failure`. */
  constructor(
    private readonly failing?: StartupStep,
    private readonly failure: Error = new Error('step failed'),
  ) {}

  private call(step: StartupStep, argument?: unknown): void {
    this.log.push(`start ${step}`);
    if (argument !== undefined) this.arguments.set(step, argument);
    // Throwing comes last, so a failing step still leaves its start line and argument behind.
    if (this.failing === step) throw this.failure;
  }

  private awaited<T>(step: StartupStep, value: T, argument?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.log.push(`start ${step}`);
      if (argument !== undefined) this.arguments.set(step, argument);
      // A macrotask runs after the pending promise callbacks, so work that does not wait for this
      // step is logged before its end line. A failing step logs that line too, just before it
      // rejects.
      setTimeout(() => {
        this.log.push(`end ${step}`);
        if (this.failing === step) reject(this.failure);
        else resolve(value);
      }, 0);
    });
  }

  /**
   * `failing` is not consulted here: a step that never settles cannot reject.
   */
  private unawaited(step: StartupStep): Promise<never> {
    this.log.push(`start ${step}`);
    return new Promise<never>(() => undefined);
  }

  bindToolkit(): Element {
    this.call('bindToolkit');
    return this.container;
  }
  registerBackgroundHandler(): Promise<unknown> {
    return this.unawaited('registerBackgroundHandler');
  }
  setPreferredOrientations(list: ['portraitUp']): Promise<void> {
    // Recorded here because `unawaited` takes no argument.
    this.arguments.set('setPreferredOrientations', list);
    return this.unawaited('setPreferredOrientations');
  }
  initializePushApp(): Promise<void> {
    return this.awaited('initializePushApp', undefined);
  }
  initializeMobileAds(): Promise<void> {
    return this.unawaited('initializeMobileAds');
  }
  updateAdsRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    return this.awaited('updateAdsRequestConfiguration', undefined, configuration);
  }
  documentsDirectory(): Promise<string> {
    return this.awaited('documentsDirectory', 'documents');
  }
  initStore(directory: string): void {
    this.call('initStore', directory);
  }
  holdStore(): Promise<void> {
    return this.awaited('holdStore', undefined);
  }
  openBox(name: string): Promise<unknown> {
    return this.awaited('openBox', {}, name);
  }
  openPlayerBoxes(): void {
    this.call('openPlayerBoxes');
  }
  analyticsInstance(): unknown {
    this.call('analyticsInstance');
    return {};
  }
  setToolkitErrorHook(hook: ToolkitErrorHook): void {
    // Goes first, so that when this step is the failing one the hook stays undefined.
    this.call('setToolkitErrorHook');
    this.toolkitHook = hook;
  }
  installEventLoopHook(hook: EventLoopErrorHook): void {
    this.call('installEventLoopHook');
    this.eventLoopHook = hook;
  }
  runApp(container: Element): void {
    this.call('runApp', container);
  }
}
