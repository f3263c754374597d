/*
 * Builds small MP4 files in memory out of nested boxes, reads them back through
 * `readSphericalMetadata` and compares the stereo mode, projection, crop, pose and meshes it
 * reports. The helpers nest as the format does: sample entry inside track, track inside `moov`,
 * and `concat` lays the top-level boxes one after another. The bytes reach the reader through a
 * source that counts what it hands out, so a test can also check how much of a file was read. One
 * test reads fixture files from disk instead, and the last group checks how metadata and a file
 * name's format combine in `formatWithMetadata`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { box, equiContent, fullBox, meshBox, mshpBox, st3dBox, sv3dBox, sv3dMeshBox, v1Box, v1Xml } from '../../scripts/spherical-boxes.ts';
import { metadataBounds } from './metadataReader.ts';
import { blobSource, type ByteSource } from './metadataReader.ts';
import { formatWithMetadata, maxV1XmlBytes, readSphericalMetadata } from './sphericalMetadata.ts';
import { formatFromFileName } from './fileNameTags.ts';

/**
 * The trailing slash matters: `new URL(name, fixtures)` would otherwise replace the last folder
 * instead of looking inside it.
 */
const fixtures = new URL('../../e2e/fixtures/', import.meta.url);
/**
 * UTF-8 gives one byte per character for ASCII text only, which keeps a four-letter type at four
 * bytes.
 */
const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
const zeros = (n: number): Uint8Array => new Uint8Array(n);
/**
 * `setUint32` writes the high byte first unless told otherwise, which is the byte order MP4 uses.
 */
const u32 = (value: number): Uint8Array => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
};

/**
 * The first reduce sums the lengths. The second carries the write position: the comma expression
 * copies a part, then returns the position just behind it.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

/** A track as muxers write it, its one sample entry holding the given boxes after its fixed fields. */
function trak(handler: string, entryType: string, ...entryBoxes: Uint8Array[]): Uint8Array {
  return trakWith([], handler, entryType, ...entryBoxes);
}

/** The same with boxes of its own after its media box, where the older XML form sits. */
function trakWith(trackBoxes: Uint8Array[], handler: string, entryType: string, ...entryBoxes: Uint8Array[]): Uint8Array {
  // The child boxes start right behind these fixed fields, so their length depends on the entry
  // type. An `avc1` entry gets 78 bytes even under a `soun` handler, which leaves the handler as
  // the sign that such a track is sound.
  const fields = entryType === 'mp4a' ? 20 : 78;
  const entry = box(entryType, zeros(fields), ...entryBoxes);
  // The 1 in `stsd` counts the single entry that follows. The other tables hold zero entries,
  // since no test decodes a sample.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), entry),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  // The handler type comes after one zero word and is followed by 12 reserved bytes and a name
  // ending in a zero byte.
  const hdlr = fullBox('hdlr', 0, 0, u32(0), ascii(handler), zeros(12), ascii('Handler\0'));
  return box('trak', fullBox('tkhd', 0, 3, zeros(80)), box('mdia', fullBox('mdhd', 0, 0, zeros(20)), hdlr, box('minf', box('dinf'), stbl)), ...trackBoxes);
}

/**
 * The brand list contains `avc1`, the same four letters as the sample entry's type, so a search
 * for that type from the front would stop here.
 */
const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
/**
 * Placed ahead of the spherical boxes in most entries, so the reader has to step over a box it has
 * no use for to reach them.
 */
const avcC = box('avcC', Uint8Array.of(1, 0x64, 0, 0x1f, 0xff));
const moov = (...traks: Uint8Array[]): Uint8Array => box('moov', fullBox('mvhd', 0, 0, zeros(96)), ...traks);

