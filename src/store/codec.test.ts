/*
 * Pins the byte layout of frames and values, and checks that reading gives back what was written.
 * Values go through encodeValue and decodeValue alone, while whole frames go through encodeFrames
 * and back through loadFrames. Damaged input is built by hand with a correct length and checksum,
 * so that the load gets past those tests and fails on the contents. The last groups check the
 * checksum, the key order and the budget for decoded memory.
 */
import { describe, expect, it } from 'vitest';
import { ByteReader, ByteWriter } from './bytes.ts';
import { crc32, crc32Bytewise } from './crc32.ts';
import { StoreError } from './errors.ts';
import { deletionFrame, encodeFrames, loadFrames, valueFrame, type Frame } from './frame.ts';
import { compareKeys } from './keyCodec.ts';
import { fromHex, toHex } from './testing/hex.ts';
import { DECODED_LIMIT, DecodeBudget, readValue, writeValue } from './valueCodec.ts';
import { BoxDateTime, BoxLocalDateTime, BoxReferences, type BoxValue } from './values.ts';

const record = new Map<BoxValue, BoxValue>([
  ['url', '/a.mp4'],
  ['title', 'a'],
  ['thumbnail', new Uint8Array([0xff, 0xd8, 0xff])],
]);

function encodeValue(value: BoxValue): Uint8Array {
  const out = new ByteWriter();
  writeValue(out, value);
  return out.slice().slice();
}

/**
 * Checking that nothing remains makes a round trip fail also when the reader stops short of the
 * bytes that were written, even if the value looks right.
 */
function decodeValue(bytes: Uint8Array): BoxValue {
  const input = new ByteReader(bytes, 0, bytes.length);
  const value = readValue(input);
  expect(input.remaining).toBe(0);
  return value;
}

/**
 * The length counts itself and the checksum, 4 bytes each, hence the 8: the body 01 05 61 gives a
 * frame of 11. The checksum is taken after the length and body are written, because loadFrames
 * computes it over both.
 */
function frameWith(keyAndValue: string): Uint8Array {
  const body = fromHex(keyAndValue);
  const out = new ByteWriter();
  out.u32(body.length + 8);
  out.bytes(body);
  out.u32(crc32(out.slice()));
  return out.slice().slice();
}

/**
 * The load result is dropped, so a frame that is cut short or fails its checksum shows up here
 * only as a missing frame, not as an error.
 */
function loadAll(data: Uint8Array): Frame[] {
  const frames: Frame[] = [];
  loadFrames(data, (f) => frames.push(f));
  return frames;
}

describe('frame bytes', () => {
  it('encodes the playlist record with key 0 as the 75-byte frame', () => {
    const bytes = encodeFrames([valueFrame(0, record)]);
    // The 75 bytes are 4 of length, 5 of key (a type byte and a 32-bit number), 62 of value and 4
    // of checksum. In the value, a tag and a 32-bit count come first, then each key and its value
    // in turn.
    expect(toHex(bytes)).toBe(
      toHex(
        fromHex(
          '4b 00 00 00 | 00 00 00 00 00 | 0b 03 00 00 00 04 03 00 00 00 75 72 6c 04 06 00 00 00 2f 61 2e 6d 70 34 04 05 00 00 00 74 69 74 6c 65 04 01 00 00 00 61 04 09 00 00 00 74 68 75 6d 62 6e 61 69 6c 05 03 00 00 00 ff d8 ff | 89 1e 41 51',
        ),
      ),
    );
    const [frame] = loadAll(bytes);
    expect(frame).toMatchObject({ key: 0, deleted: false, length: 75, offset: 0 });
    expect(frame!.value).toEqual(record);
    // Map equality ignores the order of entries, so the order of the keys is checked separately.
    expect([...(frame!.value as Map<BoxValue, BoxValue>).keys()]).toEqual(['url', 'title', 'thumbnail']);
  });

  it('encodes the deletion of key 5 as 13 bytes', () => {
    expect(toHex(encodeFrames([deletionFrame(5)]))).toBe('0d 00 00 00 00 05 00 00 00 cb 03 98 20');
  });

  it('tells a null value from a deletion by one tag byte', () => {
    const nullFrame = encodeFrames([valueFrame(5, null)]);
    expect(nullFrame.length).toBe(14);
    // Index 9 is the first byte after the 4 of length and 5 of key. A deletion ends there, and
    // loadFrames knows it by having nothing left to read after the key.
    expect(nullFrame[9]).toBe(0);
    const [asNull, asDeletion] = loadAll(new Uint8Array([...nullFrame, ...encodeFrames([deletionFrame(5)])]));
    expect(asNull).toMatchObject({ deleted: false, value: null });
    expect(asDeletion).toMatchObject({ deleted: true });
  });

  it('stores the integer 1 as a little-endian double', () => {
    expect(toHex(encodeValue(1))).toBe('01 00 00 00 00 00 00 f0 3f');
  });

  it('gives every frame of one call its length, back to back in one buffer', () => {
    const frames = [valueFrame('k', 'v'), deletionFrame(3)];
    const bytes = encodeFrames(frames);
    // encodeFrames sets the lengths on the frame objects it was given, so they are read after the
    // call. The first is 4 + 3 for the key + 6 for the value + 4 = 17, which is also where the
    // second frame starts.
    expect(frames.map((f) => f.length)).toEqual([17, 13]);
    expect(loadAll(bytes).map((f) => [f.key, f.offset, f.length])).toEqual([
      ['k', 0, 17],
      [3, 17, 13],
    ]);
  });
});

