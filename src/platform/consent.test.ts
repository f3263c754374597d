/*
 * Checks that LocalConsent derives its status from whether an answer is stored. A map-backed store
 * and a scripted form replace the browser's storage and the app's view.
 */
import { describe, expect, it } from 'vitest';
import { LocalConsent } from './consent.ts';

function storage() {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
}

describe('consent', () => {
  it('is unknown until the form is answered, then obtained whatever the answer', async () => {
    for (const answer of ['agreed', 'declined'] as const) {
      const asked: string[] = [];
      const consent = new LocalConsent(() => store, async (id) => {
        asked.push(id);
        return answer;
      });
      // May follow the constructor because the getter reads it later, when status or showForm
      // runs; calling either above this line would throw.
      const store = storage();
      expect(await consent.status()).toBe('unknown');
      await consent.showForm('D5F0163980EA896BE3E1A144E5464A0A');
      expect([await consent.status(), asked]).toEqual(['obtained', ['D5F0163980EA896BE3E1A144E5464A0A']]);
    }
  });

  it('stays unknown when the form is closed without an answer', async () => {
    const store = storage();
    const consent = new LocalConsent(() => store, async () => undefined);
    await consent.showForm('X');
    expect(await consent.status()).toBe('unknown');
  });
});
