/// <reference lib="webworker" />
// Copies one picked file into the app's own library in OPFS. Synchronous access handles exist
// only in workers, and they are what Safari offers for writing there.

import type { WriteReply, WriteRequest } from './libraryWriteMessages';

const CHUNK_BYTES = 1 << 20;
const scope = self as unknown as DedicatedWorkerGlobalScope;

async function write({ id, folder, name, file }: WriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of folder) dir = await dir.getDirectoryHandle(segment, { create: true });
  const handle = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    for (let offset = 0; offset < file.size; offset += CHUNK_BYTES) {
      const chunk = new Uint8Array(await file.slice(offset, offset + CHUNK_BYTES).arrayBuffer());
      handle.write(chunk, { at: offset });
      scope.postMessage({ id, kind: 'progress', bytes: Math.min(file.size, offset + CHUNK_BYTES) } satisfies WriteReply);
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

scope.onmessage = (event: MessageEvent<WriteRequest>) => {
  const request = event.data;
  write(request).then(
    () => scope.postMessage({ id: request.id, kind: 'done' } satisfies WriteReply),
    (error: unknown) =>
      scope.postMessage({ id: request.id, kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies WriteReply),
  );
};
