import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../keyCodec.ts';
import { KeyedIndex } from './keyedIndex.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the index loaded in bulk', () => {
  it('holds the same entries in the same order as one kept sorted at every step, over random frame sequences', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const incremental = new KeyedIndex<number>();
      const bulk = new KeyedIndex<number>();
      bulk.beginBulk();
      const steps = Math.floor(next() * 300);
      const answers: [unknown, unknown][] = [];
      for (let step = 0; step < steps; step++) {
        const key: BoxKey = next() < 0.5 ? Math.floor(next() * 50) : `k${Math.floor(next() * 30)}`;
        // The bulk index is fed the way a load feeds it.
        if (next() < 0.3) answers.push([incremental.delete(key) !== undefined, bulk.remove(key)]);
        else answers.push([incremental.set(key, step) !== undefined, bulk.replace(key, step)]);
        // Keys asked for halfway: the bulk index sorts there and goes on incrementally.
        if (seed % 2 === 0 && step === Math.floor(steps / 2)) expect(bulk.keys()).toEqual(incremental.keys());
      }
      for (const [a, b] of answers) expect(b).toBe(a);
      expect(bulk.keys()).toEqual(incremental.keys());
      expect(bulk.size).toBe(incremental.size);
      for (const key of incremental.keys()) expect(bulk.get(key)).toBe(incremental.get(key));
      const after = Math.floor(next() * 100);
      expect(bulk.set(after, -1)).toBe(incremental.set(after, -1));
      expect(bulk.delete('k3')).toBe(incremental.delete('k3'));
      expect(bulk.keys()).toEqual(incremental.keys());
    }
  });
});
