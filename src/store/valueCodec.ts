import type { ByteReader, ByteWriter } from './bytes.ts';
import { StoreError, storeMessages } from './errors.ts';
import { readKey, writeKey } from './keyCodec.ts';
import { BoxDateTime, BoxLocalDateTime, BoxReferences, type BoxValue } from './values.ts';

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

// Bounds the recursion, so that a crafted file or value cannot overflow the stack.
const MAX_DEPTH = 1000;

function typeName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'Object';
  return typeof value;
}

function writeString(out: ByteWriter, text: string): void {
  const at = out.length;
  out.u32(0);
  out.setU32(at, out.utf8(text));
}

function listTag(list: readonly BoxValue[]): number {
  if (list.length === 0) return Tag.list;
  if (list.includes(null)) return Tag.list;
  if (list.every((v) => typeof v === 'number')) return list.every(Number.isInteger) ? Tag.intList : Tag.doubleList;
  if (list.every((v) => typeof v === 'boolean')) return Tag.boolList;
  if (list.every((v) => typeof v === 'string')) return Tag.stringList;
  return Tag.list;
}

function writeList(out: ByteWriter, list: readonly BoxValue[], depth: number): void {
  const tag = listTag(list);
  out.byte(tag);
  out.u32(list.length);
  switch (tag) {
    case Tag.intList:
    case Tag.doubleList:
      for (const v of list as number[]) out.f64(v);
      return;
    case Tag.boolList:
      for (const v of list as boolean[]) out.byte(v ? 1 : 0);
      return;
    case Tag.stringList:
      for (const v of list as string[]) writeString(out, v);
      return;
    default:
      for (const v of list) writeValue(out, v, depth + 1);
  }
}

function writeReferences(out: ByteWriter, refs: BoxReferences): void {
  const name = refs.boxName;
  if (name.length > 255 || [...name].some((character) => character.charCodeAt(0) > 0xff)) throw new StoreError(storeMessages.refBoxName);
  out.byte(Tag.references);
  out.u32(refs.keys.length);
  out.byte(name.length);
  for (let i = 0; i < name.length; i++) out.byte(name.charCodeAt(i));
  for (const key of refs.keys) writeKey(out, key);
}

/** Writes one tagged value. */
export function writeValue(out: ByteWriter, value: BoxValue, depth = 0): void {
  if (depth > MAX_DEPTH) throw new StoreError(storeMessages.tooDeep);
  if (value === null) {
    out.byte(Tag.null);
  } else if (typeof value === 'number') {
    out.byte(Number.isInteger(value) ? Tag.int : Tag.double);
    out.f64(value);
  } else if (typeof value === 'boolean') {
    out.byte(Tag.bool);
    out.byte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    out.byte(Tag.string);
    writeString(out, value);
  } else if (value instanceof Uint8Array) {
    out.byte(Tag.byteList);
    out.u32(value.length);
    out.bytes(value);
  } else if (Array.isArray(value)) {
    writeList(out, value, depth);
  } else if (value instanceof Map) {
    out.byte(Tag.map);
    out.u32(value.size);
    for (const [k, v] of value) {
      writeValue(out, k, depth + 1);
      writeValue(out, v, depth + 1);
    }
  } else if (value instanceof BoxReferences) {
    writeReferences(out, value);
  } else if (value instanceof BoxDateTime) {
    out.byte(Tag.dateTime);
    out.f64(value.epochMs);
    out.byte(value.isUtc ? 1 : 0);
  } else if (value instanceof Date) {
    // A JS Date is an instant; it is kept as a local date-time, the way it is shown.
    out.byte(Tag.dateTime);
    out.f64(value.getTime());
    out.byte(0);
  } else if (value instanceof BoxLocalDateTime) {
    out.byte(Tag.localDateTime);
    out.f64(value.epochMs);
  } else if (typeof value === 'bigint') {
    const text = value.toString();
    if (text.length > 255) throw new StoreError(storeMessages.bigIntTooLong);
    out.byte(Tag.bigInt);
    out.byte(text.length);
    for (let i = 0; i < text.length; i++) out.byte(text.charCodeAt(i));
  } else {
    throw new StoreError(storeMessages.unknownType(typeName(value)));
  }
}

