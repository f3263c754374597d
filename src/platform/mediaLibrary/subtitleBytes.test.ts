/*
 * Encodes one SRT text in several encodings and checks that `decodeSubtitleBytes` gives the same
 * text and cues back for each. The helpers lay out the other encodings by hand because TextEncoder
 * writes only UTF-8. Further cases cover surrogate pairs, an invalid code point, a cut-off last
 * unit and UTF-8 that must not pass for UTF-16.
 */
import { describe, expect, it } from 'vitest';
import { decodeSubtitleBytes } from './subtitleBytes';
import { parseSubtitles } from '../../player/subtitles';

const text = '1\r\n00:00:01,000 --> 00:00:02,500\r\nCafé ñ — “so”\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nÀ bientôt\r\n';

function utf16(value: string, littleEndian: boolean, mark: boolean): Uint8Array {
  // Spreading goes by code point, but the joined string's `length` counts UTF-16 units, so an
  // emoji takes two of them, four bytes.
  const units = [...(mark ? '\uFEFF' : ''), ...value].join('');
  const bytes = new Uint8Array(units.length * 2);
  const data = new DataView(bytes.buffer);
  for (let i = 0; i < units.length; i++) data.setUint16(i * 2, units.charCodeAt(i), littleEndian);
  return bytes;
}

function utf32(value: string, littleEndian: boolean): Uint8Array {
  const points = [0xfeff, ...[...value].map((c) => c.codePointAt(0)!)];
  const bytes = new Uint8Array(points.length * 4);
  const data = new DataView(bytes.buffer);
  points.forEach((point, i) => data.setUint32(i * 4, point, littleEndian));
  return bytes;
}

/**
 * The characters of `text` whose Windows-1252 byte differs from their code point; é (0xE9) and the
 * rest fit a byte as they are.
 */
const cp1252: Record<string, number> = { '—': 0x97, '“': 0x93, '”': 0x94 };
const windows1252 = (value: string): Uint8Array => Uint8Array.from([...value].map((c) => cp1252[c] ?? c.charCodeAt(0)));
const utf8 = (value: string, mark = false): Uint8Array => new TextEncoder().encode((mark ? '\uFEFF' : '') + value);

describe('decodeSubtitleBytes', () => {
  const cues = parseSubtitles(text);

  it.each([
    ['UTF-8', utf8(text)],
    ['UTF-8 with a mark', utf8(text, true)],
    ['Windows-1252', windows1252(text)],
    ['UTF-16 LE with a mark', utf16(text, true, true)],
    ['UTF-16 BE with a mark', utf16(text, false, true)],
    ['UTF-16 LE without a mark', utf16(text, true, false)],
    ['UTF-16 BE without a mark', utf16(text, false, false)],
    ['UTF-32 LE with a mark', utf32(text, true)],
    ['UTF-32 BE with a mark', utf32(text, false)],
  ])('%s gives the same cues', (_name, bytes) => {
    const decoded = decodeSubtitleBytes(bytes);
    expect(decoded.replace(/^\uFEFF/, '')).toBe(text);
    expect(parseSubtitles(decoded)).toEqual(cues);
  });

  it('keeps characters beyond the basic plane in UTF-16 and UTF-32, and replaces what cannot be a character', () => {
    const emoji = 'Hi 🙂 there';
    expect(decodeSubtitleBytes(utf16(emoji, true, true))).toBe(emoji);
    expect(decodeSubtitleBytes(utf32(emoji, false))).toBe(emoji);
    const bad = utf32('ab', true);
    // Offset 4, just after the mark, holds the "a": it becomes 0x110000, one past the last code
    // point. The extra 0x41 below starts a unit that lacks three bytes, hence the second U+FFFD.
    new DataView(bad.buffer).setUint32(4, 0x110000, true);
    expect(decodeSubtitleBytes(Uint8Array.from([...bad, 0x41]))).toBe('\uFFFDb\uFFFD');
  });

  it('reads a UTF-8 file of mostly digits and arrows as UTF-8, not as UTF-16', () => {
    expect(decodeSubtitleBytes(utf8('1\n00:00:01,000 --> 00:00:02,000\n中文字幕\n'))).toBe('1\n00:00:01,000 --> 00:00:02,000\n中文字幕\n');
  });
});
