// Shared by the page and the probe workers, so nothing here may need the page's globals.

/** What a video's metadata says about it. */
export interface VideoInfo {
  /** NaN or Infinity when the container gives no duration. */
  durationMs: number;
  width: number;
  height: number;
}

/** One file for a probe worker: its metadata, or with `thumbnailSize` a JPEG of its first frame. */
export interface ProbeRequest {
  id: number;
  file: File;
  thumbnailSize: number | null;
}

/**
 * What a probe worker found. `undecodable`: the file's header reads but its first frame does not decode.
 * `fallback` means the worker could not tell (a container or codec it does not read, a file it could not
 * demux, a decoder the browser would not give): the file goes to the element probe, which has the last word.
 */
export type ProbeReply =
  | { id: number; kind: 'info'; info: VideoInfo }
  | { id: number; kind: 'thumbnail'; jpeg: Uint8Array }
  | { id: number; kind: 'undecodable'; reason: string }
  | { id: number; kind: 'fallback'; reason: string };

/** The centre square of a `width` x `height` picture, as the source rectangle of a draw. */
export function centreSquare(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height);
  return { sx: (width - side) / 2, sy: (height - side) / 2, side };
}
