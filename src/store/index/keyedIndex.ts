import { compareKeys, type BoxKey } from '../keyCodec.ts';

/**
 * An ordered map under the key comparator: a hash map for lookups beside a sorted key array.
 * Keys handed out by the counter arrive in ascending order, so inserts are appends in practice.
 */
export class KeyedIndex<T> {
  private readonly entries = new Map<BoxKey, T>();
  private readonly sorted: BoxKey[] = [];

  get size(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key);
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Sets the entry and returns the one it replaced. */
  set(key: BoxKey, value: T): T | undefined {
    const previous = this.entries.get(key);
    this.entries.set(key, value);
    if (previous === undefined) this.sorted.splice(this.insertionPoint(key), 0, key);
    return previous;
  }

  /** Removes the entry and returns it. */
  delete(key: BoxKey): T | undefined {
    const previous = this.entries.get(key);
    if (previous === undefined) return undefined;
    this.entries.delete(key);
    this.sorted.splice(this.insertionPoint(key), 1);
    return previous;
  }

  /** A copy of the keys in key order. */
  keys(): BoxKey[] {
    return this.sorted.slice();
  }

  values(): IterableIterator<T> {
    return this.entries.values();
  }

  /** The first position whose key is not below `key`. */
  private insertionPoint(key: BoxKey): number {
    const last = this.sorted[this.sorted.length - 1];
    if (last === undefined || compareKeys(last, key) < 0) return this.sorted.length;
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareKeys(this.sorted[mid]!, key) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
