/*
 * Walks the app in a browser from screen to screen and stops along the way for checks. The first
 * group injects axe into the live page, once its animations have ended, and compares the filtered
 * findings with an empty list. The second group compares pictures of a control before and after it
 * takes the focus, and measures some app bar buttons. Both depend on order: files are granted
 * before a list is opened, and a screen that moves has to come to rest before it is judged.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { answerConsent, exitDialog, folderRows, openFolder, openFolderList, openLanding, openPlaylist, openVideoAccessSheet, topRoute, topRouteSettled, videoRows } from './helpers/app';
import { grantFolder } from './helpers/grant';
import { playerReady } from './helpers/road';

// Every screen, dialog and sheet of the app checked with axe in the browser: no serious or critical violation.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical violations on the page as it stands, one line per rule and element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply to it.
  await page.evaluate(axeSource);
  // The script evaluated above leaves a global `axe` in the page. The promise of its run is
  // awaited in the page, and the results come back as plain data.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  // Serious and critical ones, and content outside the page's landmarks, which screen readers skip past.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} (${node.failureSummary ?? ''})`));
}

/**
 * Animations that repeat for ever stay in the running state, so they are let through; waiting for
 * one of them to end would only run into the timeout.
 */
async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged as they end, not halfway through a dialog's fade.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  // Comparing with an empty list, not a count of zero, makes a failure print the rule and element
  // of each violation.
  expect(await seriousViolations(page)).toEqual([]);
}

/** The control looks different once it has the keyboard's focus. */
async function expectFocusShows(page: Page, control: Locator): Promise<void> {
  // The pointer goes to the corner so that a hover style on the control does not get into the
  // pictures.
  await page.mouse.move(0, 0);
  // The control may already have the focus, as in a dialog that has just opened. Without the blur
  // both pictures would then show it focused and be equal.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // With animations disabled a running transition cannot make the two pictures differ by itself.
  const before = await control.screenshot({ animations: 'disabled' });
  // A key press first: browsers show focus rings after keyboard use, not after a tap.
  await page.keyboard.press('Shift');
  // Focus is set from script, but after the key press above the browser treats it as keyboard
  // focus and `:focus-visible` styles apply.
  await control.focus();
  await expect(control).toBeFocused();
  // The PNG bytes are compared, so one changed pixel is enough to pass. It polls because the focus
  // style may be painted a moment after the focus arrives.
  await expect.poll(async () => (await control.screenshot({ animations: 'disabled' })).equals(before)).toBe(false);
}

/**
 * Sizes are in CSS pixels and both sides have to reach 48: 48 by 48 passes, 56 by 40 fails. A
 * control that is not visible has no box, so the width is undefined and the check fails too.
 */
async function expectTouchTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(48);
  expect(box?.height).toBeGreaterThanOrEqual(48);
}

/**
 * Keys are paths on the granted device, values the fixture files behind them. The videos lie in
 * two folders, Trip with two and Clips with one, which is where the row counts of 2 in these tests
 * come from.
 */
const deviceFiles = {
  'Movies/Trip/red.mp4': 'red.mp4',
  'Movies/Trip/blue.mp4': 'blue.mp4',
  'Clips/green.webm': 'green.webm',
};

// Controls are looked up by their English names, so the language must not depend on the machine.
test.use({ locale: 'en-US' });

