/** Messages between the OPFS adapter and its worker. */
export type OpfsRequest =
  | { op: 'probe' }
  | { op: 'createDirectory' | 'exists' | 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; path: string; create: boolean; truncate: boolean }
  | { op: 'lock'; path: string }
  | { op: 'release'; handle: number; path: string }
  | { op: 'size' | 'flush' | 'close'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; data: Uint8Array; flush: boolean }
  | { op: 'truncate'; handle: number; size: number };

/**
 * A boolean answers 'exists'; a number is the handle id of 'open' and 'lock' or the byte count of
 * 'size'; an array carries the bytes of 'read'; null answers the requests that return nothing.
 */
export type OpfsResult = boolean | number | Uint8Array | null;

/**
 * The id repeats the one its request came with; an error crosses as name and message only.
 */
export type OpfsResponse =
  | { id: number; ok: true; result: OpfsResult }
  | { id: number; ok: false; name: string; message: string };
