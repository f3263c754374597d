// The boxes keyed by device path (`positions`, `videomodes`) key a record by the path itself where a box key
// can hold it, else by a digest of it; a record under a digest keeps its path, to tell colliding paths apart.
// Paths that fit keep the key they always had, so records written before digests existed are still found.

import { fitsKey, type Box, type BoxKey, type BoxValue } from '../store';

const pathField = 'path';

/** The box key of a device path. */
export function pathKey(path: string): BoxKey {
  if (fitsKey(path)) return path;
  // Two FNV-1a hashes with different seeds: 64 bits, and the record keeps the path to tell collisions apart.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193 ^ 0x5bd1e995) >>> 0;
  }
  return `#${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}:${path.length}`;
}

/** The record kept for `path`; nothing when there is none, or when its key's record is another path's. */
export function recordOf(box: Pick<Box, 'get'>, path: string): Map<BoxValue, BoxValue> | undefined {
  const key = pathKey(path);
  const record = box.get(key);
  if (!(record instanceof Map)) return undefined;
  return key === path || record.get(pathField) === path ? record : undefined;
}

/** Writes `record` as the one kept for `path`, with the path in it where the key is a digest. */
export function putRecord(box: Pick<Box, 'put'>, path: string, record: Map<BoxValue, BoxValue>): Promise<void> {
  const key = pathKey(path);
  return box.put(key, key === path ? record : new Map(record).set(pathField, path));
}