test.describe('no serious or critical accessibility violation', () => {
  test('consent form, landing screen, language picker, exit confirmation and a toast', async ({ page, context }) => {
    // Installed before the page loads, so that timers set during start-up are on the clock that
    // `runFor` moves forward below.
    await page.clock.install();
    await page.goto('/');
    const consent = page.getByRole('dialog', { name: 'Your privacy' });
    await expect(consent).toBeVisible();
    await expectAccessible(page);
    await consent.getByRole('button', { name: 'Agree' }).click();
    await expect(consent).toHaveCount(0);
    await expectAccessible(page);

    // Fires the timers due within the next six seconds at once, which brings the start button
    // without a real wait.
    await page.clock.runFor(6000);
    await expect(page.getByTestId('start')).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Language' }).click();
    const picker = page.getByRole('dialog', { name: 'Select your language' });
    // Waiting for all eight entries makes sure axe judges the full list and not a half-filled one.
    await expect(picker.getByRole('listitem')).toHaveCount(8);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Exit' })).toBeVisible();
    await expectAccessible(page);
    await exitDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(exitDialog(page)).toHaveCount(0);

    // The connection is cut only after the app has loaded. Nothing restores it, so this step has
    // to stay last in the test.
    await context.setOffline(true);
    await page.getByTestId('start').click();
    await expect(page.getByRole('status')).toContainText('No internet');
    await expectAccessible(page);
  });

  test('app-update prompt', async ({ page }) => {
    // The answer is in place before the page loads, and 99.0.0 serves as a version newer than the
    // running one.
    await page.route('**/version.json', (route) => route.fulfill({ json: { version: '99.0.0' } }));
    await answerConsent(page);
    await page.goto('/');
    await expect(page.getByRole('dialog', { name: 'Update Binovue?' })).toBeVisible();
    await expectAccessible(page);
  });

  test('video-access sheet', async ({ page }) => {
    await openVideoAccessSheet(page);
    await expectAccessible(page);
  });

  test('folder list, side menu, folder videos, player and playlist', async ({ page }) => {
    await grantFolder(page, deviceFiles);
    await openFolderList(page);
    await expect(folderRows(page)).toHaveCount(2);
    await topRouteSettled(page);
    await expectAccessible(page);

    await topRoute(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByTestId('main-drawer');
    await expect(menu).toBeVisible();
    // The drawer counts as visible while it is still sliding in, so its left edge is polled until
    // it rounds to 0. A missing box gives -1 and keeps the poll going.
    await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await openFolder(page, 'Trip');
    await topRouteSettled(page);
    await expectAccessible(page);

    await videoRows(page).filter({ hasText: 'red.mp4' }).click();
    await playerReady(page);
    await expectAccessible(page);

    await page.goBack();
    // Two rows show that the folder is back on top; only then is its own Back button pressed.
    await expect(videoRows(page)).toHaveCount(2);
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(folderRows(page)).toHaveCount(2);
    // Playing red.mp4 has put it in the playlist, so this check covers a list with a row in it.
    // The empty list has a test of its own.
    await openPlaylist(page);
    await topRouteSettled(page);
    await expectAccessible(page);
  });

  test('empty folder list and empty playlist', async ({ page }) => {
    await grantFolder(page, {});
    await answerConsent(page);
    await openFolderList(page);
    await expect(topRoute(page).getByText('No  Albums Found!')).toBeVisible();
    await topRouteSettled(page);
    await expectAccessible(page);
    await openPlaylist(page);
    await expect(topRoute(page).getByText('Empty playlist!')).toBeVisible();
    await topRouteSettled(page);
    await expectAccessible(page);
  });
});

test.describe('keyboard focus and touch targets', () => {
  test('landing screen and its dialogs show which control has the focus', async ({ page }) => {
    await openLanding(page);
    await expectFocusShows(page, page.getByTestId('start'));
    await expectFocusShows(page, page.getByRole('button', { name: 'Language' }));
    await page.getByRole('button', { name: 'Language' }).click();
    await expectFocusShows(page, page.getByRole('dialog').getByRole('button', { name: 'French' }));
    await page.keyboard.press('Escape');
    // The picker has to be gone before Back, which is meant to bring up the exit dialog from the
    // bare landing screen.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expectFocusShows(page, exitDialog(page).getByRole('button', { name: 'Cancel' }));
  });

  test('list screens: rows and buttons show the focus, app bar buttons are 48 px targets', async ({ page }) => {
    await grantFolder(page, deviceFiles);
    await openFolderList(page);
    await topRouteSettled(page);
    const menuButton = topRoute(page).getByRole('button', { name: 'Menu' });
    await expectTouchTarget(menuButton);
    await expectFocusShows(page, menuButton);
    // These checks focus a control without pressing it, so the list stays open from one to the
    // next.
    await expectFocusShows(page, folderRows(page).first());
    await expectFocusShows(page, topRoute(page).getByRole('button', { name: 'PlayList' }));
    await menuButton.click();
    const menu = page.getByTestId('main-drawer');
    await expect.poll(async () => Math.round((await menu.boundingBox())?.x ?? -1)).toBe(0);
    await expectFocusShows(page, menu.getByRole('button').first());
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    await openFolder(page, 'Trip');
    await topRouteSettled(page);
    // A locator is looked up anew at each use, so `back` still works after the player has been
    // opened and left.
    const back = topRoute(page).getByRole('button', { name: 'Back' });
    await expectTouchTarget(back);
    await expectFocusShows(page, back);
    await expectFocusShows(page, videoRows(page).first());
    // Opening a video adds it to the playlist, which gives the playlist screen below the row it
    // needs.
    await videoRows(page).first().click();
    await playerReady(page);
    await page.goBack();
    await expect(videoRows(page)).toHaveCount(2);
    await back.click();
    await openPlaylist(page);
    await topRouteSettled(page);
    const row = topRoute(page).getByTestId('playlist-row').first();
    await expectFocusShows(page, row.getByRole('button').first());
    await expectFocusShows(page, row.getByRole('button', { name: 'Delete' }));
  });
});
