/*
 * Drives the app and its store with the browser's private file system taken away, and checks that
 * the data then lives in IndexedDB and is found there again. The first test goes through the
 * screens, from import to playback, a reload and the playlist; the second works on a bare store
 * page and then on the app's failure page. Order matters in both: each change to the browser is
 * made before the page loads, and a later load reads what an earlier one stored in the same
 * browser context.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { folderRows, loader, openFolder, openLanding, openPlaylist, playlistRows, recordDebugLines, reloadLanding, topRoute, videoRows } from './helpers/app';
import { withoutFolderPicker, withoutPrivateFileSystem } from './helpers/grant';
import { isRed, player, playerReady, viewCentres } from './helpers/road';

const fixture = (name: string): string => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Video access' });

/** The names of IndexedDB's databases of this origin. */
const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name).sort());

test.describe('without a usable private file system', () => {
  test('the whole road runs on IndexedDB: import, folders, the player split, the playlist across a reload', async ({ page }) => {
    await withoutPrivateFileSystem(page);
    await withoutFolderPicker(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Attached before the page opens, because the line on the store's place is written while the
    // app starts. The checks on `debug` don't wait, so the line must be there when `openLanding`
    // returns.
    const debug = recordDebugLines(page);
    await openLanding(page);
    expect(debug).toContain('The store is in indexeddb: the private file system is missing.');

    await page.getByTestId('start').click();
    await sheet(page).getByTestId('add-videos-input').setInputFiles([fixture('red.mp4'), fixture('green.webm'), fixture('notavideo.mp4')]);
    // The two messages are separate pieces of text inside one element, so they are read joined,
    // with no space between "2" and "Files". Three files go in: two are added and notavideo.mp4 is
    // counted as not playing.
    await expect(sheet(page).getByTestId('import-result')).toHaveText('Videos added: 2Files that do not play: 1');
    await expect(sheet(page).getByTestId('library-file')).toHaveText(['green.webm', 'red.mp4']);
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    // A changed library goes on along the landing screen's road.
    await expect(sheet(page)).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Binovue' })).toBeVisible();
    await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
    await expect(folderRows(page)).toHaveText([/Videos/]);

    await openFolder(page, 'Videos');
    await expect(videoRows(page)).toHaveCount(2);
    await videoRows(page).filter({ hasText: 'red.mp4' }).click();
    await playerReady(page);
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    // Polled, since a view can be on the page before its frame is painted. The expected array also
    // fixes the number of views: a single red one would give [true] and fail.
    await expect.poll(async () => (await viewCentres(page)).map(isRed)).toEqual([true, true]);
    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    await page.goBack();

    await reloadLanding(page);
    // The recorder still holds the first start's line, but that one ends differently, so only the
    // reloaded app can satisfy this check.
    expect(debug).toContain('The store is in indexeddb, as on earlier starts.');
    await page.getByTestId('start').click();
    await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
    await openPlaylist(page);
    // Two videos were imported but only red.mp4 was played, hence one row.
    await expect(playlistRows(page)).toHaveCount(1);
    await playlistRows(page).first().getByRole('button', { name: 'red.mp4' }).click();
    await playerReady(page);
    await expect.poll(async () => (await viewCentres(page)).map(isRed)).toEqual([true, true]);

    expect(await databases(page)).toEqual(expect.arrayContaining(['binovue-files', 'binovue-library']));
    expect(errors).toEqual([]);
  });

  test('the store stays where it was put: never moved back when the private file system returns, and a failure of its place stops at the failure page', async ({ context }) => {
    const harness = async (page: Page): Promise<void> => {
      await page.goto('/e2e/harness/store.html');
      await expect(page.locator('#status')).toHaveText('ready');
    };
    const first = await context.newPage();
    await withoutPrivateFileSystem(first);
    await harness(first);
    expect(await first.evaluate(() => window.storeHarness.open())).toEqual({ ok: true, value: 0 });
    expect(await first.evaluate(() => window.storeHarness.add('kept in IndexedDB'))).toEqual({ ok: true, value: 0 });
    await first.evaluate(() => window.storeHarness.close());
    await first.close();

    const second = await context.newPage();
    const debug = recordDebugLines(second);
    // This page keeps its private file system. The entry added by the first page must still turn
    // up: `open` gave 0 on the empty store and gives 1 now, and the entry has the key 0 that `add`
    // returned.
    await harness(second);
    expect(await second.evaluate(() => window.storeHarness.open())).toEqual({ ok: true, value: 1 });
    expect(await second.evaluate(() => window.storeHarness.entries())).toEqual([[0, 'kept in IndexedDB']]);
    expect(debug).toContain('The store is in indexeddb, as on earlier starts.');
    await second.evaluate(() => window.storeHarness.close());
    await second.close();

    const third = await context.newPage();
    // Only the store's own database fails.
    await third.addInitScript(() => {
      // The real method is kept before it is replaced; other databases are still opened through
      // it, with the factory as `this`, which a built-in method needs.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'binovue-files') throw new DOMException('The connection was closed.', 'UnknownError');
        return open.call(this, name, version);
      };
    });
    await third.goto('/');
    const failure = third.getByTestId('startup-failure-page');
    await expect(failure).toContainText('Binovue could not start');
    await expect(failure).toContainText('The connection was closed.');
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});
