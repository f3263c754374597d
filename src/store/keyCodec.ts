import type { ByteReader, ByteWriter } from './bytes.ts';
import { StoreError, storeMessages } from './errors.ts';

export type BoxKey = number | string;

const INT_KEY = 0;
const STRING_KEY = 1;
const MAX_INT_KEY = 0xffffffff;
// In a Unicode pattern a surrogate pair is one code point, so this finds only the lone halves.
const LONE_SURROGATE = /\p{Surrogate}/u;

/** Integer keys before string keys; integers numerically; strings by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Why the key encoding cannot hold `key`, or nothing when it can. */
function keyProblem(key: BoxKey): string | undefined {
  if (typeof key === 'number') {
    return !Number.isInteger(key) || key < 0 || key > MAX_INT_KEY ? storeMessages.intKeyRange(key) : undefined;
  }
  // UTF-8 has no form for a lone surrogate: it would be written as U+FFFD and read back as another key.
  if (LONE_SURROGATE.test(key)) return storeMessages.stringKeyMalformed;
  return new TextEncoder().encode(key).length > 255 ? storeMessages.stringKeyLength : undefined;
}

/** Whether `key` can be a box's key as it is. */
export function fitsKey(key: BoxKey): boolean {
  return keyProblem(key) === undefined;
}

/** Refuses keys that the key encoding cannot hold, before anything changes. */
export function checkKey(key: BoxKey): void {
  const problem = keyProblem(key);
  if (problem !== undefined) throw new StoreError(problem);
}

export function writeKey(out: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    out.byte(INT_KEY);
    out.u32(key);
    return;
  }
  out.byte(STRING_KEY);
  // The byte count is known only after encoding, so a zero holds its place until then.
  const lengthAt = out.length;
  out.byte(0);
  const n = out.utf8(key);
  if (n > 255) throw new StoreError(storeMessages.stringKeyLength);
  out.setByte(lengthAt, n);
}

export function readKey(input: ByteReader): BoxKey {
  const kind = input.byte();
  if (kind === INT_KEY) return input.u32();
  if (kind === STRING_KEY) return input.utf8(input.byte());
  throw new StoreError(storeMessages.unsupportedKeyType);
}
