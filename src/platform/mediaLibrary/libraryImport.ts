import { isVideoFile } from '../videoFiles';
import type { DirectoryEntry } from './fileSystem';
import type { WriteReply, WriteRequest } from './libraryWriteMessages';

export interface ImportProgress {
  /** 1-based number of the file being copied. */
  file: number;
  files: number;
  name: string;
  bytesDone: number;
  bytesTotal: number;
}

/** Where picked videos go inside the app's library; the library lists it as one album. */
const IMPORT_FOLDER = 'Videos';

/**
 * Copies the picked videos into the app's own library, one after another, telling `onProgress`
 * as the bytes go. Other files are skipped. Answers how many were copied.
 */
export async function importIntoLibrary(
  library: DirectoryEntry,
  libraryPath: string[],
  picked: File[],
  onProgress: (progress: ImportProgress) => void,
): Promise<number> {
  const videos = picked.filter((file) => isVideoFile(file.name, file.type));
  if (videos.length === 0) return 0;
  const target = await library.getDirectoryHandle(IMPORT_FOLDER, { create: true });
  const taken = new Set<string>();
  for await (const entry of target.values()) taken.add(entry.name);
  const bytesTotal = videos.reduce((sum, file) => sum + file.size, 0);
  const worker = new Worker(new URL('./libraryWrite.worker.ts', import.meta.url), { type: 'module' });
  try {
    let before = 0;
    for (const [i, file] of videos.entries()) {
      const name = freeName(file.name, taken);
      taken.add(name);
      const report = (bytes: number): void =>
        onProgress({ file: i + 1, files: videos.length, name: file.name, bytesDone: before + bytes, bytesTotal });
      report(0);
      await copy(worker, { id: i, folder: [...libraryPath, IMPORT_FOLDER], name, file }, report);
      before += file.size;
    }
  } finally {
    worker.terminate();
  }
  return videos.length;
}

function copy(worker: Worker, request: WriteRequest, onBytes: (bytes: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (event: MessageEvent<WriteReply>): void => {
      const reply = event.data;
      if (reply.id !== request.id) return;
      if (reply.kind === 'progress') {
        onBytes(reply.bytes);
        return;
      }
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (reply.kind === 'done') resolve();
      else reject(new Error(`Copying "${request.name}" into the library failed: ${reply.message}`));
    };
    const onError = (event: ErrorEvent): void => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      reject(new Error(`The library writer stopped: ${event.message}`));
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage(request);
  });
}

/** "clip.mp4", then "clip (2).mp4", "clip (3).mp4", … so a copy never overwrites another. */
export function freeName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}
