/** Below this many texts a range is finished by insertion sort. */
const SMALL = 16;
/**
 * Narrow digits take 7 bits: 0 past the end of a text, a unit below NARROW_LIMIT plus one, and the top value for
 * any other unit, where the range goes on in wide digits. Wide digits take 17 bits: 0, or any unit plus one.
 */
const NARROW = { bits: 7, most: 7 };
const WIDE = { bits: 17, most: 3 };
const NARROW_LIMIT = 2 ** NARROW.bits - 2;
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
 * Each text gets a 64-bit integer made of its next few code units as digits above its place in the range; one
 * native sort of those integers orders the range by those units and keeps equal ones in their order. Ranges
 * that still tie go on from the units after them, and only short ranges compare texts whole. ASCII units take
 * 7-bit digits, so that up to seven of them decide a round; from the first other unit on, a tied range goes on in
 * 17-bit digits, which hold any unit.
 */
export function textOrder(texts: readonly string[]): TextOrder {
  const order = new Int32Array(texts.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const repeats = new Uint8Array(texts.length);
  sortRange({ texts, order, repeats }, 0, order.length, 0, false);
  return { order, repeats };
}

interface Sorting extends TextOrder {
  texts: readonly string[];
}

/** Sorts order[from, to), whose texts share their first `depth` code units, in digits of one width. */
function sortRange(s: Sorting, from: number, to: number, depth: number, wide: boolean): void {
  const size = to - from;
  if (size < SMALL) {
    insertionSort(s, from, to);
    return;
  }
  let scale = 1;
  let bits = 0;
  for (; scale < size; bits++) scale *= 2;
  // Digits above the place fill a 64-bit integer; the prefix itself stays within a double's integer range.
  const width = wide ? WIDE : NARROW;
  const digits = Math.min(width.most, Math.floor((64 - bits) / width.bits));
  const split = 2 ** (32 - bits);
  const { texts, order } = s;
  const keyed = new BigUint64Array(size);
  const words = new Uint32Array(keyed.buffer);
  for (let k = 0; k < size; k++) {
    const text = texts[order[from + k]!]!;
    const prefix = wide ? widePrefix(text, depth, digits) : narrowPrefix(text, depth, digits);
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
    if (end - start > 1) finishTie(s, from + start, from + end, depth, digits, wide);
    start = end;
  }
}

/** Sorts a range whose texts tie on `digits` digits from `depth`. */
function finishTie(s: Sorting, from: number, to: number, depth: number, digits: number, wide: boolean): void {
  const text = s.texts[s.order[from]!]!;
  for (let j = 0; j < digits; j++) {
    if (depth + j >= text.length) {
      // Texts that end inside the prefix are all the same text, already in their given order.
      s.repeats.fill(1, from + 1, to);
      return;
    }
    if (!wide && text.charCodeAt(depth + j) >= NARROW_LIMIT) {
      // They share every unit before this one, and this one had no narrow digit of its own.
      sortRange(s, from, to, depth + j, true);
      return;
    }
  }
  sortRange(s, from, to, depth + digits, false);
}

function narrowPrefix(text: string, depth: number, digits: number): number {
  let prefix = 0;
  let open = true;
  for (let j = 0; j < digits; j++) {
    let digit = 0;
    if (open && depth + j < text.length) {
      const unit = text.charCodeAt(depth + j);
      digit = unit < NARROW_LIMIT ? unit + 1 : NARROW_LIMIT + 1;
      open = unit < NARROW_LIMIT;
    } else {
      open = false;
    }
    prefix = prefix * 2 ** NARROW.bits + digit;
  }
  return prefix;
}

function widePrefix(text: string, depth: number, digits: number): number {
  let prefix = 0;
  for (let j = 0; j < digits; j++) prefix = prefix * 2 ** WIDE.bits + (depth + j < text.length ? text.charCodeAt(depth + j) + 1 : 0);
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
