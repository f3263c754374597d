import type { Scheduler } from '../scheduler.ts';

/** Timers for unit tests that run only when the test moves the clock on. */
export class ManualScheduler implements Scheduler {
  now = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();
  private next = 1;

  setTimeout(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.timers.set(handle, { at: this.now + ms, fn });
    return handle;
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle);
  }

  afterFrame(fn: () => void): void {
    fn();
  }

  /** Moves the clock on, running each timer that falls due in the order they fall. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].fn();
    }
    this.now = end;
  }
}
