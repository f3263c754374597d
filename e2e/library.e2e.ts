/*
 * Checks how the set of videos is managed beyond the landing screen: adding and removing shared
 * folders through the side menu, a shared folder that has vanished, and the space line of the
 * app's own library in three locales. The first test goes round one loop: open the sheet, change
 * the folders, wait until the app has scanned again, then read the list. The library tests run
 * without a folder picker and add a file through an input instead.
 */
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { folderRows, loader, openFolder, openLanding, openPlaylist, playlistRows, startToFolders, topRoute, videoRows } from './helpers/app';
import { grantFolders, withoutFolderPicker } from './helpers/grant';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Video access' });

async function openVideoFolderEntry(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('main-drawer').getByRole('button', { name: 'Video folder', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

/** After a change of folders the app goes back along the landing screen's road: a new folder list and scan. */
async function startAgain(page: Page): Promise<void> {
  // The order counts: the loader is also absent before the new scan begins, so its absence says
  // something once the sheet has gone and the heading is back.
  await expect(sheet(page)).toHaveCount(0);
  await expect(topRoute(page).getByRole('heading', { name: 'Binovue' })).toBeVisible();
  await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
}

test.describe('the video folders from the side menu', () => {
  test('a second folder joins the first, same-name folders stay apart, and removing one asks and keeps the playlist', async ({ page }) => {
    // The picks are answered in this order: Start receives Trips, and Add another folder later
    // receives Card.
    await grantFolders(page, [
      { folder: 'Trips', files: { 'Rome/red.mp4': 'red.mp4' } },
      { folder: 'Card', files: { 'Beach/blue.mp4': 'blue.mp4' } },
    ]);
    await openLanding(page);
    await startToFolders(page);
    await expect(folderRows(page)).toHaveText([/Rome/]);

    // Played once, so the playlist holds it.
    await openFolder(page, 'Rome');
    await videoRows(page).first().click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    // The second Back only once the first has taken the player away, as a person's would.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await page.goBack();
    await expect(folderRows(page)).toHaveCount(1);

    await openVideoFolderEntry(page);
    await expect(sheet(page).getByTestId('granted-folder')).toHaveText(['Trips']);
    await sheet(page).getByRole('button', { name: 'Add another folder' }).click();
    await startAgain(page);
    // One pattern per row, so the count is checked too. Beach comes before Rome here, while the
    // sheet lists the grants in the order they were made.
    await expect(folderRows(page)).toHaveText([/Beach/, /Rome/]);

    // Removing asks first; Cancel keeps the folder.
    await openVideoFolderEntry(page);
    await expect(sheet(page).getByTestId('granted-folder')).toHaveText(['Trips', 'Card']);
    await sheet(page).getByRole('button', { name: 'Remove: Trips' }).click();
    // Looked up by its attribute and not as a dialog, since the sheet stays open behind it and is
    // a dialog too.
    const confirm = page.locator('[data-dialog="confirm-removal"]');
    await expect(confirm).toContainText('Remove this folder?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(sheet(page).getByTestId('granted-folder')).toHaveCount(2);
    await sheet(page).getByRole('button', { name: 'Remove: Trips' }).click();
    await page.locator('[data-dialog="confirm-removal"]').getByRole('button', { name: 'Remove' }).click();
    await startAgain(page);
    await expect(folderRows(page)).toHaveText([/Beach/]);

    // The playlist keeps the video of the folder no longer shared, and says why it does not play.
    await openPlaylist(page);
    await expect(playlistRows(page)).toHaveCount(1);
    await playlistRows(page).first().getByRole('button', { name: 'red.mp4' }).click();
    await expect(page.getByText('This video’s folder is no longer shared')).toBeVisible();
    await expect(playlistRows(page)).toHaveCount(1);
    // The refused video leaves the user on the playlist, with neither a player nor a loader left
    // over it.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(loader(page)).toHaveCount(0);
  });

  test('a shared folder deleted since it was granted is told as gone, not named', async ({ page }) => {
    await grantFolders(page, [{ folder: 'Trips', files: { 'Rome/red.mp4': 'red.mp4' } }]);
    await openLanding(page);
    await startToFolders(page);
    await expect(folderRows(page)).toHaveText([/Rome/]);
    // Deleted outside the app, as a file manager would.
    await page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('Trips', { recursive: true }));
    await openVideoFolderEntry(page);
    await expect(sheet(page).getByTestId('granted-folder')).toHaveText(['The folder you chose is no longer there.']);
  });
});

test.describe('the app library tells its space in the language shown', () => {
  // Each size is set apart (U+2068 ... U+2069), in the digits and unit names of the language.
  const size = (units: string) => `\u2068\\p{N}[\\p{N}.,٫]*\\s(?:${units})\u2069`;
  // The used pattern fixes the language of the label at the start, and free lists the accepted
  // unit names: in the French case o, ko, Mo, Go or To may follow the number.
  for (const { locale, used, free } of [
    { locale: 'fr-FR', used: /^Espace utilisé : /, free: 'o|ko|Mo|Go|To' },
    { locale: 'ar-EG', used: /^المساحة المستخدمة: /, free: 'بايت|ك.ب|م.ب|غ.ب|تيرابايت' },
    { locale: 'ur-PK', used: /^استعمال شدہ جگہ: /, free: 'byte|KB|MB|GB|TB' },
  ]) {
    test.describe(locale, () => {
      // The language comes from the browser's locale, with no pick in the app.
      test.use({ locale });
      test(`a ${locale} device`, async ({ page }) => {
        await withoutFolderPicker(page);
        await openLanding(page);
        await page.getByTestId('start').click();
        await page.getByTestId('add-videos-input').setInputFiles([fileURLToPath(new URL('./fixtures/blue.mp4', import.meta.url))]);
        await expect(page.getByTestId('library-file')).toHaveText(['blue.mp4']);
        const space = page.getByTestId('library-space');
        await expect(space).toHaveText(used);
        // The u flag is what lets \p{N} match digits of other scripts, Arabic ones included. The
        // pattern wants two isolated sizes, one before the dot and the free one at the very end.
        await expect(space).toHaveText(new RegExp(`${size(free)} · .* ${size(free)}$`, 'u'));
      });
    });
  }
});
