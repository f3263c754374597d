/*
 * Flips a fake document between hidden and visible and checks that each subscription hears its own
 * direction alone.
 */
import { describe, expect, it } from 'vitest';
import { onPaused, onResumed } from './lifecycle.ts';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state must change before the event goes out, because the listener reads visibilityState
   * when it runs.
   */
  turn(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('life cycle', () => {
  it('tells resumed from paused, and stops when unsubscribed', () => {
    const doc = new FakeDocument();
    const seen: string[] = [];
    const stopResumed = onResumed(() => seen.push('resumed'), doc as unknown as Document);
    onPaused(() => seen.push('paused'), doc as unknown as Document);
    doc.turn('hidden');
    doc.turn('visible');
    stopResumed();
    doc.turn('hidden');
    // Adds nothing to `seen`, as the resumed listener is already gone.
    doc.turn('visible');
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });
});
