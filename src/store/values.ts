import type { BoxKey } from './keyCodec.ts';

/** A date-time with its time-zone flag, as the file keeps it. */
export class BoxDateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  toDate(): Date {
    return new Date(this.epochMs);
  }
}

/** A date-time without time zone: wall-clock milliseconds, read back as local time. */
export class BoxLocalDateTime {
  constructor(readonly epochMs: number) {}

  toDate(): Date {
    return new Date(this.epochMs);
  }
}

/** A list of references to entries of another box. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** A record's field as text: a string, or a number's digits; any other value reads as no text. */
export function textOf(value: BoxValue | undefined): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | Date
  | BoxDateTime
  | BoxLocalDateTime
  | Uint8Array
  | BoxReferences
  | BoxValue[]
  | Map<BoxValue, BoxValue>;
