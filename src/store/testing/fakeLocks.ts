import type { BoxLocks } from '../adapters/indexedDb.ts';

/** Web Locks for Node tests: exclusive, non-blocking, held until the callback's promise settles. */
export class FakeLocks implements BoxLocks {
  private readonly held = new Set<string>();

  async request(name: string, _options: { ifAvailable: true }, callback: (lock: Lock | null) => Promise<void> | undefined): Promise<unknown> {
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' });
    } finally {
      this.held.delete(name);
    }
  }
}
