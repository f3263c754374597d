/*
 * Checks when AppUpdatePrompt offers a listed version and how compareVersions orders version
 * texts. Each case builds a prompt over an in-memory store and a clock it controls, then awaits
 * versionToOffer. Passing the same store to a second prompt plays the part of a later run of the
 * app, since the once-per-run flag lives in the instance and the rest in storage.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdatePrompt, compareVersions, PROMPT_INTERVAL_MS } from './appUpdate.ts';

/**
 * Answers null for a missing key, as browser storage does; the prompt turns that into 0 and takes
 * it as not shown before.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

/**
 * An Error as the listing makes the fetch reject; the default clock stands still.
 */
function promptWith(listed: string | Error, options: { storage?: MemoryStorage; now?: () => number; installed?: string } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const prompt = new AppUpdatePrompt({
    installedVersion: options.installed ?? '1.0.0',
    fetchListing: async () => {
      if (listed instanceof Error) throw listed;
      return listed;
    },
    storage: () => storage,
    now: options.now ?? (() => 1_000_000_000_000),
    activateUpdate: async () => undefined,
    log: () => undefined,
  });
  return { prompt, storage };
}

describe('update prompt rules', () => {
  it('offers a newer listed version', async () => {
    expect(await promptWith('1.0.1').prompt.versionToOffer()).toBe('1.0.1');
  });

  // '1' is padded to 1.0.0, so it counts as equal, not older.
  it.each(['1.0.0', '0.9.9', '1'])('offers nothing for a listed %s against 1.0.0', async (listed) => {
    expect(await promptWith(listed).prompt.versionToOffer()).toBeNull();
  });

  it('shows at most once in a run, even when three days pass', async () => {
    let now = 1_000_000_000_000;
    const { prompt } = promptWith('2.0.0', { now: () => now });
    expect(await prompt.versionToOffer()).toBe('2.0.0');
    // Six days clear the stored interval, leaving the per-run flag as the reason for null.
    now += PROMPT_INTERVAL_MS * 2;
    expect(await prompt.versionToOffer()).toBeNull();
  });

  it('waits 259,200 s after the last showing, counted across runs', async () => {
    const storage = new MemoryStorage();
    const shownAt = 1_000_000_000_000;
    await promptWith('2.0.0', { storage, now: () => shownAt }).prompt.versionToOffer();
    // At 259,199,999 ms the prompt is refused without storing a new time, so the next prompt still
    // counts from shownAt and passes at exactly 259,200,000 ms.
    const tooSoon = promptWith('2.0.0', { storage, now: () => shownAt + PROMPT_INTERVAL_MS - 1 }).prompt;
    expect(await tooSoon.versionToOffer()).toBeNull();
    const later = promptWith('2.0.0', { storage, now: () => shownAt + PROMPT_INTERVAL_MS }).prompt;
    expect(await later.versionToOffer()).toBe('2.0.0');
  });

  it('never offers an ignored version again, but offers the next one', async () => {
    const storage = new MemoryStorage();
    let now = 1_000_000_000_000;
    const first = promptWith('2.0.0', { storage, now: () => now }).prompt;
    expect(await first.versionToOffer()).toBe('2.0.0');
    first.ignore('2.0.0');
    // Thirty days rule out the interval, so the null below comes from the ignored version, which
    // is matched by its exact text.
    now += PROMPT_INTERVAL_MS * 10;
    expect(await promptWith('2.0.0', { storage, now: () => now }).prompt.versionToOffer()).toBeNull();
    expect(await promptWith('2.0.1', { storage, now: () => now }).prompt.versionToOffer()).toBe('2.0.1');
  });

  it('offers nothing when the listing cannot be read, and may offer once it can', async () => {
    const storage = new MemoryStorage();
    expect(await promptWith(new Error('offline'), { storage }).prompt.versionToOffer()).toBeNull();
    // A failed fetch returns before storage is touched, so it doesn't start the three-day wait.
    expect(storage.items.size).toBe(0);
    expect(await promptWith('1.1.0', { storage }).prompt.versionToOffer()).toBe('1.1.0');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.2', '1.2.0', 0],
    ['2.0.0', '10.0.0', -1],
  ])('%s against %s', (a, b, sign) => {
    // Parts compare as numbers: 10 against 9 gives 1, where text order would put 1.0.10 first.
    expect(compareVersions(a, b)).toBe(sign);
  });
});
