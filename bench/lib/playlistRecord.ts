import type { BoxValue } from '../../src/store/values.ts';

/** A playlist-like record with a thumbnail of the given size; the same in the page and in Node. */
export function playlistRecord(n: number, thumbnailBytes: number): Map<BoxValue, BoxValue> {
  const thumbnail = new Uint8Array(thumbnailBytes);
  for (let i = 0; i < thumbnail.length; i++) thumbnail[i] = (i * 31 + n) & 0xff;
  return new Map<BoxValue, BoxValue>([
    ['url', `/Movies/Trip/clip-${n}.mp4`],
    ['title', `clip-${n}`],
    ['thumbnail', thumbnail],
  ]);
}
