/*
 * Builds small Matroska files in memory, element by element, and reads them through the same entry
 * point for spherical metadata as a real file. A table covers the stereo modes, projections and
 * poses along with damaged files, where a bad field must cost itself and not its neighbours. The
 * mesh and the element bound have tests of their own, the latter also watching how many bytes were
 * asked of the source.
 */
import { describe, expect, it } from 'vitest';
import { ebmlHeader, element, floatElement, ids, uintElement, unsizedElement } from '../../scripts/matroska-elements.ts';
import { equiContent, meshBox, mshpBox } from '../../scripts/spherical-boxes.ts';
import { metadataBounds, type ByteSource } from './metadataReader.ts';
import { readSphericalMetadata } from './sphericalMetadata.ts';

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the write offset: each step copies one part and hands on the offset just
  // past it.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

const whole = (bytes: Uint8Array): ByteSource & { bytesRead: number } => {
  const source = {
    size: bytes.length,
    bytesRead: 0,
    read: async (offset: number, length: number) => {
      // Counts the bytes delivered, not those asked for, since a read near the end of the file
      // comes back shorter.
      source.bytesRead += Math.min(length, bytes.length - offset);
      return bytes.slice(offset, offset + length);
    },
  };
  return source;
};

const videoTrack = (...videoElements: Uint8Array[]): Uint8Array =>
  element(ids.trackEntry, uintElement(ids.trackNumber, 1), uintElement(ids.trackType, 1), element(ids.video, uintElement(ids.pixelWidth, 640), ...videoElements));
/**
 * Carries a video element too, so that the track type is what rules this track out, not a lack of
 * stereo fields.
 */
const audioTrack = (...videoElements: Uint8Array[]): Uint8Array =>
  element(ids.trackEntry, uintElement(ids.trackNumber, 2), uintElement(ids.trackType, 2), element(ids.video, ...videoElements));
const cluster = element(ids.cluster, uintElement(ids.timecode, 0), element(ids.simpleBlock, new Uint8Array(20)));
const info = element(ids.info, uintElement(ids.timecodeScale, 1_000_000));
/**
 * The tracks stand before the cluster because the reader stops at the first cluster it meets.
 */
const file = (...tracks: Uint8Array[]): Uint8Array => concat(ebmlHeader('webm'), element(ids.segment, info, element(ids.tracks, ...tracks), cluster));
const stereo = (mode: number): Uint8Array => uintElement(ids.stereoMode, mode);
const projection = (...children: Uint8Array[]): Uint8Array => element(ids.projection, ...children);
/**
 * Type 1 is the equirectangular projection; without private data it stands for the whole sphere.
 */
const equirect = uintElement(ids.projectionType, 1);

