/*
 * Runs the box writer over two files, one for each side of its offset handling: a real one whose
 * media data lies behind the header and must move, and a tiny hand-built one whose media data
 * comes first and must stay. Each result also goes through the player's own metadata reader, so
 * writer and reader have to agree on the layout.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { box, fullBox, injectSphericalBoxes, st3dBox, sv3dBox } from './spherical-boxes.ts';
import { readSphericalMetadata } from '../src/player/sphericalMetadata.ts';

/** The chunk offsets of every stco box, found by a plain scan (the test must not trust the writer's walk). */
function chunkOffsets(file: Uint8Array): number[] {
  const data = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const offsets: number[] = [];
  // `i` stands on the type, four bytes into the box; the entry count is at `i + 8`, past version
  // and flags.
  for (let i = 4; i + 12 <= file.length; i++) {
    if (String.fromCharCode(...file.subarray(i, i + 4)) !== 'stco') continue;
    for (let k = 0, n = data.getUint32(i + 8); k < n; k++) offsets.push(data.getUint32(i + 12 + 4 * k));
  }
  return offsets;
}

const source = (bytes: Uint8Array) => ({ size: bytes.length, read: async (at: number, n: number) => bytes.slice(at, at + n) });

describe('the fixture box writer', () => {
  it('adds the boxes to a file ffmpeg made and keeps every chunk pointing at its own media data', async () => {
    const original = new Uint8Array(readFileSync(new URL('../e2e/fixtures/directions360.mp4', import.meta.url)));
    const added = [st3dBox('left-right'), sv3dBox('180')];
    const written = injectSphericalBoxes(original, added);
    const grown = added.reduce((n, b) => n + b.length, 0);
    expect(written.length).toBe(original.length + grown);
    expect(await readSphericalMetadata(source(written))).toEqual({ stereo: 'leftRight', projection: '180' });
    const before = chunkOffsets(original);
    expect(before.length).toBeGreaterThan(0);
    expect(chunkOffsets(written)).toEqual(before.map((at) => at + grown));
    // Shifted numbers alone would not show that the media moved equally far, so the bytes at each
    // chunk are compared too.
    for (const at of before) expect(written.subarray(at + grown, at + grown + 32)).toEqual(original.subarray(at, at + 32));
  });

  it('leaves the chunk offsets alone where the media data comes before the header', async () => {
    const media = new Uint8Array(64).map((_, i) => i);
    const ftyp = box('ftyp', new TextEncoder().encode('isom\0\0\0\0'));
    const mdatAt = ftyp.length;
    // ftyp takes 16 bytes and the mdat header 8, so the only chunk starts at 24, which fits the
    // last byte.
    const stco = fullBox('stco', 0, 0, Uint8Array.of(0, 0, 0, 1, 0, 0, 0, mdatAt + 8));
    const hdlr = fullBox('hdlr', 0, 0, new Uint8Array(4), new TextEncoder().encode('vide'), new Uint8Array(13));
    const entry = box('avc1', new Uint8Array(78));
    const stbl = box('stbl', fullBox('stsd', 0, 0, Uint8Array.of(0, 0, 0, 1), entry), stco);
    const file = new Uint8Array([...ftyp, ...box('mdat', media), ...box('moov', box('trak', box('mdia', hdlr, box('minf', stbl))))]);
    const written = injectSphericalBoxes(file, [sv3dBox('360')]);
    expect(chunkOffsets(written)).toEqual([mdatAt + 8]);
    expect(await readSphericalMetadata(source(written))).toEqual({ projection: '360' });
    // The file holds only sv3d, yet adding st3d fails too: either kind blocks another injection.
    expect(() => injectSphericalBoxes(written, [st3dBox('mono')])).toThrow(/already/);
  });
});
