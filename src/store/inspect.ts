import { BoxContents } from './boxContents.ts';
import { loadFrames } from './frame.ts';

/** What a box file holds, read without changing it. */
export interface BoxReport {
  contents: BoxContents;
  size: number;
  recoveryOffset: number | null;
}

export function inspectBoxFile(data: Uint8Array): BoxReport {
  const contents = new BoxContents();
  contents.index.beginBulk();
  const { recoveryOffset } = loadFrames(data, (frame) => contents.load(frame));
  return { contents, size: data.length, recoveryOffset };
}
