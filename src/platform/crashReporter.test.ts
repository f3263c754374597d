/*
 * Checks that DeviceCrashReporter builds one report per fatal error and hands it to the log, the
 * console and the endpoint. Recording functions replace all three, and the clock is fixed so whole
 * reports can be compared.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCrashReporter, type CrashLog, type CrashReport } from './crashReporter.ts';

/**
 * Drops the oldest reports beyond the limit: an eleventh with a limit of 10 removes one. With fail
 * set, the async function rejects instead of throwing into recordFatal.
 */
function memoryLog(limit: number, fail = false): CrashLog & { reports: CrashReport[] } {
  const reports: CrashReport[] = [];
  return {
    reports,
    append: async (report) => {
      if (fail) throw new Error('quota exceeded');
      reports.push(report);
      reports.splice(0, Math.max(0, reports.length - limit));
    },
    read: async () => [...reports],
  };
}

describe('crash reporter', () => {
  it('keeps, prints and posts each fatal report without waiting for either', async () => {
    const log = memoryLog(10);
    const printed: unknown[][] = [];
    const posted: Array<[string, string]> = [];
    const reporter = new DeviceCrashReporter({
      log,
      endpoint: 'https://crash.example/report',
      send: async (url, body) => posted.push([url, body]),
      print: (...parts) => printed.push(parts),
      now: () => 42,
    });
    reporter.recordFatal(new RangeError('bad index'), 'at f', 'while building a route', ['in Page', 'in Route']);
    await Promise.resolve();
    const expected: CrashReport = { fatal: true, error: 'RangeError: bad index', stack: 'at f', reason: 'while building a route', information: 'in Page\nin Route', time: 42 };
    expect(log.reports).toEqual([expected]);
    // Comparing JSON text also fixes the key order, so the expected object must list its fields in
    // the order the reporter builds them.
    expect(posted).toEqual([['https://crash.example/report', JSON.stringify(expected)]]);
    expect(printed).toHaveLength(1);
  });

  it('prints a report it could not keep rather than losing it silently', async () => {
    const printed: unknown[][] = [];
    const reporter = new DeviceCrashReporter({ log: memoryLog(10, true), send: async () => undefined, print: (...parts) => printed.push(parts), now: () => 0 });
    reporter.recordFatal('text error', 'at g');
    // The timer runs after pending promise callbacks, so the rejected append has been printed by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printed.map((parts) => parts[0])).toEqual(['Fatal error reported:', 'The crash log could not be written:']);
  });
});
