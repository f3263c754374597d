// CRC-32 of IEEE 802.3 / zlib (reflected 0xEDB88320, init and final XOR 0xFFFFFFFF).
// tables[0] is the standard 256-entry table; the other fifteen let the main loop take sixteen bytes per step,
// read as four aligned 32-bit words (byte loads measured several times slower in Chromium).
const tables: Uint32Array[] = (() => {
  const t = Array.from({ length: 16 }, () => new Uint32Array(256));
  const t0 = t[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t0[n]!;
    for (let k = 1; k < 16; k++) {
      c = t0[c & 0xff]! ^ (c >>> 8);
      t[k]![n] = c >>> 0;
    }
  }
  return t;
})();

const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = tables as [
  Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array,
  Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array, Uint32Array,
];

// Word loads take the platform's byte order; the tables assume little-endian words.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Byte at a time with the standard table. */
export function crc32Bytewise(data: Uint8Array, start = 0, end = data.length): number {
  return (bytewise(0xffffffff, data, start, end) ^ 0xffffffff) >>> 0;
}

function bytewise(crc: number, data: Uint8Array, start: number, end: number): number {
  let c = crc;
  for (let i = start; i < end; i++) c = T0[(c ^ data[i]!) & 0xff]! ^ (c >>> 8);
  return c;
}

/** Sixteen bytes at a time; the same result as crc32Bytewise. */
export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  if (!littleEndian || end - start < 64) return crc32Bytewise(data, start, end);
  let i = start;
  const head = (4 - ((data.byteOffset + i) & 3)) & 3;
  let c = bytewise(0xffffffff, data, i, i + head);
  i += head;
  const wordCount = ((end - i) >>> 4) << 2;
  const words = new Uint32Array(data.buffer, data.byteOffset + i, wordCount);
  for (let w = 0; w < wordCount; w += 4) {
    const a = c ^ words[w]!;
    const b = words[w + 1]!;
    const x = words[w + 2]!;
    const y = words[w + 3]!;
    c =
      T15[a & 0xff]! ^ T14[(a >>> 8) & 0xff]! ^ T13[(a >>> 16) & 0xff]! ^ T12[a >>> 24]! ^
      T11[b & 0xff]! ^ T10[(b >>> 8) & 0xff]! ^ T9[(b >>> 16) & 0xff]! ^ T8[b >>> 24]! ^
      T7[x & 0xff]! ^ T6[(x >>> 8) & 0xff]! ^ T5[(x >>> 16) & 0xff]! ^ T4[x >>> 24]! ^
      T3[y & 0xff]! ^ T2[(y >>> 8) & 0xff]! ^ T1[(y >>> 16) & 0xff]! ^ T0[y >>> 24]!;
  }
  i += wordCount * 4;
  return (bytewise(c, data, i, end) ^ 0xffffffff) >>> 0;
}
