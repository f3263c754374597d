import { FileStorageError } from '../platform/fileStorage.ts';
import { isStorageFull } from '../store/errors.ts';

/** What the start-up failure page says about a failure, as a translation key, beside the failure's own message. */
export function startupFailureText(error: unknown): string | undefined {
  if (error instanceof FileStorageError) return error.reason === 'none' ? 'storage_none' : 'storage_failed';
  if (isStorageFull(error)) return 'storage_full_startup';
  return undefined;
}
