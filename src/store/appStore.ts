import { debugLog } from '../platform/debugLog.ts';
import { browserFileStorageProbe, chooseFileStorage, settleFileStorage, STORE_DATABASE } from '../platform/fileStorage.ts';
import { documentsDirectory } from '../platform/paths.ts';
import { DeferredFileAdapter } from './adapters/deferred.ts';
import type { FileAdapter } from './adapters/fileAdapter.ts';
import { OpfsFileAdapter } from './adapters/opfs.ts';
import { BoxStore } from './boxStore.ts';

let store: BoxStore | undefined;

/** The private file system where its sync access works, tried in the worker that then serves it; else IndexedDB. */
async function chosenAdapter(): Promise<FileAdapter> {
  let opfs: OpfsFileAdapter | undefined;
  const trySyncAccess = async (): Promise<void> => {
    opfs = new OpfsFileAdapter();
    try {
      await opfs.probe();
    } catch (error) {
      opfs.stop();
      throw error;
    }
  };
  const kind = await chooseFileStorage(browserFileStorageProbe(await documentsDirectory(), trySyncAccess, debugLog), debugLog);
  settleFileStorage(kind);
  if (kind === 'opfs') return opfs ?? new OpfsFileAdapter();
  // Only browsers without a usable private file system load this adapter.
  const { IndexedDbFileAdapter } = await import('./adapters/indexedDb.ts');
  return new IndexedDbFileAdapter(STORE_DATABASE);
}

/** The app's one store, in the private file system or in IndexedDB as start-up chose. */
export function appStore(): BoxStore {
  store ??= new BoxStore(new DeferredFileAdapter(chosenAdapter()), debugLog);
  return store;
}