describe('stereo and projection elements of a Matroska file', () => {
  // Modes 0 to 14 without a layout of their own read as mono, so 5 and 10 do, while 99 sets
  // nothing. Crops of 0.25 at the left and right leave half the width, hence 180. Private data
  // shorter than 20 bytes drops the projection but keeps the stereo mode, and a yaw of 400 drops
  // the pose but keeps the projection.
  it.each([
    ['side by side, left eye first', file(videoTrack(stereo(1))), { stereo: 'leftRight' }],
    ['side by side, right eye first', file(videoTrack(stereo(11))), { stereo: 'rightLeft' }],
    ['top-bottom, left eye first', file(videoTrack(stereo(3))), { stereo: 'topBottom' }],
    ['top-bottom, right eye first', file(videoTrack(stereo(2))), { stereo: 'bottomTop' }],
    ['mono', file(videoTrack(stereo(0))), { stereo: 'mono' }],
    ['anaglyph, shown flat', file(videoTrack(stereo(10))), { stereo: 'mono' }],
    ['interleaved by rows, shown flat', file(videoTrack(stereo(5))), { stereo: 'mono' }],
    ['equirectangular without private data', file(videoTrack(projection(equirect))), { projection: '360' }],
    ['equirectangular cropped to 180, side by side', file(videoTrack(stereo(1), projection(equirect, element(ids.projectionPrivate, equiContent(0, 0, 0.25, 0.25))))), { stereo: 'leftRight', projection: '180' }],
    ['equirectangular cropped at the top', file(videoTrack(projection(equirect, element(ids.projectionPrivate, equiContent(0.25, 0, 0, 0))))), { projection: '360', crop: { top: 0.25, bottom: 0 } }],
    ['a pose of 90 degrees yaw', file(videoTrack(projection(equirect, floatElement(ids.poseYaw, 90)))), { projection: '360', pose: { yaw: 90, pitch: 0, roll: 0 } }],
    ['the audio track first', file(audioTrack(stereo(3)), videoTrack(stereo(1))), { stereo: 'leftRight' }],
    ['a segment of unknown size, as live writers leave it', concat(ebmlHeader('webm'), unsizedElement(ids.segment, info, element(ids.tracks, videoTrack(stereo(3))), cluster)), { stereo: 'topBottom' }],
    ['no stereo or projection element', file(videoTrack()), {}],
    // Damaged or absurd: each field on its own.
    ['a stereo mode past the known ones', file(videoTrack(stereo(99), projection(equirect))), { projection: '360' }],
    ['a cube map', file(videoTrack(stereo(1), projection(uintElement(ids.projectionType, 2)))), { stereo: 'leftRight' }],
    ['a mesh', file(videoTrack(projection(uintElement(ids.projectionType, 3), element(ids.projectionPrivate, new Uint8Array(40))))), {}],
    ['private data too short', file(videoTrack(stereo(3), projection(equirect, element(ids.projectionPrivate, new Uint8Array(7))))), { stereo: 'topBottom' }],
    ['a yaw past half a turn', file(videoTrack(projection(equirect, floatElement(ids.poseYaw, 400)))), { projection: '360' }],
    ['tracks of unknown size', concat(ebmlHeader(), element(ids.segment, info, unsizedElement(ids.tracks, videoTrack(stereo(1))))), {}],
    ['a track entry of unknown size', concat(ebmlHeader(), element(ids.segment, info, element(ids.tracks, unsizedElement(ids.trackEntry, uintElement(ids.trackType, 1))))), {}],
    ['a cluster before the tracks', concat(ebmlHeader(), element(ids.segment, info, cluster, element(ids.tracks, videoTrack(stereo(1))))), {}],
    ['a track entry running past its parent', (() => { const bytes = file(videoTrack(stereo(1))); const at = bytes.indexOf(ids.trackEntry); bytes[at + 8] = 0xff; return bytes; })(), {}],
    ['the header only', ebmlHeader(), {}],
  ] as const)('%s', async (_name, bytes, expected) => {
    // A damaged file must resolve to the fields that could be read, or to an empty object, and not
    // reject.
    expect(await readSphericalMetadata(whole(bytes))).toEqual(expected);
  });

  it('reads a mesh projection from the private data, as an mshp box holds it', async () => {
    // Three vertices and one triangle are the least that shows the mesh came through.
    const quad = meshBox(
      [
        [-1, -1, -1, 0, 0],
        [1, -1, -1, 1, 0],
        [-1, 1, -1, 0, 1],
      ],
      [{ type: 0, indices: [0, 1, 2] }],
    );
    // subarray(8) cuts off the box's size and type, 4 bytes each, because the private data holds
    // the content of the box without its header.
    const bytes = file(videoTrack(stereo(1), projection(uintElement(ids.projectionType, 3), element(ids.projectionPrivate, mshpBox([quad], true).subarray(8)))));
    const metadata = await readSphericalMetadata(whole(bytes));
    expect(metadata.stereo).toBe('leftRight');
    // One mesh is given, and it is looked up as the left eye's.
    expect([...metadata.meshes!.left.indices]).toEqual([0, 1, 2]);
  });

  it('gives up quietly past the bound of elements', async () => {
    // Builds one empty element and copies it n times, which keeps the large case cheap to make.
    const voids = (n: number): Uint8Array => {
      const one = element(ids.void);
      const out = new Uint8Array(one.length * n);
      for (let i = 0; i < n; i++) out.set(one, i * one.length);
      return out;
    };
    // The padding lies inside the segment ahead of the tracks, so the reader has to step over
    // every empty element, each counting as a visit, before it finds the stereo mode.
    const padded = (n: number): Uint8Array => concat(ebmlHeader(), element(ids.segment, voids(n), element(ids.tracks, videoTrack(stereo(1)))));
    // The 100 to spare leave room for the header, the segment, the tracks and the elements within
    // them, which count as well.
    expect(await readSphericalMetadata(whole(padded(metadataBounds.items - 100)))).toEqual({ stereo: 'leftRight' });
    // Kept in a variable so that its byte count can be read after the walk.
    const source = whole(padded(200_000));
    expect(await readSphericalMetadata(source)).toEqual({});
    // An element takes at least 2 bytes, one for its id and one for its size, so the padding is
    // 400,000 bytes or more. Staying under 204,800 shows that the walk stopped early and did not
    // read the file through.
    expect(source.bytesRead).toBeLessThan(200 * 1024);
  });
});
