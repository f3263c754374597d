import { BoxDateTime, BoxLocalDateTime, BoxReferences, type BoxValue } from './values.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

/** An object without a prototype, so that a key such as `__proto__` is an ordinary key. */
function object(entries: Iterable<[string, Json]>): { [key: string]: Json } {
  const out = Object.create(null) as { [key: string]: Json };
  for (const [key, value] of entries) out[key] = value;
  return out;
}

function number(value: number): Json {
  if (Number.isFinite(value) && !Object.is(value, -0)) return value;
  return object([['$double', Object.is(value, -0) ? '-0' : String(value)]]);
}

/**
 * The dump's JSON form of a stored value, one form per kind so that no two values print alike: strings, booleans,
 * null, finite numbers and lists as themselves; a map whose keys are all strings as an object, every key that
 * starts with "$" given one more "$"; everything else as an object of one key that starts with a single "$".
 */
export function toJson(value: BoxValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return number(value);
  if (typeof value === 'bigint') return object([['$bigint', value.toString()]]);
  if (value instanceof Uint8Array) return object([['$bytes', hex(value)]]);
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) {
    const entries = [...value];
    if (entries.every(([k]) => typeof k === 'string')) {
      return object(entries.map(([k, v]) => [(k as string).startsWith('$') ? `$${k as string}` : (k as string), toJson(v)]));
    }
    return object([['$map', entries.map(([k, v]) => [toJson(k), toJson(v)])]]);
  }
  if (value instanceof BoxDateTime) return object([['$datetime', object([['ms', number(value.epochMs)], ['utc', value.isUtc]])]]);
  if (value instanceof BoxLocalDateTime) return object([['$localdatetime', number(value.epochMs)]]);
  if (value instanceof Date) return object([['$datetime', object([['ms', number(value.getTime())], ['utc', false]])]]);
  if (value instanceof BoxReferences) return object([['$refs', object([['box', value.boxName], ['keys', [...value.keys]]])]]);
  throw new TypeError('not a stored value');
}
