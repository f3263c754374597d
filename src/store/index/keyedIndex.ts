import { compareKeys, type BoxKey } from '../keyCodec.ts';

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
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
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