/** A file made of parts laid at offsets, zeros between them: a large file without its bytes in memory. */
function sparse(size: number, parts: [number, Uint8Array][]): ByteSource & { bytesRead: number } {
  // Named so that `read` can add to the counter on the very object the test holds.
  const source = {
    size,
    bytesRead: 0,
    read: async (offset: number, length: number) => {
      // A read past the end is shortened, and one that starts beyond it gives an empty array
      // rather than a negative length.
      const end = Math.min(size, offset + length);
      const out = new Uint8Array(Math.max(0, end - offset));
      for (const [at, bytes] of parts) {
        // Copies the overlap of the part and the requested range. For a part of 50 bytes at 100
        // and a read of 100 bytes from 120, `from` is 120 and `to` is 150: the part's bytes 20 to
        // 49 land at the start of `out`.
        const from = Math.max(at, offset);
        const to = Math.min(at + bytes.length, end);
        if (from < to) out.set(bytes.subarray(from - at, to - at), from - offset);
      }
      // Counts the bytes returned, after shortening at the file's end, not the bytes asked for.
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
  // In the last case the left and right bounds are 0x20000000 of 2^32, an eighth each. That keeps
  // 0.75 of the width, neither 1 nor 0.5 within the tolerance of `sphereOfBounds`, so no
  // projection is expected.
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
    // `toEqual` treats a property set to undefined like a missing one, so `{}` means that no field
    // has a value.
    expect(await readSphericalMetadata(whole(file))).toEqual(expected);
  });

  it('reads a few small ranges of a large file whose header sits behind its media data', async () => {
    const header = moov(trak('vide', 'avc1', avcC, st3dBox('top-bottom'), sv3dBox('360')));
    // A 64-bit mdat of 6 GB between ftyp and moov.
    const mdatSize = 6 * 2 ** 30;
    // A 32-bit size of 1 says that the real size follows the type as 64 bits. Hence the 16-byte
    // header, with the size written at offset 8; 6 GB would not fit in 32 bits.
    const mdatHeader = concat(u32(1), ascii('mdat'), zeros(8));
    new DataView(mdatHeader.buffer).setBigUint64(8, BigInt(mdatSize));
    // The size of a box includes its header, so the header's 16 bytes are not added again.
    const moovAt = ftyp.length + mdatSize;
    const source = sparse(moovAt + header.length, [[0, ftyp], [ftyp.length, mdatHeader], [moovAt, header]]);
    expect(await readSphericalMetadata(source)).toEqual({ stereo: 'topBottom', projection: '360' });
    // Fails if the reader goes through the media data instead of jumping over it by its size.
    expect(source.bytesRead).toBeLessThan(300 * 1024);
  });

  const good = concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), sv3dBox('360'))));
  // Gives the offset of a box's size field, which sits four bytes before its type. The search
  // stops at 4 so that this offset cannot be negative.
  const sizeAt = (bytes: Uint8Array, type: string): number => {
    // The last one: 'avc1' is a brand of ftyp too.
    for (let i = bytes.length - 4; i >= 4; i--) if (String.fromCharCode(...bytes.subarray(i, i + 4)) === type) return i - 4;
    // A mistyped box name stops the run here, rather than damaging some other place.
    throw new Error(type);
  };
  const withSize = (type: string, size: number): Uint8Array => {
    // The copy keeps `good` intact for the other cases, and it has a buffer of its own, so offsets
    // in the array and in the `DataView` agree.
    const copy = good.slice();
    new DataView(copy.buffer).setUint32(sizeAt(copy, type), size);
    return copy;
  };

  // Damage costs what lies at or behind it, not what was already read: `st3d` comes before `sv3d`
  // in the entry, so a wrong `sv3d` size still leaves the stereo mode.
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
    // Unreadable input must resolve to a result; a rejected promise would fail the test.
    expect(await readSphericalMetadata(whole(file))).toEqual(expected);
  });

  it('reads the boxes and elements our fixture writers put into files ffmpeg made, through a Blob', async () => {
    const read = async (name: string) => readSphericalMetadata(blobSource(new Blob([readFileSync(new URL(name, fixtures))])));
    expect(await read('sv3d360.mp4')).toEqual({ stereo: 'mono', projection: '360' });
    expect(await read('directions360.mp4')).toEqual({});
    expect(await read('green.webm')).toEqual({});
    expect(await read('gspherical.mp4')).toEqual({ stereo: 'mono', projection: '360' });
    expect(await read('posed.mp4')).toEqual({ projection: '360', pose: { yaw: 90, pitch: 0, roll: 0 } });
    expect(await read('stereomode.mkv')).toEqual({ stereo: 'leftRight' });
    const meshes = await read('meshgrid.mp4');
    // The first u coordinate of each eye is enough to tell the two meshes apart. A missing mesh
    // gives undefined and fails the comparison.
    expect([meshes.stereo, meshes.meshes?.left.uvs[0], meshes.meshes?.right?.uvs[0]]).toEqual(['custom', 0, 0.03125]);
    expect(await read('croppedtop.mp4')).toEqual({ projection: '360', crop: { top: 0.25, bottom: 0 }, pose: { yaw: 0, pitch: 30, roll: 0 } });
  });
});

