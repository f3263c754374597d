import { debugLog } from '../platform/debugLog.ts';
import { OpfsFileAdapter } from './adapters/opfs.ts';
import { BoxStore } from './boxStore.ts';

let store: BoxStore | undefined;

/** The app's one store, over the origin private file system; its worker starts at the first call. */
export function appStore(): BoxStore {
  store ??= new BoxStore(new OpfsFileAdapter(), debugLog);
  return store;
}
