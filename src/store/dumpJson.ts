import { BoxDateTime, BoxLocalDateTime, BoxReferences, type BoxValue } from './values.ts';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return text;
}

/** A map key as object text: primitives as they print, anything else as its JSON. */
function keyText(key: BoxValue): string {
  const json = toJson(key);
  return typeof json === 'string' ? json : JSON.stringify(json);
}

/** The dump's JSON form of a stored value. */
export function toJson(value: BoxValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return { bigint: value.toString() };
  if (value instanceof Uint8Array) return { bytes: hex(value) };
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) {
    const object: { [key: string]: Json } = {};
    for (const [k, v] of value) object[keyText(k)] = toJson(v);
    return object;
  }
  if (value instanceof BoxDateTime) return { date: value.epochMs, utc: value.isUtc };
  if (value instanceof BoxLocalDateTime) return { date: value.epochMs, utc: false };
  if (value instanceof Date) return { date: value.getTime(), utc: false };
  if (value instanceof BoxReferences) return { refs: { box: value.boxName, keys: [...value.keys] } };
  throw new TypeError('not a stored value');
}