describe('value round trips', () => {
  const cases: Array<[string, BoxValue, number]> = [
    ['null', null, 0],
    ['integer', -42, 1],
    ['double', 2.5, 2],
    ['boolean', true, 3],
    ['string', 'grüße ✓', 4],
    ['byte list', new Uint8Array([0, 1, 255]), 5],
    ['integer list', [1, -2, 3], 6],
    ['double list', [1.5, 2], 7],
    ['boolean list', [true, false], 8],
    ['string list', ['a', '', 'ü'], 9],
    // Long before short, non-ASCII after an ASCII start, and lengths on both sides of the decoder-free limit.
    ['string list around the ASCII path', ['abcdefghij'.repeat(12), 'hi', `${'x'.repeat(100)}é`, 'abc', '', 'y'.repeat(128), 'z'.repeat(129), '\u0000\u007f', 'q'], 9],
    ['list', [1, 'a', null, [true]], 10],
    ['map', new Map<BoxValue, BoxValue>([[1, 'one'], ['two', new Map([['x', null]])]]), 11],
    ['references', new BoxReferences('other', [3, 'k']), 12],
    ['local date-time', new BoxLocalDateTime(1_700_000_000_123), 16],
    ['big integer', -(2n ** 100n), 17],
    ['date-time', new BoxDateTime(1_700_000_000_123, true), 18],
  ];

  it.each(cases)('%s keeps its value and tag', (_name, value, tag) => {
    const bytes = encodeValue(value);
    expect(bytes[0]).toBe(tag);
    expect(decodeValue(bytes)).toEqual(value);
  });

  it('reads a plain Date back as a local date-time of the same instant', () => {
    const read = decodeValue(encodeValue(new Date(86_400_000)));
    expect(read).toEqual(new BoxDateTime(86_400_000, false));
  });

  it('writes lists by the first rule that fits', () => {
    // One null is enough to rule out the integer list, and an empty list also takes the general
    // tag 10.
    expect(encodeValue([1, null])[0]).toBe(10);
    expect(encodeValue([])[0]).toBe(10);
    expect(encodeValue([1, 2])[0]).toBe(6);
    expect(encodeValue(['a', 1])[0]).toBe(10);
  });

  it('pins the bytes of the smaller encodings', () => {
    expect(toHex(encodeValue(new BoxDateTime(0, true)))).toBe('12 00 00 00 00 00 00 00 00 01');
    expect(toHex(encodeValue(123n))).toBe('11 03 31 32 33');
    // After the tag come the 32-bit count of keys, the name's length in one byte, the name itself,
    // and then each key with its type byte.
    expect(toHex(encodeValue(new BoxReferences('b', [1])))).toBe('0c 01 00 00 00 01 62 00 01 00 00 00');
    expect(toHex(encodeValue([true, false]))).toBe('08 02 00 00 00 01 00');
  });

  it('reads any non-zero boolean byte as true and truncates integers', () => {
    expect(decodeValue(fromHex('03 07'))).toBe(true);
    // These eight bytes are the double 3.5, which loses its fraction under the integer tag.
    expect(decodeValue(fromHex('01 00 00 00 00 00 00 0c 40'))).toBe(3);
  });
});

