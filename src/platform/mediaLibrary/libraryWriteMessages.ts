/** Messages between the app and the worker that copies picked files into the app's library. */
export interface WriteRequest {
  id: number;
  /** Folder names from the OPFS root down to the file's folder. */
  folder: string[];
  name: string;
  file: File;
}

export type WriteReply =
  | { id: number; kind: 'progress'; bytes: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'failed'; message: string };
