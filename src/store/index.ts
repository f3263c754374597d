export type { Box, StoreLog } from './box.ts';
export { StoredBox } from './box.ts';
export { BoxStore } from './boxStore.ts';
export { BoxLockedError, DamagedBoxError, isStorageFull, StoreError } from './errors.ts';
export { fitsKey, type BoxKey } from './keyCodec.ts';
export { BoxDateTime, BoxLocalDateTime, BoxReferences, textOf, type BoxValue } from './values.ts';
export type { FileAdapter, FileHandle, FileLock } from './adapters/fileAdapter.ts';
export { appStore } from './appStore.ts';