describe('the pose and the crop of an sv3d box', () => {
  const file = (sv3d: Uint8Array): Uint8Array => concat(ftyp, moov(trak('vide', 'avc1', avcC, sv3d)));
  // The expectations follow `poseOf` and `sphereOfBounds`: a pitch of 120 exceeds 90 and counts as
  // 0 while the yaw of 30 stays, and a crop of 0.6 + 0.5 = 1.1 leaves no picture, so it is dropped
  // but the projection remains.
  it.each([
    ['a yaw of 90 degrees', sv3dBox('360', { pose: { yaw: 90, pitch: 0, roll: 0 } }), { projection: '360', pose: { yaw: 90, pitch: 0, roll: 0 } }],
    ['a negative yaw, pitch and roll', sv3dBox('180', { pose: { yaw: -45.5, pitch: -10, roll: 5 } }), { projection: '180', pose: { yaw: -45.5, pitch: -10, roll: 5 } }],
    ['a pitch past straight up: left out, the yaw kept', sv3dBox('360', { pose: { yaw: 30, pitch: 120, roll: 0 } }), { projection: '360', pose: { yaw: 30, pitch: 0, roll: 0 } }],
    ['no turn at all', sv3dBox('360'), { projection: '360' }],
    ['the top quarter cropped', sv3dBox('360', { crop: { top: 0.25, bottom: 0 } }), { projection: '360', crop: { top: 0.25, bottom: 0 } }],
    ['a 180 cropped below', sv3dBox('180', { crop: { top: 0, bottom: 0.125 } }), { projection: '180', crop: { top: 0, bottom: 0.125 } }],
    ['a crop that leaves nothing: the crop left out', sv3dWith(box('equi', equiContent(0.6, 0.5, 0, 0))), { projection: '360' }],
    ['a prhd too short: the projection still read', box('sv3d', box('proj', fullBox('prhd', 0, 0, u32(0)), box('equi', equiContent(0, 0, 0, 0)))), { projection: '360' }],
  ] as const)('%s', async (_name, sv3d, expected) => {
    expect(await readSphericalMetadata(whole(file(sv3d)))).toEqual(expected);
  });
});

