import { createStore, get, update, type UseStore } from 'idb-keyval';
import { crashReportEndpoint } from '../config.ts';

export interface CrashReporter {
  recordFatal(error: unknown, stack?: string, reason?: string, information?: string[]): void;
}

export interface CrashReport {
  fatal: true;
  error: string;
  stack: string;
  reason?: string;
  information: string;
  /** ms since epoch */
  time: number;
}

/** Where reports are kept on the device: a list, newest last. */
export interface CrashLog {
  append(report: CrashReport): Promise<void>;
  read(): Promise<CrashReport[]>;
}

export const CRASH_LOG_LIMIT = 50;
const LOG_KEY = 'fatal';

/** The crash log in IndexedDB, trimmed to the newest `limit` reports in the same transaction. */
export function indexedDbCrashLog(limit: number = CRASH_LOG_LIMIT, store: UseStore = createStore('binovue-crashes', 'reports')): CrashLog {
  return {
    append: (report) => update<CrashReport[]>(LOG_KEY, (old) => [...(old ?? []), report].slice(-limit), store),
    read: async () => (await get<CrashReport[]>(LOG_KEY, store)) ?? [],
  };
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export interface CrashReporterParts {
  log: CrashLog;
  endpoint?: string;
  send: (url: string, body: string) => Promise<unknown>;
  print: (...parts: unknown[]) => void;
  now: () => number;
}

/** Keeps each fatal report, prints it and posts it to the endpoint when one is set; never waits. */
export class DeviceCrashReporter implements CrashReporter {
  constructor(private readonly parts: CrashReporterParts) {}

  recordFatal(error: unknown, stack?: string, reason?: string, information: string[] = []): void {
    const report: CrashReport = {
      fatal: true,
      error: describeError(error),
      stack: stack ?? new Error().stack ?? '',
      ...(reason === undefined ? {} : { reason }),
      information: information.join('\n'),
      time: this.parts.now(),
    };
    this.parts.print('Fatal error reported:', report);
    // A failure to keep or send a report cannot be reported in turn; the console is its last stop.
    this.parts.log.append(report).catch((failure: unknown) => this.parts.print('The crash log could not be written:', failure));
    const endpoint = this.parts.endpoint;
    if (endpoint !== undefined) {
      this.parts.send(endpoint, JSON.stringify(report)).catch((failure: unknown) => this.parts.print('The crash report could not be sent:', failure));
    }
  }
}

async function postJson(url: string, body: string): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true });
  if (!response.ok) throw new Error(`The crash-report endpoint answered ${response.status}`);
}

let deviceReporter: DeviceCrashReporter | undefined;

// Opened at first use, so that importing this module touches no storage.
function appCrashReporter(): DeviceCrashReporter {
  deviceReporter ??= new DeviceCrashReporter({
    log: indexedDbCrashLog(),
    ...(crashReportEndpoint === undefined ? {} : { endpoint: crashReportEndpoint }),
    send: postJson,
    print: (...parts) => console.error(...parts),
    now: () => Date.now(),
  });
  return deviceReporter;
}

export const crashReporter: CrashReporter = {
  recordFatal: (error, stack, reason, information) => appCrashReporter().recordFatal(error, stack, reason, information),
};

/** What the event-loop hook does with an error: a fatal report with the error's text and stack. */
export function reportError(error: unknown): void {
  crashReporter.recordFatal(describeError(error), error instanceof Error ? error.stack : undefined);
}
