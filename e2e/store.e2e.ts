/*
 * Runs one set of tests against the store twice, once in the private file system and once in
 * IndexedDB. The store lives in the page; the tests reach it through window.storeHarness, whose
 * open, write and file calls answer with an ok flag and a value or an error. Each test starts from
 * an emptied store and a freshly loaded page. Reloads, a second tab, a killed page and bytes
 * edited by hand then show what a later open finds.
 */
import { expect, test, type Page } from '@playwright/test';
import { withoutPrivateFileSystem } from './helpers/grant';

const HARNESS = '/e2e/harness/store.html';

async function load(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

/**
 * The value of a successful open is the number of live records: 0 for a new box, 2 after three
 * adds and one delete.
 */
async function openBox(page: Page) {
  return page.evaluate(() => window.storeHarness.open());
}

// The same store on each of the browser's places for it: the private file system, and IndexedDB where the page has none.
for (const place of ['OPFS', 'IndexedDB'] as const) {
  test.describe(`the store in ${place}`, () => {
    test.beforeEach(async ({ page, context }) => {
      // Has to come before the first load, so that the page finds no private file system when it
      // starts.
      if (place === 'IndexedDB') await withoutPrivateFileSystem(context);
      await load(page);
      expect((await page.evaluate(() => window.storeHarness.clear())).ok).toBe(true);
      await load(page);
    });

    test('records written are back after a reload', async ({ page }) => {
      expect(await openBox(page)).toEqual({ ok: true, value: 0 });
      for (const title of ['first', 'second', 'third']) await page.evaluate((t) => window.storeHarness.add(t), title);
      await page.evaluate(() => window.storeHarness.delete(1));
      await page.reload();
      await expect(page.locator('#status')).toHaveText('ready');
      expect(await openBox(page)).toEqual({ ok: true, value: 2 });
      expect(await page.evaluate(() => window.storeHarness.entries())).toEqual([
        [0, 'first'],
        [2, 'third'],
      ]);
      // Keys are not taken from the count: two records are left, but key 2 is still in use, so the
      // next one is 3. Going by the count would overwrite 'third'.
      expect(await page.evaluate(() => window.storeHarness.add('fourth'))).toEqual({ ok: true, value: 3 });
    });

    test('a second tab cannot open the box while the first holds it, and neither loses data', async ({ page, context }) => {
      await openBox(page);
      await page.evaluate(() => window.storeHarness.add('from tab one'));
      const second = await context.newPage();
      await load(second);
      const refused = await openBox(second);
      expect(refused.ok).toBe(false);
      expect(refused.error).toEqual({
        name: 'StoreError',
        message: 'Cannot open box: its lock file documents/playlist.lock is held by another process.',
      });
      // The refused open must leave the first tab's hold intact: it still writes, under key 1.
      // Only after its close does the second tab get in, with both records.
      expect(await page.evaluate(() => window.storeHarness.add('still tab one'))).toEqual({ ok: true, value: 1 });
      expect(await page.evaluate(() => window.storeHarness.close())).toEqual({ ok: true });
      expect(await openBox(second)).toEqual({ ok: true, value: 2 });
      expect(await second.evaluate(() => window.storeHarness.entries())).toEqual([
        [0, 'from tab one'],
        [1, 'still tab one'],
      ]);
    });

    test('a page killed while it writes loses no acknowledged record, round after round', async ({ page, context }) => {
      const written = new Map<number, string>();
      let current = page;
      for (let round = 0; round < 4; round++) {
        const opened = await openBox(current);
        expect(opened.ok).toBe(true);
        // At least, not exactly: a record may have reached the file before the crash without its
        // acknowledgement having been seen here.
        expect(opened.value).toBeGreaterThanOrEqual(written.size);
        const entries = new Map(await current.evaluate(() => window.storeHarness.entries()));
        for (const [key, value] of written) expect(entries.get(key)).toBe(value);
        const acknowledged: number[] = [];
        current.on('console', (message) => {
          const key = /^acknowledged (\d+)$/.exec(message.text())?.[1];
          if (key !== undefined) acknowledged.push(Number(key));
        });
        await current.evaluate((prefix) => window.storeHarness.addMany(prefix, 1000), `round ${round}`);
        // The rounds wait for 20, 27, 34 and 41 acknowledgements, so the kill falls at a different
        // depth of the writing each time.
        await expect.poll(() => acknowledged.length).toBeGreaterThanOrEqual(20 + round * 7);
        const devtools = await context.newCDPSession(current);
        // The wait is set up before the command is sent, so the event cannot slip by.
        const crashed = current.waitForEvent('crash');
        // The renderer dies mid-write and never answers this call.
        void devtools.send('Page.crash').catch(() => undefined);
        await crashed;
        // Position i in the list stands for the i-th record of the round, counted from 0, so this
        // relies on acknowledgements arriving in writing order. The text has to match what addMany
        // writes, dots up to 3000 characters included.
        acknowledged.forEach((key, i) => written.set(key, `round ${round} ${i}`.padEnd(3000, '.')));
        current = await context.newPage();
        await load(current);
      }
      // The loop checks earlier rounds on entering the next, so the last round's records are
      // checked here.
      const entries = new Map(await current.evaluate(async () => (await window.storeHarness.open(), window.storeHarness.entries())));
      for (const [key, value] of written) expect(entries.get(key)).toBe(value);
    });

    test('a damaged tail written into the file is cut at the next open', async ({ page }) => {
      await openBox(page);
      await page.evaluate(() => window.storeHarness.add('whole'));
      await page.evaluate(() => window.storeHarness.close());
      const path = (await page.evaluate(() => window.storeHarness.files())).box;
      const whole = (await page.evaluate((p) => window.storeHarness.readFile(p), path)).value!;
      const damaged = [...whole, 0x40, 0, 0, 0, 0, 1, 0, 0, 0];
      expect((await page.evaluate(([p, b]) => window.storeHarness.writeFile(p, b), [path, damaged] as const)).ok).toBe(true);
      await page.reload();
      await expect(page.locator('#status')).toHaveText('ready');
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      expect(await openBox(page)).toEqual({ ok: true, value: 1 });
      expect(logs).toContain('Recovering corrupted box.');
      await page.evaluate(() => window.storeHarness.close());
      // Equal byte for byte: the cut removes the nine added bytes and nothing of the valid record.
      expect((await page.evaluate((p) => window.storeHarness.readFile(p), path)).value).toEqual(whole);
    });

    test('a compaction replaces the box file, and a lone compaction file is restored', async ({ page }) => {
      await openBox(page);
      await page.evaluate(async () => {
        const h = window.storeHarness;
        // Adds take keys 0 to 69 and the deletes remove 0 to 67, so 68 and 69 are left.
        for (let i = 0; i < 70; i++) await h.add(`record ${i}`);
        for (let i = 0; i < 68; i++) await h.delete(i);
      });
      await page.evaluate(() => window.storeHarness.close());
      const files = await page.evaluate(() => window.storeHarness.files());
      const compacted = (await page.evaluate((p) => window.storeHarness.readFile(p), files.box)).value!;
      expect((await page.evaluate((p) => window.storeHarness.readFile(p), files.compaction)).ok).toBe(false);
      await page.reload();
      await expect(page.locator('#status')).toHaveText('ready');
      expect(await openBox(page)).toEqual({ ok: true, value: 2 });
      expect(await page.evaluate(() => window.storeHarness.entries())).toEqual([
        [68, 'record 68'],
        [69, 'record 69'],
      ]);
      await page.evaluate(() => window.storeHarness.close());
      // The 61st deletion compacted the file down to the 9 live 27-byte frames; 7 deletion frames of 13 bytes followed.
      expect(compacted.length).toBe(9 * 27 + 7 * 13);

      // Builds the state of a replacement that stopped halfway: the compacted bytes exist under
      // the compaction name and the box itself is gone.
      await page.evaluate(([p, b]) => window.storeHarness.writeFile(p, b), [files.compaction, compacted] as const);
      expect((await page.evaluate((p) => window.storeHarness.removeFile(p), files.box)).ok).toBe(true);
      await page.reload();
      await expect(page.locator('#status')).toHaveText('ready');
      const logs: string[] = [];
      page.on('console', (message) => logs.push(message.text()));
      expect(await openBox(page)).toEqual({ ok: true, value: 2 });
      expect(logs).toContain('Restoring compacted file.');
      expect(await page.evaluate(() => window.storeHarness.entries())).toEqual([
        [68, 'record 68'],
        [69, 'record 69'],
      ]);
      await page.evaluate(() => window.storeHarness.close());
      expect((await page.evaluate((p) => window.storeHarness.readFile(p), files.compaction)).ok).toBe(false);
      expect((await page.evaluate((p) => window.storeHarness.readFile(p), files.box)).value).toEqual(compacted);
    });
  });
}
