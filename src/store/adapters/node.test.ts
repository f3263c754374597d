/*
 * Runs box stores on the Node file adapter with real files, to check that records last and that
 * only one store at a time can hold a box. One test needs a rival that dies without cleaning up,
 * so it starts a child process, waits for it to report the box open and kills it. The lock file is
 * read directly for the holder's process id.
 */
import { spawn } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../boxStore.ts';
import { StoreError } from '../errors.ts';
import { tempFolders } from '../testing/tempFolders.ts';
import { NodeFileAdapter } from './node.ts';

const freshDirectory = tempFolders('box-node-');

/** Starts a process that opens the box, says so, and waits to be killed. */
function holder(directory: string): Promise<{ kill(): Promise<void>; pid: number }> {
  // The interval keeps the child alive, since the adapter's lock server does not. `open` is
  // printed only after a record is added, so the parent's first data event means the box is held
  // and has content.
  const script = `
    import { NodeFileAdapter } from ${JSON.stringify(new URL('./node.ts', import.meta.url).pathname)};
    import { BoxStore } from ${JSON.stringify(new URL('../boxStore.ts', import.meta.url).pathname)};
    const store = new BoxStore(new NodeFileAdapter(), () => {});
    const box = await store.openBox('playlist', ${JSON.stringify(directory)});
    await box.add('from the holder');
    console.log('open');
    setInterval(() => {}, 1000);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Fails the wait if the child ends before it has printed; once the promise is resolved, a
    // later rejection has no effect.
    child.once('exit', (code) => reject(new Error(`holder exited with ${code}`)));
    child.stdout.once('data', () =>
      resolve({
        pid: child.pid!,
        kill: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            // Completes at the exit rather than at the signal, so the process is gone when the
            // test goes on. SIGKILL leaves the child no chance to delete its lock file.
            child.once('exit', () => done());
            child.kill('SIGKILL');
          }),
      }),
    );
  });
}

describe('Node file adapter', () => {
  it('keeps records across opens and removes the lock file at close', async () => {
    const directory = freshDirectory();
    const store = new BoxStore(new NodeFileAdapter(), () => {});
    store.init(directory);
    const box = await store.openBox('playlist');
    expect(readFileSync(join(directory, 'playlist.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await box.add(new Uint8Array(100_000).fill(7));
    await box.add('second');
    await box.close();
    expect(existsSync(join(directory, 'playlist.lock'))).toBe(false);
    const again = await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory);
    expect(again.keys()).toEqual([0, 1]);
    expect((again.get(0) as Uint8Array).length).toBe(100_000);
    await again.close();
  });

  it('refuses a second open while another process holds the box, and takes over once it crashed', async () => {
    const directory = freshDirectory();
    const other = await holder(directory);
    try {
      expect(readFileSync(join(directory, 'playlist.lock'), 'utf8')).toBe(`${other.pid}\n`);
      const store = new BoxStore(new NodeFileAdapter(), () => {});
      await expect(store.openBox('playlist', directory)).rejects.toThrow(StoreError);
      await expect(store.openBox('playlist', directory)).rejects.toThrow(/playlist\.lock is held by another process/);
    } finally {
      await other.kill();
    }
    // The leftover file does not block the next open, because the lock is the bound socket name;
    // `lock` then writes the new process id over the old one.
    expect(existsSync(join(directory, 'playlist.lock'))).toBe(true);
    const box = await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory);
    expect(box.get(0)).toBe('from the holder');
    expect(readFileSync(join(directory, 'playlist.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await box.close();
  }, 30_000);

  it('refuses a second store of the same process too', async () => {
    const directory = freshDirectory();
    const first = await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory);
    // Each store has an adapter of its own with no shared state, so the refusal comes from binding
    // the same socket name twice.
    await expect(new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory)).rejects.toThrow(StoreError);
    await first.close();
    const second = await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory);
    await second.close();
  });
});
