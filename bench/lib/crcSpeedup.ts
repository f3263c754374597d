import { crc32, crc32Bytewise } from '../../src/store/crc32.ts';
import { median } from './median.ts';

/** How much longer the byte-wise CRC-32 takes than the sliced one over data, after a warm-up; the same in the page and in Node. */
export function crcSpeedup(data: Uint8Array, trials: number): number {
  crc32(data);
  crc32Bytewise(data);
  const bytewise: number[] = [];
  const sliced: number[] = [];
  for (let i = 0; i < trials; i++) {
    let started = performance.now();
    crc32Bytewise(data);
    bytewise.push(performance.now() - started);
    started = performance.now();
    crc32(data);
    sliced.push(performance.now() - started);
  }
  return median(bytewise) / median(sliced);
}
