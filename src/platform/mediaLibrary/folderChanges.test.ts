/*
 * Feeds hand-written change records to `changeOf` and plain string listings to `KeptListings`, so
 * neither half needs a browser or real folders. Each cache test builds its own instance, because
 * the entry total and change counter carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { changeOf, KeptListings } from './folderChanges';
import type { ChangeRecord, FolderChange } from './folderChanges';

describe('the paths a batch of change records touched', () => {
  it.each<[string, ChangeRecord[], FolderChange]>([
    ['a file in a folder below', [{ type: 'appeared', relativePathComponents: ['Trip', 'a.mp4'] }], { paths: ['/Movies/Trip/a.mp4'] }],
    ['the watched folder itself', [{ type: 'disappeared', relativePathComponents: [] }], { paths: ['/Movies'] }],
    [
      'a move, at both ends',
      [{ type: 'moved', relativePathComponents: ['B', 'a.mp4'], relativePathMovedFrom: ['A', 'a.mp4'] }],
      { paths: ['/Movies/B/a.mp4', '/Movies/A/a.mp4'] },
    ],
    [
      'several records',
      [
        { type: 'modified', relativePathComponents: ['a.mp4'] },
        { type: 'appeared', relativePathComponents: ['b.mp4'], relativePathMovedFrom: null },
      ],
      { paths: ['/Movies/a.mp4', '/Movies/b.mp4'] },
    ],
    ['changes the browser could not follow', [{ type: 'modified', relativePathComponents: ['a.mp4'] }, { type: 'unknown', relativePathComponents: [] }], 'all'],
    ['a watch that stopped', [{ type: 'errored', relativePathComponents: [] }], 'all'],
  ])('%s', (_, records, change) => {
    // Order counts in this comparison: a move must give its new path before its old one.
    expect(changeOf('/Movies', records)).toEqual(change);
  });
});

describe('kept listings', () => {
  it('keep no more entries than their capacity, and make room as listings are replaced or dropped', () => {
    const kept = new KeptListings<string>(3);
    kept.keep('/R/A', ['a', 'b'], kept.mark());
    kept.keep('/R/B', ['c', 'd'], kept.mark());
    // A holds 2 of 3 entries, so B's 2 would make 4 and B is turned away; A is not evicted for it.
    expect([kept.get('/R/A'), kept.get('/R/B')]).toEqual([['a', 'b'], undefined]);
    kept.keep('/R/A', ['a'], kept.mark());
    kept.keep('/R/B', ['c', 'd'], kept.mark());
    // Replacing A first gives back its 2 entries, leaving 1 + 2 = 3, exactly the capacity.
    expect([kept.get('/R/A'), kept.get('/R/B')]).toEqual([['a'], ['c', 'd']]);
    kept.changed({ paths: ['/R/B/d'] });
    kept.keep('/R/C', ['e', 'f'], kept.mark());
    expect([kept.get('/R/A'), kept.get('/R/B'), kept.get('/R/C')]).toEqual([['a'], undefined, ['e', 'f']]);
  });

  it('do not keep a listing read across a change', () => {
    const kept = new KeptListings<string>(10);
    const mark = kept.mark();
    // The change lies outside `/R/A`, yet it raises the counter from 0 to 1, so the mark of 0 no
    // longer matches.
    kept.changed({ paths: ['/R/Other/x'] });
    kept.keep('/R/A', ['a'], mark);
    expect(kept.get('/R/A')).toBeUndefined();
  });
});
