/*
 * Counts factory calls to show that a registry creates its controller only at the first lookup,
 * shares it between later lookups and builds a different one after clear().
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable.ts';
import { createRegistry } from './registry.ts';

describe('controller registry', () => {
  it('creates its one controller at the first lookup and hands the same one out later', () => {
    let created = 0;
    const registry = createRegistry(() => {
      created += 1;
      return new Observable();
    });
    expect(created).toBe(0);
    const first = registry.lookup();
    expect([registry.lookup() === first, created]).toEqual([true, 1]);
    registry.clear();
    expect([registry.lookup() === first, created]).toEqual([false, 2]);
  });
});
