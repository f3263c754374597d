/// <reference lib="webworker" />
// Answers whether this browser gives sync access to a file of the private file system: the store needs it.

const scope = self as unknown as DedicatedWorkerGlobalScope;
const PROBE_FILE = '.binovue-probe';

async function probe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const handle = await (await root.getFileHandle(PROBE_FILE, { create: true })).createSyncAccessHandle();
  try {
    handle.write(new Uint8Array([1]), { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
  await root.removeEntry(PROBE_FILE);
}

scope.onmessage = () => {
  probe().then(
    () => scope.postMessage({ ok: true }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
