import { compareKeys, type BoxKey } from '../keyCodec.ts';

/**
 * The keys in key order, sorted without a comparator call per comparison: whole numbers in a typed array's
 * native sort (none at all when they are ascending already, as the counter hands them out), then text keys by
 * the default sort, which compares UTF-16 code units as the key order does.
 */
function sortKeys(keys: Iterable<BoxKey>): BoxKey[] {
  const numbers: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === 'number') numbers.push(key);
    else texts.push(key);
  }
  let ascending = true;
  for (let i = 1; i < numbers.length && ascending; i++) ascending = numbers[i - 1]! < numbers[i]!;
  const sorted: BoxKey[] = ascending ? numbers : Array.from(Float64Array.from(numbers).sort());
  texts.sort();
  for (const text of texts) sorted.push(text);
  return sorted;
}

/**
 * An ordered map under the key comparator: a hash map for lookups beside a sorted key array.
 * Keys handed out by the counter arrive in ascending order, so inserts are appends in practice. While a box
 * file is loaded the array is not kept: it is built once, by one sort, when the keys are first asked for, so
 * that frames in any order load in n log n.
 */
export class KeyedIndex<T> {
  private readonly entries = new Map<BoxKey, T>();
  /** The keys in key order, or undefined until they are next asked for. */
  private sorted: BoxKey[] | undefined = [];

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Stops keeping the key order until it is next needed: for loading many entries at once. */
  beginBulk(): void {
    this.sorted = undefined;
  }

  /** Sets the entry and answers whether it replaced one: one hash lookup, for loading. */
  replace(key: BoxKey, value: T): boolean {
    const size = this.entries.size;
    this.entries.set(key, value);
    if (this.entries.size === size) return true;
    if (this.sorted !== undefined) this.sorted.splice(this.insertionPoint(this.sorted, key), 0, key);
    return false;
  }

  /** Removes the entry and answers whether there was one: one hash lookup, for loading. */
  remove(key: BoxKey): boolean {
    if (!this.entries.delete(key)) return false;
    if (this.sorted !== undefined) this.sorted.splice(this.insertionPoint(this.sorted, key), 1);
    return true;
  }

  /** Sets the entry and returns the one it replaced. */
  set(key: BoxKey, value: T): T | undefined {
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    if (previous === undefined && this.sorted !== undefined) this.sorted.splice(this.insertionPoint(this.sorted, key), 0, key);
    return previous;
  }

  /** Removes the entry and returns it. */
  delete(key: BoxKey): T | undefined {
    const previous = this.entries.get(key);
    if (previous === undefined) return undefined;
    this.entries.delete(key);
    if (this.sorted !== undefined) this.sorted.splice(this.insertionPoint(this.sorted, key), 1);
    return previous;
  }

  /** A copy of the keys in key order. */
  keys(): BoxKey[] {
    return this.order().slice();
  }

  values(): IterableIterator<T> {
    return this.entries.values();
  }

  private order(): BoxKey[] {
    this.sorted ??= sortKeys(this.entries.keys());
    return this.sorted;
  }

  /** The first position whose key is not below `key`. */
  private insertionPoint(sorted: readonly BoxKey[], key: BoxKey): number {
    const last = sorted[sorted.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) return sorted.length;
    let low = 0;
    let high = sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(sorted[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
