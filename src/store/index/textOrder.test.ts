/*
 * Checks `textOrder` against a plain stable sort of whole strings. Seeded numbers build texts from
 * `UNITS` behind shared prefixes, so a failing seed can be run again. The counts lie on both sides
 * of the insertion-sort limit, and the long prefixes force ties that need further digit rounds.
 */
import { describe, expect, it } from 'vitest';
import { textOrder } from './textOrder.ts';

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.1e15), so a double holds it exactly and
    // `>>> 0` keeps its true low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Units on both sides of where a unit stops having its own digit, a NUL beside the end of a text, and surrogates
// whose code-unit order differs from their code-point order.
const UNITS = ['a', 'b', '\u0000', '\u007d', '\u007e', '\u007f', 'é', '\ud83d', '\ude00', '\ue000', '\uffff'];

function text(next: () => number, prefix: string): string {
  let out = prefix;
  const length = Math.floor(next() * 6);
  for (let i = 0; i < length; i++) out += UNITS[Math.floor(next() * UNITS.length)];
  return out;
}

describe('the text order', () => {
  it.each([
    { name: 'empty', count: 0, prefixes: [''] },
    { name: 'short, by insertion', count: 15, prefixes: [''] },
    { name: 'just past insertion', count: 17, prefixes: [''] },
    { name: 'many, most repeated', count: 3000, prefixes: [''] },
    {
      name: 'sharing prefixes longer than one round of digits, narrow or wide',
      count: 3000,
      prefixes: ['', 'abababab', 'abababababababab', '\u00e9\u00e9', '\u4e00\u4e01\u4e02\u4e03', 'ab\u4e00\u4e01\u4e02\u4e03ab'],
    },
  ])('orders by code units, keeps repeats in their order and marks them: $name', ({ count, prefixes }) => {
    for (let seed = 1; seed <= 5; seed++) {
      const next = random(seed);
      const texts = Array.from({ length: count }, () => text(next, prefixes[Math.floor(next() * prefixes.length)]!));
      // Equal texts compare as 0, and the stable sort then leaves their positions ascending, as
      // `textOrder` must.
      const expected = texts.map((_, i) => i).sort((a, b) => (texts[a]! < texts[b]! ? -1 : texts[a]! > texts[b]! ? 1 : 0));
      const { order, repeats } = textOrder(texts);
      expect(Array.from(order)).toEqual(expected);
      expect(Array.from(repeats)).toEqual(expected.map((p, i) => (i > 0 && texts[p] === texts[expected[i - 1]!] ? 1 : 0)));
    }
  });
});
