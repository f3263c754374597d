/** The one error type of the box store; its messages are shown to support staff and matched by tests. */
export class StoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/** A frame whose checksum holds but whose contents cannot be read: the file is damaged at `offset`. */
export class DamagedBoxError extends StoreError {
  constructor(
    message: string,
    readonly offset: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Another holder has the box open. */
export class BoxLockedError extends StoreError {}

/** Whether a failure is the device's storage running out (the origin's quota in a browser, ENOSPC in Node). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('name' in error && error.name === 'QuotaExceededError') return true;
  if ('code' in error && error.code === 'ENOSPC') return true;
  return 'cause' in error && error.cause !== error && isStorageFull(error.cause);
}

export const storeMessages = {
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  notEnoughBytes: 'Not enough bytes available.',
  malformedUtf8: 'Cannot read string: malformed UTF-8. Frame might be corrupted.',
  boxClosed: 'Box has already been closed.',
  compactEof: 'Could not compact box: Unexpected EOF.',
  noDirectory: 'The store has no directory: call init(directory) before opening a box, or give a directory.',
  tooDeep: 'Value is nested too deeply to be stored.',
  unknownTypeId: (tag: number): string => `Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`,
  unknownType: (typeName: string): string => `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  intKeyRange: (key: number): string => `Integer keys must be whole numbers from 0 to 4294967295, got ${key}.`,
  stringKeyLength: 'String keys must be at most 255 bytes long in UTF-8.',
  badBigInt: 'Cannot read big integer: its text is not a decimal number. Frame might be corrupted.',
  bigIntTooLong: 'Cannot write a big integer whose decimal text is longer than 255 characters.',
  refBoxName: 'Cannot write references: the box name must be at most 255 characters, each below U+0100.',
  boxNotFound: (name: string): string => `Box not found: "${name}". Open it before obtaining it by name.`,
  locked: (lockPath: string): string => `Cannot open box: its lock file ${lockPath} is held by another process.`,
  decodedTooLarge: (limit: number): string => `Box values would take more than ${limit} bytes in memory. Frame might be corrupted.`,
  cannotReadFile: (path: string, reason: string): string => `Cannot read box file ${path}: ${reason}`,
  keptShort: (path: string, size: number, expected: number): string => `The kept copy ${path} holds ${size} bytes, not ${expected}.`,
} as const;
