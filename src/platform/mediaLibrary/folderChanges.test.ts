import { describe, expect, it } from 'vitest';
import { changeOf } from './folderChanges';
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
    expect(changeOf('/Movies', records)).toEqual(change);
  });
});