/**
 * What decoding may build in memory beyond the file's own bytes (byte lists are views into them). Each tag is
 * charged roughly what its decoded form costs in a JS engine, so that a small file of, say, millions of null map
 * entries is refused before it grows the process by gigabytes. Real boxes stay far below: a playlist record costs
 * about 650 bytes, so the limit holds 400,000 records with their thumbnails.
 */
export const DECODED_LIMIT = 256 * 1024 * 1024;

/** The estimated memory of one decoded value of each tag, and of each element or entry it holds. */
export const decodedCost = {
  slot: 8,
  number: 16,
  string: 24,
  byteList: 64,
  list: 32,
  map: 64,
  entry: 48,
  object: 48,
} as const;

/** The running estimate of one load; refuses the load once it passes the limit. */
export class DecodeBudget {
  used = 0;

  constructor(readonly limit: number = DECODED_LIMIT) {}

  charge(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) throw new StoreError(storeMessages.decodedTooLarge(this.limit));
  }
}

// Counts are checked against the bytes left before anything is allocated for them.
function count(input: ByteReader, elementSize: number): number {
  const n = input.u32();
  input.need(n * elementSize);
  return n;
}

const BIGINT_TEXT = /^-?[0-9]+$/;

/** Reads one tagged value. */
export function readValue(input: ByteReader, budget: DecodeBudget = new DecodeBudget(), depth = 0): BoxValue {
  if (depth > MAX_DEPTH) throw new StoreError(storeMessages.tooDeep);
  const tag = input.byte();
  const c = decodedCost;
  // A value's slot in its container is charged by the container, up front, before anything is allocated.
  switch (tag) {
    case Tag.null:
      return null;
    case Tag.int:
      budget.charge(c.number);
      return Math.trunc(input.f64());
    case Tag.double:
      budget.charge(c.number);
      return input.f64();
    case Tag.bool:
      return input.byte() !== 0;
    case Tag.string: {
      const n = input.u32();
      budget.charge(c.string + n);
      return input.utf8(n);
    }
    case Tag.byteList:
      budget.charge(c.byteList);
      return input.bytes(input.u32());
    case Tag.intList:
    case Tag.doubleList: {
      const n = count(input, 8);
      budget.charge(c.list + n * c.slot);
      const list: number[] = new Array<number>(n);
      for (let i = 0; i < n; i++) list[i] = tag === Tag.intList ? Math.trunc(input.f64()) : input.f64();
      return list;
    }
    case Tag.boolList: {
      const n = count(input, 1);
      budget.charge(c.list + n * c.slot);
      const list: boolean[] = new Array<boolean>(n);
      for (let i = 0; i < n; i++) list[i] = input.byte() !== 0;
      return list;
    }
    case Tag.stringList: {
      const n = count(input, 4);
      budget.charge(c.list + n * c.slot);
      const list: string[] = new Array<string>(n);
      for (let i = 0; i < n; i++) {
        const length = input.u32();
        budget.charge(c.string + length);
        list[i] = input.utf8(length);
      }
      return list;
    }
    case Tag.list: {
      const n = count(input, 1);
      budget.charge(c.list + n * c.slot);
      const list: BoxValue[] = new Array<BoxValue>(n);
      for (let i = 0; i < n; i++) list[i] = readValue(input, budget, depth + 1);
      return list;
    }
    case Tag.map: {
      const n = count(input, 2);
      budget.charge(c.map + n * c.entry);
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < n; i++) {
        const key = readValue(input, budget, depth + 1);
        map.set(key, readValue(input, budget, depth + 1));
      }
      return map;
    }
    case Tag.references: {
      const n = input.u32();
      const boxName = input.latin1(input.byte());
      input.need(n * 2);
      budget.charge(c.object + n * (c.slot + c.string));
      const keys = new Array<number | string>(n);
      for (let i = 0; i < n; i++) keys[i] = readKey(input);
      return new BoxReferences(boxName, keys);
    }
    case Tag.localDateTime:
      budget.charge(c.object);
      return new BoxLocalDateTime(input.f64());
    case Tag.bigInt: {
      budget.charge(c.object);
      const text = input.latin1(input.byte());
      if (!BIGINT_TEXT.test(text)) throw new StoreError(storeMessages.badBigInt);
      return BigInt(text);
    }
    case Tag.dateTime: {
      budget.charge(c.object);
      const ms = input.f64();
      return new BoxDateTime(ms, input.byte() !== 0);
    }
    default:
      throw new StoreError(storeMessages.unknownTypeId(tag));
  }
}
