/*
 * Checks that callers arriving during or after a load share its one result, and that a failed load
 * is dropped so that a later call starts a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for all callers, also while the first load is still running', async () => {
    let finish: (text: string) => void = () => {};
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const get = loadOnce(load);
    const first = get();
    const second = get();
    // Both calls above were made while the load was pending; the third get() below comes after it
    // was resolved.
    finish('data');
    expect(await Promise.all([first, second, get()])).toEqual(['data', 'data', 'data']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands the failure to the callers waiting for it, then tries again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('data');
    const get = loadOnce(load);
    const waiting = [get(), get()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    expect(await get()).toBe('data');
    expect(await get()).toBe('data');
    // The two waiting calls shared the failed load and the two later ones the good load: four
    // calls, two loads.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
