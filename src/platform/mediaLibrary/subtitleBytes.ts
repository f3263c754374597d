// The text of a subtitle file from its bytes, in whichever encoding the editor that saved it chose.

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'utf-32le' | 'utf-32be';

// The longer marks first: UTF-32 LE's mark starts with UTF-16 LE's.
const marks: readonly [Encoding, readonly number[]][] = [
  ['utf-32le', [0xff, 0xfe, 0x00, 0x00]],
  ['utf-32be', [0x00, 0x00, 0xfe, 0xff]],
  ['utf-8', [0xef, 0xbb, 0xbf]],
  ['utf-16le', [0xff, 0xfe]],
  ['utf-16be', [0xfe, 0xff]],
];

function markOf(bytes: Uint8Array): [Encoding, number] | null {
  for (const [encoding, mark] of marks) if (mark.every((byte, i) => bytes[i] === byte)) return [encoding, mark.length];
  return null;
}

// How much of the file's start shows UTF-16 without a mark: a few lines of text.
const sniffLength = 512;

/** UTF-16 without a mark: in nearly every pair of the first lines one byte, always the same one, is zero. */
function unmarkedUtf16(bytes: Uint8Array): Encoding | null {
  const pairs = Math.floor(Math.min(bytes.length, sniffLength) / 2);
  if (pairs < 2) return null;
  let highZero = 0;
  let lowZero = 0;
  for (let i = 0; i < pairs; i++) {
    const first = bytes[2 * i]!;
    const second = bytes[2 * i + 1]!;
    if (first === 0 && second !== 0) highZero++;
    else if (second === 0 && first !== 0) lowZero++;
  }
  if (lowZero >= pairs * 0.9) return 'utf-16le';
  if (highZero >= pairs * 0.9) return 'utf-16be';
  return null;
}

/** UTF-32, which browsers do not decode: four bytes a character, anything out of range as U+FFFD. */
function decodeUtf32(bytes: Uint8Array, littleEndian: boolean): string {
  const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: string[] = [];
  const points: number[] = [];
  for (let at = 0; at + 4 <= bytes.length; at += 4) {
    const point = data.getUint32(at, littleEndian);
    points.push(point > 0x10ffff || (point >= 0xd800 && point <= 0xdfff) ? 0xfffd : point);
    // In pieces: a call with very many arguments overflows the stack.
    if (points.length === 8192) parts.push(String.fromCodePoint(...points.splice(0)));
  }
  if (bytes.length % 4 !== 0) points.push(0xfffd);
  parts.push(String.fromCodePoint(...points));
  return parts.join('');
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F; some engines (Node among them) decode its label as
// Latin-1, so the block is mapped here. The five unassigned bytes stay the C1 controls, as browsers keep them.
const windows1252High = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  const units = Uint16Array.from(bytes, (byte) => (byte >= 0x80 && byte < 0xa0 ? windows1252High.charCodeAt(byte - 0x80) : byte));
  const parts: string[] = [];
  for (let at = 0; at < units.length; at += 8192) parts.push(String.fromCharCode(...units.subarray(at, at + 8192)));
  return parts.join('');
}

function decode(bytes: Uint8Array, encoding: Encoding): string {
  if (encoding === 'utf-32le' || encoding === 'utf-32be') return decodeUtf32(bytes, encoding === 'utf-32le');
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes);
}

/**
 * Text of a subtitle file: by its byte order mark where it has one (UTF-8, UTF-16 or UTF-32, either
 * byte order), as UTF-16 where every second byte of its start is zero, as UTF-8 where that is valid,
 * else in the Western code page that older SRT files use.
 */
export function decodeSubtitleBytes(bytes: Uint8Array): string {
  const mark = markOf(bytes);
  if (mark) return decode(bytes.subarray(mark[1]), mark[0]);
  const utf16 = unmarkedUtf16(bytes);
  if (utf16) return decode(bytes, utf16);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeWindows1252(bytes);
  }
}
