/*
 * Builds MP4 files in memory and checks which stereo mode and projection the reader finds in them,
 * then how those override a format taken from a file name. Byte helpers feed the box writers,
 * tracks go into a `moov`, and the finished bytes are wrapped as a source that counts what is read
 * from it. One well-formed file is the base for several damaged ones. Files from disk go through a
 * Blob instead, which exercises the real source too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { box, fullBox, st3dBox, sv3dBox } from '../../scripts/spherical-boxes.ts';
import { blobSource, formatWithMetadata, readSphericalMetadata, type ByteSource } from './sphericalMetadata.ts';
import { formatFromFileName } from './fileNameTags.ts';

const fixtures = new URL('../../e2e/fixtures/', import.meta.url);
const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
const zeros = (n: number): Uint8Array => new Uint8Array(n);
const u32 = (value: number): Uint8Array => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
};

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The reduce carries the write offset: parts of 4 and 8 bytes land at 0 and 4, and the final 12
  // is dropped.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** A track as muxers write it, its one sample entry holding the given boxes after its fixed fields. */
function trak(handler: string, entryType: string, ...entryBoxes: Uint8Array[]): Uint8Array {
  // The reader looks for child boxes 78 bytes into a visual entry, so this count must stay equal
  // to its `visualSampleEntryFields`, or `st3d` and `sv3d` would be searched for at the wrong
  // offset.
  const fields = entryType === 'mp4a' ? 20 : 78;
  const entry = box(entryType, zeros(fields), ...entryBoxes);
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), entry),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  const hdlr = fullBox('hdlr', 0, 0, u32(0), ascii(handler), zeros(12), ascii('Handler\0'));
  return box('trak', fullBox('tkhd', 0, 3, zeros(80)), box('mdia', fullBox('mdhd', 0, 0, zeros(20)), hdlr, box('minf', box('dinf'), stbl)));
}

const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
const avcC = box('avcC', Uint8Array.of(1, 0x64, 0, 0x1f, 0xff));
const moov = (...traks: Uint8Array[]): Uint8Array => box('moov', fullBox('mvhd', 0, 0, zeros(96)), ...traks);

/** A file made of parts laid at offsets, zeros between them: a large file without its bytes in memory. */
function sparse(size: number, parts: [number, Uint8Array][]): ByteSource & { bytesRead: number } {
  const source = {
    size,
    bytesRead: 0,
    read: async (offset: number, length: number) => {
      const end = Math.min(size, offset + length);
      const out = new Uint8Array(Math.max(0, end - offset));
      for (const [at, bytes] of parts) {
        const from = Math.max(at, offset);
        const to = Math.min(at + bytes.length, end);
        // Parts outside the range must be skipped: one that starts after `end` would give
        // `subarray` a negative end, which counts from the back. For an overlap, a 16-byte part at
        // 32 read from 40 gives its last 8 bytes, placed at 0.
        if (from < to) out.set(bytes.subarray(from - at, to - at), from - offset);
      }
      source.bytesRead += out.length;
      return out;
    },
  };
  return source;
}

const whole = (bytes: Uint8Array): ByteSource & { bytesRead: number } => sparse(bytes.length, [[0, bytes]]);

/** sv3d as a muxer writes it, with any projection box in place of equi. */
const sv3dWith = (projection: Uint8Array): Uint8Array =>
  box('sv3d', fullBox('svhd', 0, 0, ascii('\0')), box('proj', fullBox('prhd', 0, 0, zeros(12)), projection));

