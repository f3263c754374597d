/*
 * Implements the store's file interface on Node's file system, with reads and writes at explicit
 * positions that do not depend on a file cursor. Locking rests on a server bound to a name derived
 * from the lock file's path: binding fails while another holder has it. The lock file itself only
 * records the process id. The name is bound before that file is written and let go after it is
 * deleted.
 */
import { createHash } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, basename, join } from 'node:path';
import { BoxLockedError, storeMessages } from '../errors.ts';
import type { FileAdapter, FileHandle, FileLock } from './fileAdapter.ts';

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error ? String(error.code) : undefined;
}

function handleOf(file: fs.FileHandle): FileHandle {
  return {
    size: async () => (await file.stat()).size,
    read: async (position, length) => {
      // At the end of the file `bytesRead` is 0 and the result is empty, which is what ends the
      // loop in `readFully`.
      const buffer = new Uint8Array(length);
      const { bytesRead } = await file.read(buffer, 0, length, position);
      return bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
    },
    write: async (position, data, options) => {
      let done = 0;
      // One write may take fewer bytes than offered. With 10 bytes for position 100 and 6 written,
      // the next pass sends the 4 from offset 6 to position 106.
      while (done < data.length) {
        const { bytesWritten } = await file.write(data, done, data.length - done, position + done);
        done += bytesWritten;
      }
      if (options?.flush) await file.datasync();
    },
    truncate: (size) => file.truncate(size),
    flush: () => file.datasync(),
    close: () => file.close(),
  };
}

/**
 * The name the lock is bound under. Linux's abstract socket names and Windows' pipes vanish with the process
 * that holds them, so a crash can never leave the box locked; elsewhere a socket file stands in.
 */
function lockAddress(realLockPath: string): string {
  const id = createHash('sha256').update(realLockPath).digest('hex').slice(0, 32);
  if (process.platform === 'linux') return `\0binovue-box-lock-${id}`;
  if (process.platform === 'win32') return `\\\\?\\pipe\\binovue-box-lock-${id}`;
  return join(tmpdir(), `binovue-box-lock-${id}.sock`);
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** Whether a process still answers on a socket file (only where socket files are used). */
function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function bindLock(address: string, lockPath: string): Promise<Server> {
  // Being able to connect is already what `answers` looks for, so the connection is dropped at
  // once.
  const server = createServer((socket) => socket.destroy());
  try {
    await listen(server, address);
  } catch (error) {
    if (errorCode(error) !== 'EADDRINUSE') throw error;
    // Only a socket file can outlive its process. For the other two kinds of address a name in use
    // means a live holder, so no connection is tried.
    const staleSocketFile = !address.startsWith('\0') && !address.startsWith('\\\\') && !(await answers(address));
    if (!staleSocketFile) throw new BoxLockedError(storeMessages.locked(lockPath), { cause: error });
    await fs.rm(address, { force: true });
    await listen(server, address);
  }
  // A held lock must not keep the process running by itself.
  server.unref();
  return server;
}

/** Node's file system, for tests and the command-line tool. */
export class NodeFileAdapter implements FileAdapter {
  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async open(path: string, options: { create: boolean; truncate?: boolean }): Promise<FileHandle> {
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0) | (options.truncate ? constants.O_TRUNC : 0);
    return handleOf(await fs.open(path, flags, 0o644));
  }

  /** The lock is a bound socket name held for as long as this process holds the box; the file records who holds it. */
  async lock(path: string): Promise<FileLock> {
    // Only the directory is resolved, as the lock file may not exist yet; two routes to one
    // directory through links then give the same lock name. The directory itself must exist.
    const realPath = join(await fs.realpath(dirname(path)), basename(path));
    const server = await bindLock(lockAddress(realPath), path);
    let file: fs.FileHandle;
    try {
      // Opening with 'w' empties the file, so it comes after the bind: a refused caller leaves the
      // holder's process id intact.
      file = await fs.open(path, 'w');
      await file.writeFile(`${process.pid}\n`);
    } catch (error) {
      server.close();
      throw error;
    }
    return {
      release: async () => {
        try {
          // The file goes while the name is still bound; were the name freed earlier, a new holder
          // could write its file and have it deleted here. The `finally` frees the name even when
          // the deletion fails.
          await file.close();
          await fs.rm(path, { force: true });
        } finally {
          server.close();
        }
      },
    };
  }
}
