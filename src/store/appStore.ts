import { debugLog } from '../platform/debugLog.ts';
import { fileStorage, STORE_DATABASE } from '../platform/fileStorage.ts';
import { DeferredFileAdapter } from './adapters/deferred.ts';
import type { FileAdapter } from './adapters/fileAdapter.ts';
import { IndexedDbFileAdapter } from './adapters/indexedDb.ts';
import { OpfsFileAdapter } from './adapters/opfs.ts';
import { BoxStore } from './boxStore.ts';

let store: BoxStore | undefined;

async function chosenAdapter(): Promise<FileAdapter> {
  return (await fileStorage()) === 'opfs' ? new OpfsFileAdapter() : new IndexedDbFileAdapter(STORE_DATABASE);
}

/** The app's one store, in the private file system or in IndexedDB as start-up chose. */
export function appStore(): BoxStore {
  store ??= new BoxStore(new DeferredFileAdapter(chosenAdapter()), debugLog);
  return store;
}