describe('stereo and spherical boxes of an MP4', () => {
  // The sound track with the boxes uses an `avc1` entry, so that its handler type alone is what
  // rules it out. In the crop case 0x20000000 / 2^32 takes 0.125 off the left and the right; the
  // 0.75 kept is within 0.01 of neither 1 nor 0.5, so no projection is reported.
  it.each([
    ['side by side 360, moov first', concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), sv3dBox('360'))), box('mdat', zeros(100))), { stereo: 'leftRight', projection: '360' }],
    ['top-bottom 180 in an HEVC entry', concat(ftyp, moov(trak('vide', 'hvc1', box('hvcC', zeros(23)), st3dBox('top-bottom'), sv3dBox('180')))), { stereo: 'topBottom', projection: '180' }],
    ['right-left without sv3d', concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('right-left')))), { stereo: 'rightLeft' }],
    ['sv3d alone, mono', concat(ftyp, moov(trak('vide', 'avc1', sv3dBox('360')))), { projection: '360' }],
    ['the sound track first', concat(ftyp, moov(trak('soun', 'mp4a', box('esds', zeros(30))), trak('vide', 'avc1', avcC, st3dBox('mono'), sv3dBox('360')))), { stereo: 'mono', projection: '360' }],
    ['no boxes of its own', concat(ftyp, moov(trak('vide', 'avc1', avcC, box('pasp', u32(1), u32(1))))), {}],
    ['only a sound track with the boxes', concat(ftyp, moov(trak('soun', 'avc1', st3dBox('left-right')))), {}],
    ['a cube map (not equirectangular)', concat(ftyp, moov(trak('vide', 'avc1', st3dBox('left-right'), sv3dWith(fullBox('cbmp', 0, 0, u32(0), u32(0)))))), { stereo: 'leftRight' }],
    ['an equirectangular crop that is neither 180 nor 360', concat(ftyp, moov(trak('vide', 'avc1', sv3dWith(fullBox('equi', 0, 0, u32(0), u32(0), u32(0x20000000), u32(0x20000000)))))), {}],
  ])('reads %s', async (_name, file, expected) => {
    expect(await readSphericalMetadata(whole(file))).toEqual(expected);
  });

  it('reads a few small ranges of a large file whose header sits behind its media data', async () => {
    const header = moov(trak('vide', 'avc1', avcC, st3dBox('top-bottom'), sv3dBox('360')));
    // A 64-bit mdat of 6 GB between ftyp and moov.
    const mdatSize = 6 * 2 ** 30;
    // A 32-bit size of 1 means that the real size is in the 8 bytes after the type; 6 GB does not
    // fit in 32 bits.
    const mdatHeader = concat(u32(1), ascii('mdat'), zeros(8));
    new DataView(mdatHeader.buffer).setBigUint64(8, BigInt(mdatSize));
    const moovAt = ftyp.length + mdatSize;
    const source = sparse(moovAt + header.length, [[0, ftyp], [ftyp.length, mdatHeader], [moovAt, header]]);
    expect(await readSphericalMetadata(source)).toEqual({ stereo: 'topBottom', projection: '360' });
    // The reader fetches 64 KiB chunks: the first covers `ftyp` and the `mdat` header, and the
    // next one fetched is where `moov` starts. Walking through the media data instead would soon
    // pass this limit.
    expect(source.bytesRead).toBeLessThan(300 * 1024);
  });

  const good = concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), sv3dBox('360'))));
  const sizeAt = (bytes: Uint8Array, type: string): number => {
    // The last one: 'avc1' is a brand of ftyp too.
    for (let i = bytes.length - 4; i >= 4; i--) if (String.fromCharCode(...bytes.subarray(i, i + 4)) === type) return i - 4;
    throw new Error(type);
  };
  const withSize = (type: string, size: number): Uint8Array => {
    // `slice` copies, so a changed size does not leak into `good` or another case.
    const copy = good.slice();
    new DataView(copy.buffer).setUint32(sizeAt(copy, type), size);
    return copy;
  };

  // Damage counts at the level where it is met. The cut file already fails at the top, because
  // `moov` now claims more bytes than are left, while an oversized `sv3d` only ends the walk of
  // the sample entry, after `st3d` was found.
  it.each([
    ['cut off inside the sample entry', good.subarray(0, sizeAt(good, 'st3d') + 3), {}],
    ['moov claiming more than the file', withSize('moov', 1e6), {}],
    ['a track box smaller than its header', withSize('trak', 3), {}],
    ['the sample entry running past its parent', withSize('avc1', 1e5), {}],
    ['sv3d running past the entry: st3d before it still counts', withSize('sv3d', 5000), { stereo: 'leftRight' }],
    ['equi too short', concat(ftyp, moov(trak('vide', 'avc1', st3dBox('mono'), sv3dWith(fullBox('equi', 0, 0, u32(0)))))), { stereo: 'mono' }],
    ['sv3d without proj', concat(ftyp, moov(trak('vide', 'avc1', box('sv3d', fullBox('svhd', 0, 0, zeros(1)))))), {}],
    ['st3d with an unknown mode', concat(ftyp, moov(trak('vide', 'avc1', fullBox('st3d', 0, 0, Uint8Array.of(9))))), {}],
    ['mdat of size 0 running to the end, no moov', concat(ftyp, u32(0), ascii('mdat'), zeros(50)), {}],
    ['a text file', ascii('This is a text file, not a video.\n'), {}],
    ['an empty file', new Uint8Array(0), {}],
  ])('ignores what it cannot read: %s', async (_name, file, expected) => {
    // Unreadable input must resolve to an empty result, not reject. In the text file, the letters
    // "This" read as the size 0x54686973, far beyond its end.
    expect(await readSphericalMetadata(whole(file))).toEqual(expected);
  });

  it('reads the boxes our fixture writer put into a file ffmpeg made, through a Blob', async () => {
    // Only the bytes go into the Blob, so the 360 in a fixture's name cannot influence the result.
    const read = async (name: string) => readSphericalMetadata(blobSource(new Blob([readFileSync(new URL(name, fixtures))])));
    expect(await read('sv3d360.mp4')).toEqual({ stereo: 'mono', projection: '360' });
    expect(await read('directions360.mp4')).toEqual({});
    expect(await read('green.webm')).toEqual({});
  });
});

describe('metadata over the file name', () => {
  const fromName = formatFromFileName('VR180 Beach FSBS.mp4');
  // A stereo mode replaces arrangement, packing and swap together, while the projection is
  // replaced on its own. That is why the rows with only a stereo mode still expect the 180 that
  // came from the name.
  it.each([
    ['nothing in the file: the name stands', {}, fromName],
    ['the boxes say mono 360', { stereo: 'mono', projection: '360' }, { arrangement: 'mono', packing: 'frame', swap: false, projection: '360' }],
    ['the boxes say right-left only', { stereo: 'rightLeft' }, { arrangement: 'sbs', packing: 'frame', swap: true, projection: '180' }],
    ['the boxes say top-bottom only', { stereo: 'topBottom' }, { arrangement: 'tb', packing: 'frame', swap: false, projection: '180' }],
    ['the boxes say 360 only', { projection: '360' }, { ...fromName, projection: '360' }],
  ] as const)('%s', (_name, metadata, expected) => {
    expect(formatWithMetadata(fromName, metadata)).toEqual(expected);
  });
});
