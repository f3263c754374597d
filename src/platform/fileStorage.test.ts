/*
 * Runs chooseFileStorage against a described world instead of a browser. A World says what the two
 * storage places do, probeOf turns it into a probe that also records what was remembered, logged
 * and tried, and the cases compare those records with the kind returned or the error thrown. The
 * three tables cover a first start that finds a place, a start with a remembered choice, and a
 * first start that has to fail.
 */
import { describe, expect, it } from 'vitest';
import { chooseFileStorage, FileStorageError, type FileStorageKind, type FileStorageProbe } from './fileStorage.ts';

interface World {
  remembered?: FileStorageKind;
  opfs: 'works' | 'missing' | 'fails';
  indexedDb: 'empty' | 'holds the store' | 'fails';
  storeInOpfs?: boolean;
}

function probeOf(world: World) {
  // What the code writes during the test, apart from `world.remembered`, which is what an earlier
  // start left. An empty array therefore shows that nothing was written, even where a choice was
  // already known.
  const remembered: FileStorageKind[] = [];
  const log: string[] = [];
  let syncTries = 0;
  const probe: FileStorageProbe = {
    remembered: () => world.remembered ?? null,
    remember: (kind) => void remembered.push(kind),
    opfsPresent: () => world.opfs !== 'missing',
    trySyncAccess: async () => {
      syncTries++;
      if (world.opfs === 'fails') throw new DOMException('The operation failed for an unknown transient reason', 'UnknownError');
    },
    storeInIndexedDb: async () => {
      if (world.indexedDb === 'fails') throw new DOMException('IndexedDB is refused', 'InvalidStateError');
      return world.indexedDb === 'holds the store';
    },
    storeInOpfs: async () => world.storeInOpfs ?? false,
  };
  // Parts are joined with spaces, so one log call gives one entry and the entry count is the call
  // count.
  return { probe, remembered, log, logLine: (...parts: unknown[]) => void log.push(parts.join(' ')), tries: () => syncTries };
}

describe('choosing where the store is kept', () => {
  it.each<[string, World, FileStorageKind]>([
    ['the private file system where sync access works', { opfs: 'works', indexedDb: 'empty' }, 'opfs'],
    ['IndexedDB where the private file system is missing', { opfs: 'missing', indexedDb: 'empty' }, 'indexeddb'],
    ['IndexedDB on a first start where the private file system fails', { opfs: 'fails', indexedDb: 'empty' }, 'indexeddb'],
    ['IndexedDB where its files are, whatever the private file system does', { opfs: 'works', indexedDb: 'holds the store' }, 'indexeddb'],
    ['the private file system where sync access works, even with IndexedDB refused', { opfs: 'works', indexedDb: 'fails' }, 'opfs'],
  ])('chooses %s, remembers it and logs why', async (_case, world, kind) => {
    const { probe, remembered, log, logLine } = probeOf(world);
    expect(await chooseFileStorage(probe, logLine)).toBe(kind);
    expect(remembered).toEqual([kind]);
    expect(log).toHaveLength(1);
    // The colon right after the kind matters: the line for a remembered choice has a comma there
    // and would not match.
    expect(log[0]).toMatch(new RegExp(`^The store is in ${kind}: `));
  });

  it.each<[FileStorageKind, World['opfs']]>([
    ['opfs', 'fails'],
    ['indexeddb', 'works'],
  ])('keeps to the remembered %s without trying anything, even where the private file system %s', async (kind, opfs) => {
    const { probe, remembered, log, logLine, tries } = probeOf({ remembered: kind, opfs, indexedDb: 'empty' });
    expect(await chooseFileStorage(probe, logLine)).toBe(kind);
    // Without the early return, the row with a remembered `opfs` would try sync access, fail and
    // end in IndexedDB.
    expect(tries()).toBe(0);
    expect(remembered).toEqual([]);
    expect(log).toEqual([`The store is in ${kind}, as on earlier starts.`]);
  });

  it.each<[string, World, FileStorageError['reason'], RegExp]>([
    ['neither place works', { opfs: 'fails', indexedDb: 'fails' }, 'none', /unknown transient reason.*IndexedDB is refused/],
    ['the private file system is missing and IndexedDB refused', { opfs: 'missing', indexedDb: 'fails' }, 'none', /missing.*IndexedDB is refused/],
    ['the failing private file system holds the store', { opfs: 'fails', indexedDb: 'empty', storeInOpfs: true }, 'failed', /unknown transient reason/],
  ])('fails with the engine message, remembering nothing, where %s', async (_case, world, reason, message) => {
    const { probe, remembered, logLine } = probeOf(world);
    // Turns the rejection into a value. If the call succeeds instead, `failure` is a plain string
    // and the instanceof check fails.
    const failure = await chooseFileStorage(probe, logLine).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileStorageError);
    expect((failure as FileStorageError).reason).toBe(reason);
    expect((failure as FileStorageError).message).toMatch(message);
    expect(remembered).toEqual([]);
  });
});
