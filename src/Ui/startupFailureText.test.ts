/*
 * Checks which translation key a start-up error leads to: each storage reason has its own key, a
 * full device is found directly or as the cause inside a store error, and an error of another kind
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { FileStorageError } from '../platform/fileStorage.ts';
import { StoreError } from '../store/errors.ts';
import { startupFailureText } from './startupFailureText.ts';

describe('the start-up failure text', () => {
  it.each([
    ['no storage at all', new FileStorageError('x', 'none'), 'storage_none'],
    ['the storage holding the store failing', new FileStorageError('x', 'failed'), 'storage_failed'],
    ['a full device', new DOMException('quota', 'QuotaExceededError'), 'storage_full_startup'],
    ['a full device under a store error', new StoreError('write', { cause: { code: 'ENOSPC' } }), 'storage_full_startup'],
    ['anything else', new TypeError('boom'), undefined],
  ])('for %s', (_case, error, key) => {
    expect(startupFailureText(error)).toBe(key);
  });
});
