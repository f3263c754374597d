import { BoxContents } from './boxContents.ts';

/** What a box file holds, read without changing it. */
export interface BoxReport {
  contents: BoxContents;
  size: number;
  recoveryOffset: number | null;
}

export function inspectBoxFile(data: Uint8Array): BoxReport {
  const contents = new BoxContents();
  const { recoveryOffset } = contents.loadFile(data);
  return { contents, size: data.length, recoveryOffset };
}
