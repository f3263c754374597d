// The mode a video plays in: what detection says, overruled field by field by what the user chose.

import type { BoxValue } from '../store';
import { projections, type DetectedFormat, type Projection } from './fileNameTags';
import { isSourceLayout, resolveLayout, type FrameSize, type SourceLayout } from './sourceLayout';

export interface VideoMode {
  readonly layout: SourceLayout;
  readonly swap: boolean;
  readonly projection: Projection;
}

/** The fields a user set for one file; only these win over detection. */
export type RememberedMode = Partial<VideoMode>;

export function chooseMode(detected: DetectedFormat, remembered: RememberedMode, frame: FrameSize): VideoMode {
  return {
    layout: remembered.layout ?? resolveLayout(detected.arrangement, detected.packing, frame),
    swap: remembered.swap ?? detected.swap,
    projection: remembered.projection ?? detected.projection,
  };
}

/** Reads a stored record; a field of the wrong kind is ignored, the others still count. */
export function decodeRemembered(value: BoxValue | undefined): RememberedMode {
  if (!(value instanceof Map)) return {};
  const layout = value.get('layout');
  const swap = value.get('swap');
  const projection = value.get('projection');
  return {
    ...(isSourceLayout(layout) ? { layout } : {}),
    ...(typeof swap === 'boolean' ? { swap } : {}),
    ...(typeof projection === 'string' && (projections as readonly string[]).includes(projection)
      ? { projection: projection as Projection }
      : {}),
  };
}

/** The stored record with the changed fields written over it; fields of other features stay as they were. */
export function encodeRemembered(existing: BoxValue | undefined, change: RememberedMode): Map<BoxValue, BoxValue> {
  const record = new Map<BoxValue, BoxValue>(existing instanceof Map ? existing : []);
  for (const [field, value] of Object.entries(change)) {
    if (value !== undefined) record.set(field, value);
  }
  return record;
}
