import { ByteReader, ByteWriter } from './bytes.ts';
import { crc32 } from './crc32.ts';
import { readKey, writeKey, type BoxKey } from './keyCodec.ts';
import { DecodeBudget, readValue, writeValue } from './valueCodec.ts';
import { DamagedBoxError, StoreError } from './errors.ts';
import type { BoxValue } from './values.ts';

/** One frame of a box file; `offset` is -1 until the frame has been written. */
export interface Frame {
  readonly key: BoxKey;
  readonly value: BoxValue;
  readonly deleted: boolean;
  length: number;
  offset: number;
}

export function valueFrame(key: BoxKey, value: BoxValue): Frame {
  return { key, value, deleted: false, length: 0, offset: -1 };
}

export function deletionFrame(key: BoxKey): Frame {
  return { key, value: null, deleted: true, length: 0, offset: -1 };
}

// One writer reused by every encode: a record with a picture would otherwise grow a fresh buffer each time.
let scratch = new ByteWriter();
const SCRATCH_KEPT = 1 << 20;

/** Encodes the frames one after the other into a buffer of exactly their bytes, giving each its length. */
export function encodeFrames(frames: readonly Frame[]): Uint8Array {
  const out = scratch;
  out.reset();
  try {
    writeFrames(out, frames);
    return out.slice().slice();
  } finally {
    // A rare large encode does not keep its memory.
    if (out.capacity > SCRATCH_KEPT) scratch = new ByteWriter();
  }
}

function writeFrames(out: ByteWriter, frames: readonly Frame[]): void {
  for (const frame of frames) {
    const start = out.length;
    out.u32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writeValue(out, frame.value);
    const length = out.length - start + 4;
    out.setU32(start, length);
    out.u32(crc32(out.slice(start)));
    frame.length = length;
  }
}

const FRAME_COST = 112;

export interface LoadResult {
  /** Where the first damaged frame starts, or null when the data ends exactly after a whole frame. */
  recoveryOffset: number | null;
}

/**
 * Reads frames from the start of `data`, handing each to `apply`; stops at the first frame that is cut short
 * or fails its checksum. A frame whose checksum holds but whose contents are unreadable, or values that would
 * outgrow the decoded-size limit, throw a DamagedBoxError at that frame's offset, after the frames before it
 * were applied.
 */
export function loadFrames(data: Uint8Array, apply: (frame: Frame) => void, budget = new DecodeBudget()): LoadResult {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 0;
  while (offset < data.length) {
    if (data.length - offset < 4) return { recoveryOffset: offset };
    const length = view.getUint32(offset, true);
    if (length < 8 || length - 4 > data.length - offset - 4) return { recoveryOffset: offset };
    const body = offset + length - 4;
    if (crc32(data, offset, body) !== view.getUint32(body, true)) return { recoveryOffset: offset };
    let frame: Frame;
    try {
      const input = new ByteReader(data, offset + 4, body, view);
      const key = readKey(input);
      const deleted = input.remaining === 0;
      const value = deleted ? null : readValue(input, budget);
      // The index holds one entry and one frame object per frame.
      budget.charge(FRAME_COST);
      frame = { key, value, deleted, length, offset };
    } catch (error) {
      if (error instanceof StoreError) throw new DamagedBoxError(error.message, offset, { cause: error });
      throw error;
    }
    apply(frame);
    offset += length;
  }
  return { recoveryOffset: null };
}
