/*
 * Taps a dialog's option, or the player's Back, twice in quick succession and checks that just the
 * one layer closed. The taps go through doubleTap, which clicks by coordinates and moves the
 * page's clock by hand. Tests that start on the landing screen end in landingIntact; the others
 * count the routes that are left. Because landingIntact finishes with the exit confirmation open,
 * it has to be a test's last step.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SCREEN_TEXTS } from '../src/Locale/screenTexts.testing';
import { exitDialog, openFolder, openFolderList, openLanding, openPreparing, openVideoAccessSheet, recordDebugLines, startToFolders, topRoute, videoRows } from './helpers/app';
import { grantFolder } from './helpers/grant';
import { player, playerReady } from './helpers/road';

const en = SCREEN_TEXTS.en;
const pageRoutes = (page: Page): Locator => page.locator('[data-route]');

/**
 * Two taps 50 ms apart on the same spot, as a hurried thumb makes them: the second lands while the dialog is
 * still fading out. Coordinates, since the closing option no longer counts as tappable for a locator.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Read once, before the first tap, so both taps hit the same point even if the option moves or
  // goes. A box at (20, 300) measuring 100 by 40 gives (70, 320).
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await page.clock.runFor(50);
  await page.mouse.click(x, y);
  // A second of page time lets the fade end and lets whatever the second tap set off show itself
  // before the caller checks.
  await page.clock.runFor(1000);
}

/** The landing screen is still the one route, and Back on it still asks before leaving. */
async function landingIntact(page: Page): Promise<void> {
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(pageRoutes(page)).toHaveCount(1);
  await expect(page.getByTestId('start')).toBeVisible();
  // If the second tap had used up a history entry, Back would leave the page here instead of
  // asking.
  await page.goBack();
  await expect(exitDialog(page)).toBeVisible();
}

test.describe('a second quick tap on a dialog option closes only that dialog', () => {
  test('exit confirmation on the landing screen: Cancel', async ({ page }) => {
    await openLanding(page);
    await page.goBack();
    await doubleTap(page, exitDialog(page).getByText(en.cancel, { exact: true }));
    await landingIntact(page);
  });

  test('exit confirmation from the menu over the folder list: Cancel', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    await openLanding(page);
    await startToFolders(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('main-drawer').getByRole('button', { name: en.exit, exact: true }).click();
    await doubleTap(page, exitDialog(page).getByText(en.cancel, { exact: true }));
    await expect(exitDialog(page)).toHaveCount(0);
    // The landing screen and the folder list: a count of 1 would mean the second tap also went
    // back from the list.
    await expect(pageRoutes(page)).toHaveCount(2);
    await expect(page.getByTestId('main-drawer')).toBeVisible();
    await expect(page.getByTestId('folder-row')).toHaveCount(1);
  });

  test('language picker: a language is picked once', async ({ page }) => {
    const debugLines = recordDebugLines(page);
    await openLanding(page);
    await page.getByRole('button', { name: en.language }).click();
    await doubleTap(page, page.getByRole('dialog').getByRole('button', { name: 'French' }));
    await expect(page.getByTestId('start')).toContainText(SCREEN_TEXTS.fr.start_button);
    // The start button reads the same after one pick or two, so the recorded lines are what tells
    // them apart.
    expect(debugLines.filter((line) => line === 'fr')).toHaveLength(1);
    await landingIntact(page);
  });

  for (const choice of ['Later', 'Ignore']) {
    test(`update prompt: ${choice}`, async ({ page }) => {
      // In place before the page opens, since a request already sent would get past the route.
      await page.route('**/version.json', (route) => route.fulfill({ json: { version: '99.0.0' } }));
      await openPreparing(page);
      await doubleTap(page, page.locator('[data-dialog="update"]').getByRole('button', { name: choice }));
      // landingIntact needs the start button, which shows only once the preparing phase has run
      // out on the page's clock.
      await page.clock.runFor(6000);
      await landingIntact(page);
    });
  }

  for (const answer of ['Agree', 'Decline']) {
    test(`consent form: ${answer}`, async ({ page }) => {
      // Installed before the page loads, so the timers its first scripts set already follow the
      // test's clock.
      await page.clock.install();
      await page.goto('/');
      const form = page.locator('[data-dialog="consent"]');
      await doubleTap(page, form.getByRole('button', { name: answer }));
      await page.clock.runFor(6000);
      await landingIntact(page);
    });
  }

  test('video-access sheet: Close', async ({ page }) => {
    const sheet = await openVideoAccessSheet(page);
    // Its slide-in over before the taps.
    await page.clock.runFor(1000);
    await doubleTap(page, sheet.getByRole('button', { name: 'Close' }));
    await landingIntact(page);
  });
});

test('a second quick tap on the player’s Back closes only the player', async ({ page }) => {
  await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
  await openFolderList(page);
  await openFolder(page, 'Trip');
  await videoRows(page).filter({ hasText: 'red.mp4' }).click();
  await playerReady(page);
  await doubleTap(page, player(page).getByRole('button', { name: 'Back' }));
  await expect(player(page)).toHaveCount(0);
  // Landing screen, folder list and the folder's videos; 2 would mean the second tap closed the
  // folder too.
  await expect(pageRoutes(page)).toHaveCount(3);
  await expect(topRoute(page).getByRole('heading', { name: 'Trip' })).toBeVisible();
});
