/** Below this many texts a range is finished by insertion sort. */
const SMALL = 16;
/** Code units from this one up have no digit of their own: they end a prefix, and whole comparison decides. */
const WIDE = 126;
const DIGIT_BITS = 7;
const BASE = 2 ** DIGIT_BITS;
const MAX_DIGITS = 7;
// Where the halves of a 64-bit integer lie in its two 32-bit words.
const LOW = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1 ? 0 : 1;
const HIGH = 1 - LOW;

export interface TextOrder {
  /** The positions of the texts in order. */
  order: Int32Array;
  /** 1 where the text at that place in `order` equals the one before it. */
  repeats: Uint8Array;
}

/**
 * Orders texts by their UTF-16 code units, equal texts in their given order, and marks the repeats, so that a
 * caller walking the order never has to compare texts again.
 *
 * Each text gets a 64-bit integer made of its next few code units as 7-bit digits above its place in the
 * range; one native sort of those integers orders the range by those units and keeps equal ones in their
 * order. Ranges that still tie go on from the units after them. Texts are compared whole only in short ranges,
 * and where they tie up to a unit from 126 up, which the engine's stable sort finishes.
 */
export function textOrder(texts: readonly string[]): TextOrder {
  const order = new Int32Array(texts.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const repeats = new Uint8Array(texts.length);
  sortRange({ texts, order, repeats }, 0, order.length, 0);
  return { order, repeats };
}

interface Sorting extends TextOrder {
  texts: readonly string[];
}

/** Sorts order[from, to), whose texts share their first `depth` code units. */
function sortRange(s: Sorting, from: number, to: number, depth: number): void {
  const size = to - from;
  if (size < SMALL) {
    insertionSort(s, from, to);
    return;
  }
  let scale = 1;
  let bits = 0;
  for (; scale < size; bits++) scale *= 2;
  // Digits above the place fill a 64-bit integer; the prefix itself stays within a double's integer range.
  const digits = Math.min(MAX_DIGITS, Math.floor((64 - bits) / DIGIT_BITS));
  const split = 2 ** (32 - bits);
  const { texts, order } = s;
  const keyed = new BigUint64Array(size);
  const words = new Uint32Array(keyed.buffer);
  for (let k = 0; k < size; k++) {
    const prefix = prefixOf(texts[order[from + k]!]!, depth, digits);
    const high = Math.floor(prefix / split);
    words[2 * k + HIGH] = high;
    words[2 * k + LOW] = (prefix - high * split) * scale + k;
  }
  // The engine sorts 64-bit integers natively, without making a BigInt of any.
  keyed.sort();
  const sorted = new Int32Array(size);
  const place = scale - 1;
  for (let k = 0; k < size; k++) sorted[k] = order[from + (words[2 * k + LOW]! & place)]!;
  order.set(sorted, from);
  let start = 0;
  while (start < size) {
    const high = words[2 * start + HIGH]!;
    const low = words[2 * start + LOW]! >>> bits;
    let end = start + 1;
    while (end < size && words[2 * end + HIGH] === high && words[2 * end + LOW]! >>> bits === low) end++;
    if (end - start > 1) finishTie(s, from + start, from + end, depth, digits);
    start = end;
  }
}

/** Sorts a range whose texts tie on `digits` units from `depth`. */
function finishTie(s: Sorting, from: number, to: number, depth: number, digits: number): void {
  const text = s.texts[s.order[from]!]!;
  for (let j = 0; j < digits; j++) {
    if (depth + j >= text.length) {
      // Texts that end inside the prefix are all the same text, already in their given order.
      s.repeats.fill(1, from + 1, to);
      return;
    }
    if (text.charCodeAt(depth + j) >= WIDE) {
      const tied = Array.from(s.order.subarray(from, to)).sort((a, b) => compareTexts(s.texts[a]!, s.texts[b]!));
      s.order.set(tied, from);
      markRepeats(s, from, to);
      return;
    }
  }
  sortRange(s, from, to, depth + digits);
}

/** The code units from `depth` as digits: 0 past the end, the unit plus one below WIDE, BASE - 1 for the rest. */
function prefixOf(text: string, depth: number, digits: number): number {
  let prefix = 0;
  let open = true;
  for (let j = 0; j < digits; j++) {
    let digit = 0;
    if (open && depth + j < text.length) {
      const unit = text.charCodeAt(depth + j);
      digit = unit < WIDE ? unit + 1 : BASE - 1;
      open = unit < WIDE;
    } else {
      open = false;
    }
    prefix = prefix * BASE + digit;
  }
  return prefix;
}

function insertionSort(s: Sorting, from: number, to: number): void {
  const { texts, order } = s;
  for (let i = from + 1; i < to; i++) {
    const position = order[i]!;
    const text = texts[position]!;
    let j = i - 1;
    while (j >= from && texts[order[j]!]! > text) {
      order[j + 1] = order[j]!;
      j--;
    }
    order[j + 1] = position;
  }
  markRepeats(s, from, to);
}

function markRepeats(s: Sorting, from: number, to: number): void {
  for (let i = from + 1; i < to; i++) if (s.texts[s.order[i]!] === s.texts[s.order[i - 1]!]) s.repeats[i] = 1;
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
