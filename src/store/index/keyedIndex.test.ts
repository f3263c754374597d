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

// Text keys that sort by their first units, by later ones, and by units that differ in code-point order.
const TEXTS = ['', 'k', 'k1', 'k10', 'k2', 'é', 'éa', '\u{1F600}', '\uffff', '\uffffa'];

describe('the index loaded in bulk', () => {
  it('holds the same entries in the same order as one kept sorted at every step, over random frame sequences', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const next = random(seed);
      const incremental = new KeyedIndex<number>();
      const bulk = new KeyedIndex<number>();
      bulk.beginBulk();
      let displaced = 0;
      const steps = Math.floor(next() * 300);
      for (let step = 0; step < steps; step++) {
        const key: BoxKey =
          next() < 0.5 ? Math.floor(next() * 50) : `${TEXTS[Math.floor(next() * TEXTS.length)]}${Math.floor(next() * 4)}`;
        // The bulk index is fed the way a load feeds it.
        const deletion = next() < 0.3;
        if ((deletion ? incremental.delete(key) : incremental.set(key, step)) !== undefined) displaced++;
        bulk.load(key, deletion ? undefined : step);
        // Keys asked for halfway: the bulk index merges what it has there and goes on.
        if (seed % 2 === 0 && step === Math.floor(steps / 2)) expect(bulk.keys()).toEqual(incremental.keys());
      }
      expect(bulk.endBulk()).toBe(displaced);
      expect(bulk.keys()).toEqual(incremental.keys());
      expect(bulk.size).toBe(incremental.size);
      for (const key of incremental.keys()) expect(bulk.get(key)).toBe(incremental.get(key));
      expect([...bulk.values()].sort()).toEqual([...incremental.values()].sort());
      for (const key of [Math.floor(next() * 100), 'k13', 'new', '\u{1F600}']) {
        expect(bulk.set(key, -1)).toBe(incremental.set(key, -1));
        const gone = `k${Math.floor(next() * 4)}`;
        expect(bulk.delete(gone)).toBe(incremental.delete(gone));
      }
      expect(bulk.keys()).toEqual(incremental.keys());
      expect(bulk.has('new')).toBe(true);
      expect(bulk.has('absent')).toBe(false);
    }
  });
});
