/*
 * Builds small subtitle files in memory, in several encodings, and checks that `isSubtitleFile`
 * accepts or refuses each by its decoded text and its extension.
 */
import { describe, expect, it } from 'vitest';
import { isSubtitleFile } from './libraryImport';

const srt = '1\r\n00:00:01,000 --> 00:00:02,000\r\nSalut à tous\r\n';
/**
 * Uint16Array writes in the machine's byte order, so the mark comes out as FF FE only on a
 * little-endian one.
 */
const utf16le = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(Uint16Array.from([0xfeff, ...[...text].map((c) => c.charCodeAt(0))]).buffer);

describe('isSubtitleFile', () => {
  it.each([
    ['a UTF-8 SRT', 'a.srt', new TextEncoder().encode(srt), true],
    ['a UTF-16 SRT with a mark', 'a.srt', utf16le(srt), true],
    ['a UTF-16 WebVTT with a mark', 'a.vtt', utf16le(`WEBVTT\r\n\r\n${srt}`), true],
    ['a Windows-1252 SRT', 'a.srt', Uint8Array.from([...srt].map((c) => c.charCodeAt(0))), true],
    ['an SRT without a timing', 'a.srt', new TextEncoder().encode('just words\n'), false],
    ['a WebVTT without its header', 'a.vtt', utf16le(srt), false],
  ])('%s: %s', async (_name, name, bytes, expected) => {
    expect(await isSubtitleFile(new File([bytes], name))).toBe(expected);
  });
});
