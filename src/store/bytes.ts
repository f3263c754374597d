import { StoreError, storeMessages } from './errors.ts';

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const ASCII_RUN = 128;
// One reused array per length: resizing a single shared one costs more than the decoding it saves.
const asciiCodes: number[][] = Array.from({ length: ASCII_RUN + 1 }, (_, n) => new Array<number>(n).fill(0));

/** A growing little-endian output buffer: 4096 bytes at first, then the next power of two at or above twice the need. */
export class ByteWriter {
  private buffer = new Uint8Array(4096);
  private view = new DataView(this.buffer.buffer);
  length = 0;

  private ensure(extra: number): void {
    const required = this.length + extra;
    if (required <= this.buffer.length) return;
    let size = 1;
    while (size < required * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  byte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  setByte(at: number, value: number): void {
    this.buffer[at] = value;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(data: Uint8Array): void {
    this.ensure(data.length);
    this.buffer.set(data, this.length);
    this.length += data.length;
  }

  /** Writes the UTF-8 of text and returns its byte count. */
  utf8(text: string): number {
    this.ensure(text.length * 3);
    const { written } = utf8.encodeInto(text, this.buffer.subarray(this.length));
    this.length += written;
    return written;
  }

  /** Empties the buffer for reuse, keeping its capacity. */
  reset(): void {
    this.length = 0;
  }

  get capacity(): number {
    return this.buffer.length;
  }

  /** The bytes from `start` to the current end, without copying. */
  slice(start = 0): Uint8Array {
    return this.buffer.subarray(start, this.length);
  }
}

/** A bounds-checked little-endian reader over part of a buffer; running past `end` is a store error. */
export class ByteReader {
  private readonly view: DataView;

  /** @param view a view over `data`, when the caller has one: reading many frames of one file shares it. */
  constructor(
    readonly data: Uint8Array,
    public pos: number,
    readonly end: number,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  need(count: number): void {
    if (count > this.end - this.pos) throw new StoreError(storeMessages.notEnoughBytes);
  }

  byte(): number {
    this.need(1);
    return this.data[this.pos++]!;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  f64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A view into the data: the whole file stays in memory anyway, and copying it again would double the open. */
  bytes(count: number): Uint8Array {
    this.need(count);
    const out = this.data.subarray(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }

  utf8(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    // Short ASCII texts (keys, paths, titles, map keys) skip the decoder, whose per-call cost dominates for them;
    // the bytes go through a reused plain array, which the engine turns into a string faster than a typed view.
    if (count <= ASCII_RUN) {
      const data = this.data;
      const codes = asciiCodes[count]!;
      let i = 0;
      while (i < count && data[start + i]! < 0x80) {
        codes[i] = data[start + i]!;
        i++;
      }
      if (i === count) return String.fromCharCode.apply(null, codes);
    }
    try {
      return strictUtf8.decode(this.data.subarray(start, start + count));
    } catch (error) {
      throw new StoreError(storeMessages.malformedUtf8, { cause: error });
    }
  }

  /** Latin-1: one byte per character. */
  latin1(count: number): string {
    this.need(count);
    let text = '';
    for (let i = 0; i < count; i++) text += String.fromCharCode(this.data[this.pos + i]!);
    this.pos += count;
    return text;
  }
}
