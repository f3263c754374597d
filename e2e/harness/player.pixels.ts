// Reads pixels back from a Playwright screenshot (8-bit RGB or RGBA PNG, not interlaced), so tests can
// compare what the screen shows in two places.
import { inflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

/** Whether two colours are the same within `tolerance` levels in every channel. */
export function near(actual: Rgb, expected: Rgb, tolerance = 40): boolean {
  return actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance);
}

/** The fixtures' colours as they were made. */
export const red: Rgb = [255, 0, 0];
export const green: Rgb = [0, 255, 0];
export const blue: Rgb = [0, 0, 255];
export const yellow: Rgb = [255, 255, 0];
export const magenta: Rgb = [255, 0, 255];
export const white: Rgb = [255, 255, 255];
export const black: Rgb = [0, 0, 0];

export interface Picture {
  width: number;
  height: number;
  pixel(x: number, y: number): Rgb;
}

/** The luma of a pixel, by the weights of standard-definition video. */
export function luma(picture: Picture, x: number, y: number): number {
  const [r, g, b] = picture.pixel(x, y);
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

/** How far the luma spreads about its mean over a box of the picture's own pixels: its standard deviation. */
export function lumaSpread(picture: Picture, box: { x: number; y: number; width: number; height: number }): number {
  const lumas: number[] = [];
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) lumas.push(luma(picture, x, y));
  }
  const mean = lumas.reduce((sum, value) => sum + value, 0) / lumas.length;
  return Math.sqrt(lumas.reduce((sum, value) => sum + (value - mean) ** 2, 0) / lumas.length);
}

/**
 * Picks whichever neighbour, left (a), up (b) or upper left (c), lies nearest to a + b - c. The
 * order of the comparisons matters: a tie goes to a, then to b, and another order would decode
 * some rows wrongly. For a = 10, b = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6,
 * and b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Picture {
  // The chunks begin after the 8-byte PNG signature, which is skipped without being checked.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) {
        throw new Error(`Unexpected PNG layout: depth ${depth}, colour type ${colourType}, interlace ${interlace}`);
      }
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      data.push(body);
    }
    // Besides its body a chunk has 4 bytes of length, 4 of type and 4 of CRC, hence 12. The CRC is
    // not verified.
    offset += length + 12;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with one filter byte, so rows lie stride + 1 bytes apart here but stride
    // apart in `pixels`.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from bytes already decoded, which is why rows run top down and bytes left
      // to right. Outside the picture they count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const upLeft = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      const byte = line[i]!;
      const predicted =
        filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      // The sum wraps at 256: 200 + 100 gives 44.
      pixels[y * stride + i] = (byte + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    // Coordinates are rounded but not range-checked: x equal to the width reads the next row's
    // first pixel. Alpha is dropped.
    pixel: (x, y) => {
      const at = (Math.round(y) * width + Math.round(x)) * channels;
      return [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
    },
  };
}
