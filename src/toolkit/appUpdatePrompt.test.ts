/*
 * Checks when the update dialog opens and what each answer leads to, using the real
 * AppUpdatePrompt over faked parts and a fake navigator. A test starts the offer, lets it get as
 * far as the open dialog, pops that with an answer and then awaits the offer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdatePrompt, PROMPT_INTERVAL_MS, type AppUpdateParts } from '../platform/appUpdate.ts';
import { FakeNavigator } from './testing/fakeNavigator.ts';
import { offerUpdate } from './appUpdatePrompt.tsx';

function setUp(listed: string) {
  // Lives outside the prompt, so a second prompt built from the same `parts` sees what the first
  // one stored.
  const items = new Map<string, string>();
  const activateUpdate = vi.fn(async () => undefined);
  const parts: AppUpdateParts = {
    installedVersion: '1.0.0',
    fetchListing: async () => listed,
    storage: () => ({ getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) }),
    now: () => 1_000_000_000_000,
    activateUpdate,
  };
  return { prompt: new AppUpdatePrompt(parts), parts, activateUpdate, nav: new FakeNavigator({ kind: 'page' }) };
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives the faked listing time to
 * arrive and the dialog time to open.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update dialog', () => {
  it('opens over the landing screen as a dialog a tap outside cannot close', async () => {
    const { prompt, nav } = setUp('1.1.0');
    void offerUpdate(prompt, nav);
    await settled();
    expect(nav.top?.options).toEqual({ kind: 'dialog', barrierDismissible: false });
  });

  it('does not open when there is nothing newer', async () => {
    const { prompt, nav } = setUp('1.0.0');
    await offerUpdate(prompt, nav);
    expect(nav.pushed).toHaveLength(0);
  });

  it.each([
    ['update', 1, false],
    ['ignore', 0, true],
    ['later', 0, false],
  ])('%s', async (choice, updates, ignored) => {
    const { prompt, parts, activateUpdate, nav } = setUp('1.1.0');
    const offered = offerUpdate(prompt, nav);
    await settled();
    nav.pop(choice);
    await offered;
    expect(activateUpdate).toHaveBeenCalledTimes(updates);
    // An ignored version is never offered again, even in a later run past the three days.
    const nextRun = new AppUpdatePrompt({ ...parts, now: () => 1_000_000_000_000 + 10 * PROMPT_INTERVAL_MS });
    // With the clock ten intervals on, "update" and "later" must be offered again, as
    // `installedVersion` is still 1.0.0.
    expect((await nextRun.versionToOffer()) === null).toBe(ignored);
  });
});
