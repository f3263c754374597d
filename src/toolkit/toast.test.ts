/*
 * Drives a ToastQueue with a hand-moved clock, so the tests check to the millisecond when
 * `current` empties, with no real waiting.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue } from './toast.ts';
import { ManualScheduler } from './testing/manualScheduler.ts';


describe('toast overlay', () => {
  it('shows a toast for 2 s unless told otherwise', () => {
    const clock = new ManualScheduler();
    const queue = new ToastQueue(clock);
    queue.show('hello');
    clock.advance(1999);
    expect(queue.current?.text).toBe('hello');
    clock.advance(1);
    expect(queue.current).toBeNull();
  });

  it('replaces the toast showing at once and gives the new one its full time', () => {
    const clock = new ManualScheduler();
    const queue = new ToastQueue(clock);
    queue.show('first', 2000);
    clock.advance(1500);
    queue.show('second', 4000);
    expect(queue.current?.text).toBe('second');
    // The second toast began at 1500, so it ends at 5500; this stops at 5499, well past 2000, when
    // the first would have ended.
    clock.advance(3999);
    expect(queue.current?.text).toBe('second');
    clock.advance(1);
    expect(queue.current).toBeNull();
  });
});
