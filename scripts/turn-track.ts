// Marks an MP4's video track as turned a quarter clockwise, as phones write their portrait recordings:
// the track header's display matrix is rewritten in place, so no box moves.
//   tsx scripts/turn-track.ts IN.mp4 OUT.mp4
import { readFileSync, writeFileSync } from 'node:fs';
import { argv } from 'node:process';

const containers = new Set(['moov', 'trak']);

/** The offset of every `tkhd` box's payload in `bytes[start, end)`. */
function trackHeaders(view: DataView, start: number, end: number): number[] {
  const found: number[] = [];
  for (let at = start; at + 8 <= end; ) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(...new Uint8Array(view.buffer, view.byteOffset + at + 4, 4));
    if (size < 8 || at + size > end) throw new Error(`A broken box at ${at}`);
    if (type === 'tkhd') found.push(at + 8);
    if (containers.has(type)) found.push(...trackHeaders(view, at + 8, at + size));
    at += size;
  }
  return found;
}

const [input, output] = argv.slice(2);
if (!input || !output) throw new Error('Usage: tsx scripts/turn-track.ts IN.mp4 OUT.mp4');
const bytes = new Uint8Array(readFileSync(input));
const view = new DataView(bytes.buffer);
for (const payload of trackHeaders(view, 0, bytes.length)) {
  const version = view.getUint8(payload);
  const matrix = payload + (version === 1 ? 52 : 40);
  const height = view.getUint32(matrix + 40) >>> 16;
  // In 16.16 (a, b, u: 2.30), row by row: (0 1 0) (-1 0 0) (height 0 1).
  const entries = [0, 0x10000, 0, -0x10000, 0, 0, height << 16, 0, 0x40000000];
  entries.forEach((entry, i) => view.setInt32(matrix + 4 * i, entry));
}
writeFileSync(output, bytes);