describe('the mesh projection of an sv3d box', () => {
  // Four corners as x, y, z, u, v. The texture spans half the frame's width from `u`: `quad(0)`
  // covers the left half and `quad(0.5)` the right, so the first u shows which eye a mesh belongs
  // to.
  const quad = (u: number): [number, number, number, number, number][] => [
    [-1, -1, -1, u, 0],
    [1, -1, -1, u + 0.5, 0],
    [-1, 1, -1, u, 1],
    [1, 1, -1, u + 0.5, 1],
  ];
  // As a strip, four indices make two triangles that share the edge between vertices 1 and 2.
  const strip = [{ type: 1 as const, indices: [0, 1, 2, 3] }];

  it('reads a mesh per eye with the custom stereo mode, and plays each eye over the whole frame', async () => {
    const bytes = concat(ftyp, moov(trak('vide', 'avc1', avcC, fullBox('st3d', 0, 0, Uint8Array.of(3)), sv3dMeshBox(mshpBox([meshBox(quad(0), strip), meshBox(quad(0.5), strip)], true)))));
    const metadata = await readSphericalMetadata(whole(bytes));
    expect(metadata.stereo).toBe('custom');
    expect([metadata.meshes?.left.uvs[0], metadata.meshes?.right?.uvs[0]]).toEqual([0, 0.5]);
    // The meshes already say where each eye's picture lies, so the format must not split the frame
    // again, despite the `TB` in the name.
    expect(formatWithMetadata(formatFromFileName('clip_TB.mp4'), metadata)).toEqual({ arrangement: 'mono', packing: 'frame', swap: false, projection: '360' });
  });

  it('leaves a damaged mesh out, the stereo mode kept', async () => {
    // Two bytes are cut from the end before the result is wrapped in `sv3d`, so the damage lies in
    // the mesh data.
    const damaged = mshpBox([meshBox(quad(0), strip)], false).slice(0, -2);
    const sv3d = sv3dMeshBox(damaged);
    const bytes = concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), sv3d)));
    expect(await readSphericalMetadata(whole(bytes))).toEqual({ stereo: 'leftRight' });
  });
});

describe('the older XML form in the video track', () => {
  // Takes boxes for both places, behind the media box and inside the sample entry, so one file can
  // carry the older and the newer form together.
  const file = (trackBoxes: Uint8Array[], ...entryBoxes: Uint8Array[]): Uint8Array => concat(ftyp, moov(trakWith(trackBoxes, 'vide', 'avc1', avcC, ...entryBoxes)), box('mdat', zeros(40)));
  // `replace` leaves the text alone when it finds nothing, so the search strings must match what
  // `v1Xml` writes. In the cropped case, 512 of 2048 rows lie above the picture and 2048 - 512 -
  // 1024 = 512 below, a quarter each.
  it.each([
    ['360 side by side', file([v1Box(v1Xml('360', 'left-right'))]), { stereo: 'leftRight', projection: '360' }],
    ['180 top-bottom', file([v1Box(v1Xml('180', 'top-bottom'))]), { stereo: 'topBottom', projection: '180' }],
    ['360 without a stereo mode or cropped area', file([v1Box('<rdf:SphericalVideo><GSpherical:Spherical>true</GSpherical:Spherical><GSpherical:ProjectionType>equirectangular</GSpherical:ProjectionType></rdf:SphericalVideo>')]), { projection: '360' }],
    ['a cropped area leaving out the top and bottom', file([v1Box(v1Xml('360', 'mono').replace('<GSpherical:CroppedAreaImageHeightPixels>2048', '<GSpherical:CroppedAreaImageHeightPixels>1024').replace('<GSpherical:CroppedAreaTopPixels>0', '<GSpherical:CroppedAreaTopPixels>512'))]), { stereo: 'mono', projection: '360', crop: { top: 0.25, bottom: 0.25 } }],
    ['behind the newer boxes, which win', file([v1Box(v1Xml('180', 'top-bottom'))], st3dBox('left-right'), sv3dBox('360')), { stereo: 'leftRight', projection: '360' }],
    // Damaged: each field counts on its own.
    ['a cube map: the stereo mode kept', file([v1Box(v1Xml('360', 'left-right').replace('equirectangular', 'cubemap'))]), { stereo: 'leftRight' }],
    ['a cropped area wider than the panorama: the whole sphere', file([v1Box(v1Xml('360', undefined).replace('<GSpherical:CroppedAreaImageWidthPixels>4096', '<GSpherical:CroppedAreaImageWidthPixels>9000'))]), { projection: '360' }],
    ['a crop that is neither 180 nor 360', file([v1Box(v1Xml('360', 'mono').replace('<GSpherical:CroppedAreaImageWidthPixels>4096', '<GSpherical:CroppedAreaImageWidthPixels>3000'))]), { stereo: 'mono' }],
    ['an unknown stereo mode', file([v1Box(v1Xml('360', 'left-right').replace('left-right', 'sideways'))]), { projection: '360' }],
    ['another uuid', file([box('uuid', zeros(16), ascii(v1Xml('360', 'left-right')))]), {}],
    ['XML over 64 KiB', file([v1Box(v1Xml('360', 'left-right') + ' '.repeat(maxV1XmlBytes))]), {}],
    ['a uuid box cut short', file([box('uuid', Uint8Array.of(0xff, 0xcc))]), {}],
  ] as const)('%s', async (_name, bytes, expected) => {
    expect(await readSphericalMetadata(whole(bytes))).toEqual(expected);
  });
});

