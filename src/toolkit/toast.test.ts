/*
 * Runs the toast queue on a hand-moved clock, so that each case can look one millisecond before a
 * toast ends and again exactly at its end.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue } from './toast.ts';
import type { Scheduler } from './scheduler.ts';

class ManualClock implements Scheduler {
  now = 0;
  private timers = new Map<number, { at: number; fn: () => void }>();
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
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, so a timer set by a callback waits for the next advance.
    for (const [handle, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        this.timers.delete(handle);
        timer.fn();
      }
    }
  }
}

describe('toast overlay', () => {
  it('shows a toast for 2 s unless told otherwise', () => {
    const clock = new ManualClock();
    const queue = new ToastQueue(clock);
    queue.show('hello');
    clock.advance(1999);
    expect(queue.current?.text).toBe('hello');
    clock.advance(1);
    expect(queue.current).toBeNull();
  });

  it('replaces the toast showing at once and gives the new one its full time', () => {
    const clock = new ManualClock();
    const queue = new ToastQueue(clock);
    queue.show('first', 2000);
    clock.advance(1500);
    queue.show('second', 4000);
    expect(queue.current?.text).toBe('second');
    // The second toast starts at 1500 and ends at 5500; this looks at 5499, long after the first
    // one's timer was due at 2000, which must not clear its successor.
    clock.advance(3999);
    expect(queue.current?.text).toBe('second');
    clock.advance(1);
    expect(queue.current).toBeNull();
  });
});
