// Owns every FileSystemSyncAccessHandle of the store: sync handles exist only in dedicated workers.
import type { OpfsRequest, OpfsResponse, OpfsResult } from './opfsProtocol.ts';

// The lib typings do not have the rename of a file handle yet.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Shared by all requests: the page knows an open file only by its key here, and an entry lasts
 * from `open` or `lock` to `close` or `release`.
 */
const handles = new Map<number, FileSystemSyncAccessHandle>();
/**
 * Numbers are not reused, so a closed one fails in `syncHandle` instead of reaching a file opened
 * later.
 */
let nextHandle = 1;

/**
 * Empty parts are dropped: '/a//b' gives ['a', 'b'], and '/' gives [], which stands for the root.
 */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

// Directory handles are kept: each lookup is a round trip to the browser, and the store never removes a directory.
const directories = new Map<string, FileSystemDirectoryHandle>();

/**
 * Walks up by recursion until it meets a kept handle or the root, then fetches each level on the
 * way back. For ['a', 'b'] with nothing kept, it stores the handles under '', 'a' and 'a/b' in
 * that order.
 */
async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const path = names.join('/');
  const known = directories.get(path);
  if (known) return known;
  const parent = names.length === 0 ? await navigator.storage.getDirectory() : await directory(names.slice(0, -1), create);
  const handle = names.length === 0 ? parent : await parent.getDirectoryHandle(names[names.length - 1]!, { create });
  directories.set(path, handle);
  return handle;
}

async function directoryOf(path: string, create: boolean): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new TypeError(`not a file path: ${path}`);
  return { directory: await directory(names, create), name };
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directory, name } = await directoryOf(path, create);
  return directory.getFileHandle(name, { create });
}

/**
 * TypeMismatchError means the name belongs to a directory where a file was asked for, or the
 * reverse; either way there is no such file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function exists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  try {
    // `create` is false so that deleting a file in a missing directory does not create the
    // directory.
    const { directory, name } = await directoryOf(path, false);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

function syncHandle(id: number): FileSystemSyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new DOMException(`file handle ${id} is closed`, 'InvalidStateError');
  return handle;
}

async function openSync(path: string, create: boolean, truncate: boolean): Promise<number> {
  const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
  if (truncate) handle.truncate(0);
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

const PROBE_FILE = '.binovue-probe';

/** Whether this browser gives sync access to a file here: fails as the browser does where it does not. */
async function probe(): Promise<void> {
  const root = await directory([], true);
  const handle = await (await root.getFileHandle(PROBE_FILE, { create: true })).createSyncAccessHandle();
  try {
    handle.write(new Uint8Array([1]), { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
  await root.removeEntry(PROBE_FILE);
}

async function perform(request: OpfsRequest): Promise<{ result: OpfsResult; transfer: Transferable[] }> {
  const done = (result: OpfsResult = null): { result: OpfsResult; transfer: Transferable[] } => ({ result, transfer: [] });
  switch (request.op) {
    case 'probe':
      await probe();
      return done();
    case 'createDirectory':
      await directory(parts(request.path), true);
      return done();
    case 'exists':
      return done(await exists(request.path));
    case 'remove':
      await remove(request.path);
      return done();
    case 'rename': {
      const source = (await fileHandle(request.from, false)) as MovableFileHandle;
      const { directory, name } = await directoryOf(request.to, true);
      // Replacing in two steps: a crash between them leaves only the moved file, which the next open restores.
      await remove(request.to);
      await source.move(directory, name);
      return done();
    }
    case 'open':
      return done(await openSync(request.path, request.create, request.truncate));
    case 'lock':
      // A sync access handle is exclusive: a second one on the same file throws NoModificationAllowedError.
      return done(await openSync(request.path, true, true));
    case 'release':
      syncHandle(request.handle).close();
      handles.delete(request.handle);
      await remove(request.path);
      return done();
    case 'size':
      return done(syncHandle(request.handle).getSize());
    case 'flush':
      syncHandle(request.handle).flush();
      return done();
    case 'close':
      syncHandle(request.handle).close();
      handles.delete(request.handle);
      return done();
    case 'read': {
      const handle = syncHandle(request.handle);
      const available = Math.max(0, Math.min(request.length, handle.getSize() - request.position));
      const buffer = new Uint8Array(available);
      const read = available > 0 ? handle.read(buffer, { at: request.position }) : 0;
      const data = read === available ? buffer : buffer.slice(0, read);
      return { result: data, transfer: [data.buffer] };
    }
    case 'write': {
      const handle = syncHandle(request.handle);
      let written = 0;
      while (written < request.data.length) {
        written += handle.write(request.data.subarray(written), { at: request.position + written });
      }
      // In the same request: a durable write costs one round trip to the worker, not two.
      if (request.flush) handle.flush();
      return done();
    }
    case 'truncate':
      syncHandle(request.handle).truncate(request.size);
      return done();
  }
}

// Answers a request with either a result or a failure, so that the page's promise settles. The
// handler is async, so a second message can start while the first is waiting; callers that need an
// order must await the earlier request.
self.onmessage = async (event: MessageEvent<{ id: number; request: OpfsRequest }>) => {
  const { id, request } = event.data;
  let response: OpfsResponse;
  let transfer: Transferable[] = [];
  try {
    let outcome;
    try {
      outcome = await perform(request);
    } catch (error) {
      // A kept directory handle goes stale if someone else removed the directory: look it up afresh, once.
      if (!isNotFound(error) || directories.size === 0) throw error;
      directories.clear();
      // A second failure goes to the outer `catch` and on to the page. A file that really is
      // missing takes this path too, as in an open without `create`: it is looked up twice while
      // any directory is kept.
      outcome = await perform(request);
    }
    response = { id, ok: true, result: outcome.result };
    transfer = outcome.transfer;
  } catch (error) {
    const name = error instanceof Error ? error.name : 'Error';
    response = { id, ok: false, name, message: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(response, { transfer });
};
