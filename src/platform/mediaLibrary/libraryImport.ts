import { reportError } from '../crashReporter';
import { debugLog, type DebugLog } from '../debugLog';
import { decodeSubtitleBytes } from './subtitleBytes';
import { ElementVideoDecoder, isVideoFile } from '../videoFiles';
import type { VideoDecoder } from '../videoFiles';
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
export const IMPORT_FOLDER = 'Videos';
const MIB = 1024 * 1024;

/** What an import did with the picked files. */
export interface ImportResult {
  /** Videos and subtitle files copied in. */
  added: number;
  /** Files the library holds already: same name, size and content at both ends. */
  duplicates: number;
  /** Files that are no playable video and no subtitle file: empty, fake or of another kind. */
  rejected: number;
  /** The library's name of each file added or held already, in the order picked. */
  names: string[];
}

export interface ImportChecks {
  /** Whether the browser plays this file as a video. */
  playable(file: File): Promise<boolean>;
  /**
   * Asks the browser once to keep the library's files when space runs low. The import never waits for the
   * answer: Firefox holds it until the user answers a prompt, which may be never.
   */
  persist(): void;
}

const SUBTITLE = /\.(srt|vtt)$/i;

/** A subtitle file read whole, in any encoding the player reads: WebVTT with its header, or SubRip with at least one cue timing. */
export async function isSubtitleFile(file: File): Promise<boolean> {
  if (!SUBTITLE.test(file.name) || file.size === 0 || file.size > 4 * MIB) return false;
  const text = decodeSubtitleBytes(new Uint8Array(await file.arrayBuffer())).replace(/^\uFEFF/, '');
  if (file.name.toLowerCase().endsWith('.vtt')) return /^WEBVTT(\s|$)/.test(text);
  return /\d{2}:\d{2}:\d{2}[,.]\d{3}\s+-->\s+\d{2}:\d{2}:\d{2}[,.]\d{3}/.test(text);
}

/** SHA-256 of a file's first and last MiB: enough to tell copies of one recording from other files. */
export async function endsHash(file: Blob): Promise<string> {
  const head = file.slice(0, MIB);
  const tail = file.size > MIB ? file.slice(Math.max(MIB, file.size - MIB)) : new Blob([]);
  const digest = await crypto.subtle.digest('SHA-256', await new Blob([head, tail]).arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function alreadyThere(existing: Map<string, File>, file: File): Promise<boolean> {
  const same = existing.get(file.name);
  return same !== undefined && same.size === file.size && (await endsHash(same)) === (await endsHash(file));
}

/**
 * Copies the picked videos (and the subtitle files picked with them) into the app's own library, one
 * after another, telling `onProgress` as the bytes go. Each file is checked first: empty, fake and
 * other files are refused, and a file the library holds already is skipped. At the first import the
 * browser is asked to keep the copies.
 */
export async function importIntoLibrary(
  library: DirectoryEntry,
  libraryPath: string[],
  picked: File[],
  onProgress: (progress: ImportProgress) => void,
  checks: ImportChecks,
): Promise<ImportResult> {
  const result: ImportResult = { added: 0, duplicates: 0, rejected: 0, names: [] };
  const named = new Map<File, string>();
  const target = await library.getDirectoryHandle(IMPORT_FOLDER, { create: true });
  const existing = new Map<string, File>();
  for await (const entry of target.values()) if (entry.kind === 'file') existing.set(entry.name, await entry.getFile());
  const accepted: File[] = [];
  for (const file of picked) {
    const fits = isVideoFile(file.name, file.type) ? file.size > 0 && (await checks.playable(file)) : await isSubtitleFile(file);
    if (!fits) result.rejected++;
    else if (await alreadyThere(existing, file)) {
      result.duplicates++;
      named.set(file, file.name);
    } else accepted.push(file);
  }
  const inOrder = (): ImportResult => ({ ...result, names: picked.flatMap((file) => named.get(file) ?? []) });
  if (accepted.length === 0) return inOrder();
  if (existing.size === 0) checks.persist();
  const taken = new Set(existing.keys());
  const bytesTotal = accepted.reduce((sum, file) => sum + file.size, 0);
  let worker: Worker | undefined;
  const write = async (request: WriteRequest, report: (bytes: number) => void): Promise<void> => {
    if (target.putFile) {
      await target.putFile(request.name, request.file);
      report(request.file.size);
      return;
    }
    // Sync access handles, which the private file system's copies are written with, exist only in workers.
    worker ??= new Worker(new URL('./libraryWrite.worker.ts', import.meta.url), { type: 'module' });
    await copy(worker, request, report);
  };
  try {
    let before = 0;
    for (const [i, file] of accepted.entries()) {
      const name = freeName(file.name, taken);
      taken.add(name);
      const report = (bytes: number): void =>
        onProgress({ file: i + 1, files: accepted.length, name: file.name, bytesDone: before + bytes, bytesTotal });
      report(0);
      await write({ id: i, folder: [...libraryPath, IMPORT_FOLDER], name, file }, report);
      before += file.size;
      result.added++;
      named.set(file, name);
    }
  } finally {
    worker?.terminate();
  }
  return inOrder();
}

/** The videos and subtitle files in the app's library, by name. */
export async function libraryFiles(library: DirectoryEntry): Promise<string[]> {
  const target = await library.getDirectoryHandle(IMPORT_FOLDER, { create: true });
  const names: string[] = [];
  for await (const entry of target.values()) if (entry.kind === 'file') names.push(entry.name);
  return names.sort(new Intl.Collator('en', { numeric: true }).compare);
}

/** Deletes one file from the app's library: the copy may be the user's only one, so callers confirm first. */
export async function removeFromLibrary(library: DirectoryEntry, name: string): Promise<void> {
  const target = await library.getDirectoryHandle(IMPORT_FOLDER, { create: true });
  await target.removeEntry(name);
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

/** The browser's own checks: a video element reads the file's picture; storage asked to persist. */
export function browserImportChecks(
  decoder: Pick<VideoDecoder, 'info'> = new ElementVideoDecoder(),
  log: DebugLog = debugLog,
): ImportChecks {
  return {
    playable: async (file) => typeof (await decoder.info(file)) !== 'string',
    persist: () => {
      // WebKitGTK as shipped has no Storage API: nothing to ask.
      if (navigator.storage === undefined) {
        log('Library storage may be cleared: this browser cannot be asked to keep it');
        return;
      }
      navigator.storage
        .persisted()
        .then((persisted) => persisted || navigator.storage.persist())
        .then((kept) => log(kept ? 'Library storage kept' : 'Library storage may be cleared'), reportError);
    },
  };
}

/** The bytes this origin's storage uses and what is left of its quota; null where the browser does not tell. */
export async function storageSpace(): Promise<{ used: number; free: number } | null> {
  if (navigator.storage === undefined) return null;
  const { usage, quota } = await navigator.storage.estimate();
  if (usage === undefined || quota === undefined) return null;
  return { used: usage, free: Math.max(0, quota - usage) };
}
