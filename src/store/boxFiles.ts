import { joinPath } from './adapters/fileAdapter.ts';

export const BOX_EXTENSION = '.bvx';
export const COMPACTION_EXTENSION = '.bvc';

/** The three files of one box. */
export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
}

export function boxFiles(directory: string, name: string): BoxFiles {
  return {
    box: joinPath(directory, `${name}${BOX_EXTENSION}`),
    compaction: joinPath(directory, `${name}${COMPACTION_EXTENSION}`),
    lock: joinPath(directory, `${name}.lock`),
  };
}

/** The files around a box file of any name: its extension gives way to the compaction extension. */
export function boxFilesOf(boxPath: string): BoxFiles {
  const slash = boxPath.lastIndexOf('/');
  const dot = boxPath.lastIndexOf('.');
  const stem = dot > slash + 1 ? boxPath.slice(0, dot) : boxPath;
  const compaction = `${stem}${COMPACTION_EXTENSION}`;
  return { box: boxPath, compaction: compaction === boxPath ? `${boxPath}${COMPACTION_EXTENSION}` : compaction, lock: `${stem}.lock` };
}
