import type { FileAdapter } from './adapters/fileAdapter.ts';
import { StoreError, storeMessages } from './errors.ts';

/**
 * Copies that the store keeps beside a box and never reads as boxes: their extension is not the box file's.
 * Their names carry the time they were made, and a number when that name is taken, so none is overwritten.
 */
export const KEPT_EXTENSION = '.bvd';

/** The time in ISO 8601's basic form, UTC: 20261220T055548Z. */
export function fileTime(date: Date): string {
  return date.toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, '');
}

/** The first of `<stem>-<time>.bvd`, `<stem>-<time>-1.bvd`, … that no file has. */
export async function freeKeptPath(adapter: FileAdapter, stem: string, date: Date): Promise<string> {
  const base = `${stem}-${fileTime(date)}`;
  for (let n = 0; ; n++) {
    const path = `${base}${n === 0 ? '' : `-${n}`}${KEPT_EXTENSION}`;
    if (!(await adapter.exists(path))) return path;
  }
}

/** Writes `bytes` into a new kept file and makes it durable; answers its path once the copy is whole on the device. */
export async function keepBytes(adapter: FileAdapter, stem: string, date: Date, bytes: Uint8Array): Promise<string> {
  const path = await freeKeptPath(adapter, stem, date);
  const handle = await adapter.open(path, { create: true, truncate: true });
  try {
    await handle.write(0, bytes);
    await handle.flush();
    const size = await handle.size();
    if (size !== bytes.length) throw new StoreError(storeMessages.keptShort(path, size, bytes.length));
  } catch (error) {
    await handle.close();
    await adapter.remove(path);
    throw error;
  }
  await handle.close();
  return path;
}