describe('store errors of the codec', () => {
  function openError(keyAndValue: string): string {
    try {
      loadAll(frameWith(keyAndValue));
    } catch (error) {
      expect(error).toBeInstanceOf(StoreError);
      return (error as StoreError).message;
    }
    // Thrown outside the try, so that a load that wrongly succeeds is not caught and checked as if
    // it were the expected error.
    throw new Error('loading did not fail');
  }

  // Except in the two key cases, the first five bytes are key 0 and the value's tag follows. The
  // string case declares 9 bytes but has one, and in the UTF-8 case c3 needs a continuation byte,
  // which 28 is not.
  it.each([
    ['a key type byte of 2', '02 00 00 00 00 00', 'Unsupported key type. Frame might be corrupted.'],
    ['tag 13', '00 00 00 00 00 0d', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['tag 200', '00 00 00 00 00 c8', 'Cannot read, unknown typeId: 200. Did you forget to register an adapter?'],
    ['a string running past the frame', '00 00 00 00 00 04 09 00 00 00 61', 'Not enough bytes available.'],
    ['a key running past the frame', '01 05 61', 'Not enough bytes available.'],
    ['a huge list count', '00 00 00 00 00 06 ff ff ff ff', 'Not enough bytes available.'],
    ['malformed UTF-8', '00 00 00 00 00 04 02 00 00 00 c3 28', 'Cannot read string: malformed UTF-8. Frame might be corrupted.'],
  ])('%s fails the load', (_name, body, message) => {
    expect(openError(body)).toBe(message);
  });

  it.each([
    ['undefined', undefined, 'undefined'],
    ['a plain object', { a: 1 }, 'Object'],
    ['a typed array of another kind', new Int32Array(2), 'Int32Array'],
  ])('refuses to write %s', (_name, value, typeName) => {
    expect(() => encodeFrames([valueFrame(0, value as unknown as BoxValue)])).toThrow(
      new StoreError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`),
    );
  });

  it('refuses a value nested beyond the limit instead of overflowing the stack', () => {
    let deep: BoxValue = [];
    for (let i = 0; i < 5000; i++) deep = [deep, 1];
    expect(() => encodeFrames([valueFrame(0, deep)])).toThrow(StoreError);
    // Each repeat opens a list of one item, and the last 00 is the null inside the innermost. A
    // bare RangeError from the stack would fail the test, since loadFrames passes on errors of
    // other kinds unchanged.
    const body = '0a 01 00 00 00 '.repeat(5000) + '00';
    expect(() => loadAll(frameWith(`00 00 00 00 00 ${body}`))).toThrow(StoreError);
  });
});

describe('crc32 and key order', () => {
  it('computes the standard check value both ways', () => {
    const data = new TextEncoder().encode('123456789');
    expect(crc32(data)).toBe(0xcbf43926);
    const noise = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919) & 0xff);
    // The check value's nine bytes are below the 64 at which crc32 starts reading words, so these
    // ranges exercise that loop. Their starts, and the view shifted by one byte, vary how many
    // bytes come before the first aligned word; 5 to 12 stays on the short path.
    for (const [s, e] of [[0, 1000], [1, 999], [2, 900], [3, 997], [5, 12], [7, 80]] as const) {
      expect(crc32(noise, s, e)).toBe(crc32Bytewise(noise, s, e));
      expect(crc32(noise.subarray(1), s, e - 1)).toBe(crc32Bytewise(noise.subarray(1), s, e - 1));
    }
  });

  it('sorts integers numerically before strings in code-unit order', () => {
    const keys = ['b', 10, 'B', 2, '\u{1F600}', '\uffff', 0];
    // The emoji sorts before U+FFFF because its first code unit is D83D, although its code point
    // is higher.
    expect(keys.sort(compareKeys)).toEqual([0, 2, 10, 'B', 'b', '\u{1F600}', '\uffff']);
  });
});

describe('the decoded-size limit', () => {
  function frameOf(body: Uint8Array): Uint8Array {
    const out = new ByteWriter();
    out.u32(body.length + 8);
    out.bytes(body);
    out.u32(crc32(out.slice()));
    return out.slice().slice();
  }

  /** 40 MB of nulls under one list or map tag: tiny on disk, gigabytes once decoded. */
  function nulls(tag: number): Uint8Array {
    // The zero fill serves as the items, since a zero byte is the tag of null. They start at byte
    // 10, after 5 bytes of key, the tag and the count. The count must match the bytes present, or
    // the load could fail for lack of bytes instead: 41,943,030 items for a list, half as many
    // pairs for a map.
    const body = new Uint8Array(40 * 1024 * 1024);
    body.set([0, 0, 0, 0, 0, tag]);
    new DataView(body.buffer).setUint32(6, tag === 11 ? (body.length - 10) / 2 : body.length - 10, true);
    return frameOf(body);
  }

  it.each([
    ['a list', 10],
    ['a map', 11],
  ])('refuses %s of millions of nulls with a store error at its frame', (_name, tag) => {
    const first = frameWith('00 01 00 00 00 00');
    const big = nulls(tag);
    const data = new Uint8Array(first.length + big.length);
    data.set(first);
    data.set(big, first.length);
    // Collected here and not through loadAll, which would lose the frames already applied when the
    // load throws.
    const loaded: Frame[] = [];
    let failure: unknown;
    try {
      loadFrames(data, (frame) => loaded.push(frame));
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({
      message: `Box values would take more than ${DECODED_LIMIT} bytes in memory. Frame might be corrupted.`,
      offset: first.length,
    });
    expect(loaded.map((frame) => frame.key)).toEqual([1]);
  });

  it('leaves room for 400,000 playlist records with their thumbnails', () => {
    const budget = new DecodeBudget();
    const records = Array.from({ length: 1000 }, (_, n) =>
      valueFrame(n, new Map<BoxValue, BoxValue>([
        ['url', `/storage/emulated/0/Movies/Holidays 2026/clip number ${n} of the long trip.mp4`],
        ['title', `clip number ${n} of the long trip`],
        ['thumbnail', new Uint8Array(20 * 1024)],
      ])),
    );
    // Passing in the budget lets the test read what the load charged, including the fixed cost per
    // frame. The use of 1,000 records times 400 stands for 400,000 without building them.
    loadFrames(encodeFrames(records), () => {}, budget);
    expect(budget.used * 400).toBeLessThan(DECODED_LIMIT);
  });
});
