import type { BoxKey } from '../keyCodec.ts';
import { textOrder } from './textOrder.ts';

/** The first position in `sorted` whose item is not below `key`. */
function lowerBound<K extends number | string>(sorted: readonly K[], key: K): number {
  const last = sorted[sorted.length - 1];
  if (last === undefined || last < key) return sorted.length;
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid]! < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * An ordered map under the key order: whole numbers before texts; numbers ascending; texts by UTF-16 code units.
 *
 * Whole numbers live in a hash map beside their sorted array. The counter hands them out ascending, so inserts
 * are appends in practice; while a file loads the array is not kept, and it is built by one sort when the keys
 * are next asked for.
 *
 * Texts live in a sorted array beside their values and are found by binary search: hashing fresh texts costs
 * more than the whole load of a file of numbers. While a file loads, text frames are only collected, in file
 * order; one stable radix sort then merges them in, the last frame of each key deciding.
 */
export class KeyedIndex<T> {
  private readonly numbers = new Map<number, T>();
  /** The number keys in order, or undefined until they are next asked for. */
  private numberOrder: number[] | undefined = [];
  private texts: string[] = [];
  private textValues: T[] = [];
  /** Text frames loaded but not merged yet, in file order; an undefined value is a deletion. */
  private loadedTexts: string[] = [];
  private loadedValues: (T | undefined)[] = [];
  /** Entries replaced or removed by loaded frames since the load began. */
  private displaced = 0;

  get size(): number {
    this.merge();
    return this.numbers.size + this.texts.length;
  }

  get(key: BoxKey): T | undefined {
    if (typeof key === 'number') return this.numbers.get(key);
    this.merge();
    const at = lowerBound(this.texts, key);
    return this.texts[at] === key ? this.textValues[at] : undefined;
  }

  has(key: BoxKey): boolean {
    if (typeof key === 'number') return this.numbers.has(key);
    return this.get(key) !== undefined;
  }

  /** Stops keeping the number order until it is next needed: for loading many frames at once. */
  beginBulk(): void {
    this.numberOrder = undefined;
    this.displaced = 0;
  }

  /** Applies one frame read from a file: a value, or undefined for a deletion. */
  load(key: BoxKey, value: T | undefined): void {
    if (typeof key === 'string') {
      this.loadedTexts.push(key);
      this.loadedValues.push(value);
      return;
    }
    if (value === undefined) {
      if (this.deleteNumber(key) !== undefined) this.displaced++;
    } else if (this.setNumber(key, value) !== undefined) {
      this.displaced++;
    }
  }

  /** Finishes a load and answers how many entries its frames replaced or removed. */
  endBulk(): number {
    this.merge();
    const displaced = this.displaced;
    this.displaced = 0;
    return displaced;
  }

  /** Sets the entry and returns the one it replaced. */
  set(key: BoxKey, value: T): T | undefined {
    if (typeof key === 'number') return this.setNumber(key, value);
    this.merge();
    const at = lowerBound(this.texts, key);
    if (this.texts[at] === key) {
      const previous = this.textValues[at];
      this.textValues[at] = value;
      return previous;
    }
    this.texts.splice(at, 0, key);
    this.textValues.splice(at, 0, value);
    return undefined;
  }

  /** Removes the entry and returns it. */
  delete(key: BoxKey): T | undefined {
    if (typeof key === 'number') return this.deleteNumber(key);
    this.merge();
    const at = lowerBound(this.texts, key);
    if (this.texts[at] !== key) return undefined;
    const previous = this.textValues[at];
    this.texts.splice(at, 1);
    this.textValues.splice(at, 1);
    return previous;
  }

  /** A copy of the keys in key order. */
  keys(): BoxKey[] {
    this.merge();
    this.numberOrder ??= sortNumbers(this.numbers.keys());
    // A copy of one kind alone stays a plain array of that kind, which is faster to make and to read.
    if (this.texts.length === 0) return this.numberOrder.slice();
    if (this.numberOrder.length === 0) return this.texts.slice();
    return (this.numberOrder as BoxKey[]).concat(this.texts);
  }

  *values(): IterableIterator<T> {
    this.merge();
    yield* this.numbers.values();
    yield* this.textValues;
  }

  private setNumber(key: number, value: T): T | undefined {
    const previous = this.numbers.get(key);
    this.numbers.set(key, value);
    if (previous === undefined && this.numberOrder !== undefined) {
      this.numberOrder.splice(lowerBound(this.numberOrder, key), 0, key);
    }
    return previous;
  }

  private deleteNumber(key: number): T | undefined {
    const previous = this.numbers.get(key);
    if (previous === undefined) return undefined;
    this.numbers.delete(key);
    if (this.numberOrder !== undefined) this.numberOrder.splice(lowerBound(this.numberOrder, key), 1);
    return previous;
  }

  /** Merges the loaded text frames into the sorted texts, in one pass over both. */
  private merge(): void {
    const loaded = this.loadedTexts;
    if (loaded.length === 0) return;
    const values = this.loadedValues;
    this.loadedTexts = [];
    this.loadedValues = [];
    const { order, repeats } = textOrder(loaded);
    const oldTexts = this.texts;
    const oldValues = this.textValues;
    // Sized for the most entries there can be, then cut to what is left: no growing while filled.
    const most = oldTexts.length + order.length;
    const texts = new Array<string>(most);
    const textValues = new Array<T>(most);
    let count = 0;
    let old = 0;
    let key = '';
    let current: T | undefined;
    for (let i = 0; i < order.length; i++) {
      const position = order[i]!;
      if (repeats[i] === 0) {
        if (i > 0 && current !== undefined) {
          texts[count] = key;
          textValues[count++] = current;
        }
        key = loaded[position]!;
        while (old < oldTexts.length && oldTexts[old]! < key) {
          texts[count] = oldTexts[old]!;
          textValues[count++] = oldValues[old++]!;
        }
        current = old < oldTexts.length && oldTexts[old] === key ? oldValues[old++] : undefined;
      }
      // The key's frames come in file order: each one replaces or removes what the one before it left.
      if (current !== undefined) this.displaced++;
      current = values[position];
    }
    if (current !== undefined) {
      texts[count] = key;
      textValues[count++] = current;
    }
    while (old < oldTexts.length) {
      texts[count] = oldTexts[old]!;
      textValues[count++] = oldValues[old++]!;
    }
    texts.length = count;
    textValues.length = count;
    this.texts = texts;
    this.textValues = textValues;
  }
}

/** Numbers in order: none sorted at all when they are ascending already, as the counter hands them out. */
function sortNumbers(keys: Iterable<number>): number[] {
  const numbers = Array.from(keys);
  for (let i = 1; i < numbers.length; i++) {
    if (numbers[i - 1]! > numbers[i]!) return Array.from(Float64Array.from(numbers).sort());
  }
  return numbers;
}