describe('the bounds of the walk', () => {
  // A moov of many empty boxes before its track, as a crafted file would hold a million.
  const crafted = (fillers: number): Uint8Array => {
    // With no content, the box is just its 8-byte header.
    const filler = box('free');
    // One array filled in a loop: spreading a million parts into `concat` could exceed the
    // engine's limit on arguments.
    const many = new Uint8Array(filler.length * fillers);
    for (let i = 0; i < fillers; i++) many.set(filler, i * filler.length);
    return concat(ftyp, moov(many, trak('vide', 'avc1', avcC, st3dBox('left-right'))));
  };

  it('reads a track behind many boxes within the bound, and gives up quietly past it', async () => {
    // The 100 spared items leave room for the other boxes the walk meets, such as `ftyp`, `mvhd`
    // and those within the track.
    expect(await readSphericalMetadata(whole(crafted(metadataBounds.items - 100)))).toEqual({ stereo: 'leftRight' });
    const source = whole(crafted(1_000_000));
    expect(await readSphericalMetadata(source)).toEqual({});
    // It stopped after the bound's boxes, long before the 8 MB of boxes ended.
    expect(source.bytesRead).toBeLessThan(metadataBounds.items * 8 + 200 * 1024);
  });

  it('gives up past its bytes: a sample table larger than the budget is not read whole', async () => {
    // The 300 KiB filler sits in the sample entry behind `st3d`, so the entry alone exceeds the
    // 256 KiB budget passed below.
    const source = whole(concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), box('free', zeros(300 * 1024))))));
    expect(await readSphericalMetadata(source, { items: 4096, bytes: 256 * 1024 })).toEqual({});
    expect(source.bytesRead).toBeLessThanOrEqual(256 * 1024);
    // The same file under the default bounds gives its stereo mode, which shows that the smaller
    // budget caused the empty result above.
    expect(await readSphericalMetadata(whole(concat(ftyp, moov(trak('vide', 'avc1', avcC, st3dBox('left-right'), box('free', zeros(300 * 1024)))))))).toEqual({ stereo: 'leftRight' });
  });
});

describe('metadata over the file name', () => {
  // The base for each case below. A field the metadata doesn't give keeps the name's value: with a
  // stereo mode alone, the projection stays 180.
  const fromName = formatFromFileName('VR180 Beach FSBS.mp4');
  it.each([
    ['nothing in the file: the name stands', {}, fromName],
    ['the boxes say mono 360', { stereo: 'mono', projection: '360' }, { arrangement: 'mono', packing: 'frame', swap: false, projection: '360' }],
    ['the boxes say right-left only', { stereo: 'rightLeft' }, { arrangement: 'sbs', packing: 'frame', swap: true, projection: '180' }],
    ['the boxes say top-bottom only', { stereo: 'topBottom' }, { arrangement: 'tb', packing: 'frame', swap: false, projection: '180' }],
    ['the boxes say 360 only', { projection: '360' }, { ...fromName, projection: '360' }],
  ] as const)('%s', (_name, metadata, expected) => {
    // Right-left is expected as the side-by-side arrangement with `swap` set, not as an
    // arrangement of its own.
    expect(formatWithMetadata(fromName, metadata)).toEqual(expected);
  });
});
