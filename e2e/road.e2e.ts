/*
 * Walks the app the way a user does, from the landing screen through folders and videos to the
 * player and the playlist, and back again. Each test grants a folder of sample files before it
 * opens the landing screen, because the folder list is built from them. Screens stay stacked while
 * others lie above them, so some lookups are narrowed to the top route. The system's Back is
 * played by the browser's own Back, next to the buttons inside the app.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCREEN_TEXTS, type ScreenKey, type ScreenLanguage } from '../src/Locale/screenTexts.testing';
import { grantFolder } from './helpers/grant';
import {
  exitDialog,
  folderRows,
  openFolder,
  openLanding,
  openPlaylist,
  playlistRows,
  reloadLanding,
  startToFolders,
  topRoute,
  videoRows,
} from './helpers/app';
import { hiddenUnderTop, isRed, player, playerReady, viewCentres } from './helpers/road';

// The texts as the user reads them, written out: never read back from the app's own table.
const text = (code: string, key: string): string => SCREEN_TEXTS[code as ScreenLanguage][key as ScreenKey];

/** Three folders with videos at two depths, and one holding only a file that is not really a video. */
const deviceFiles = {
  'Movies/Trip/red.mp4': 'red.mp4',
  'Movies/Trip/blue.mp4': 'blue.mp4',
  'Movies/Home/green.webm': 'green.webm',
  'Camera/sixtyfive.mp4': 'sixtyfive.mp4',
  'Notes/readme.mp4': 'notavideo.mp4',
};

/**
 * Of the four folders that hold files only three are listed: the one file in Notes is no real
 * video, so that folder is left out. A folder goes by its last name, so 'Movies/Trip' is the row
 * 'Trip' with its two videos, and Movies, which holds no video directly, has no row.
 */
async function expectFolders(page: Page): Promise<void> {
  await expect(folderRows(page)).toHaveCount(3);
  for (const [name, count] of [
    ['Trip', 2],
    ['Home', 1],
    ['Camera', 1],
  ] as const) {
    await expect(folderRows(page).filter({ hasText: name })).toContainText(`Videos:${count}`);
  }
}

test.describe('the road from the landing screen to the player and the playlist', () => {
  test('a video opened from a folder plays split, is kept in the playlist, and is still there after a reload', async ({
    page,
  }) => {
    await grantFolder(page, deviceFiles);
    await openLanding(page, { consentForm: true });
    await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));

    await startToFolders(page);
    await expectFolders(page);

    await openFolder(page, 'Trip');
    await expect(videoRows(page)).toHaveCount(2);
    // The folder list's floating button stays under the screens above it.
    const playlistButton = page.locator('button', { hasText: 'PlayList' });
    // The locator is not narrowed to the top route, since the button looked for belongs to a
    // screen further down.
    expect(await hiddenUnderTop(page, playlistButton)).toBe(true);
    const red = videoRows(page).filter({ hasText: 'red.mp4' });
    await expect(red).toContainText('Duration: 00:00:03');
    await red.click();

    // Paused on the first picture, shown twice.
    await playerReady(page);
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    await expect(page.getByTestId('position')).toHaveText('0:00:00');
    await expect(page.getByTestId('duration')).toHaveText('0:00:03');
    // Polled because the picture may be drawn after the player reports ready. Both halves must
    // show red at the centre, so a blank half or the blue clip would fail.
    await expect.poll(async () => (await viewCentres(page)).map(isRed)).toEqual([true, true]);
    expect(await hiddenUnderTop(page, playlistButton)).toBe(true);
    // Landscape is wanted through full screen while the player is open, and given back when it closes.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

    await page.getByTestId('play-symbol').click();
    await expect(page.getByTestId('pause-symbol')).toBeVisible();
    // The position shows whole seconds, so it changes only some time after play began. The clip
    // lasts three seconds, so pause is pressed right after the change.
    await expect(page.getByTestId('position')).not.toHaveText('0:00:00', { timeout: 5000 });
    await page.getByTestId('pause-symbol').click();
    await expect(page.getByTestId('play-symbol')).toBeVisible();
    // The symbol only shows what the controls believe; the media element itself has to have
    // stopped.
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

    // The player's own back button, then the videos list's back arrow.
    await page.getByTestId('back-button').click();
    await expect(player(page)).toHaveCount(0);
    // Leaving full screen is asynchronous and may finish after the player is gone from the page.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(videoRows(page)).toHaveCount(2);
    // Screens lower in the stack can have a Back button of their own, so only the top one is
    // searched.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expectFolders(page);

    await openPlaylist(page);
    await expect(playlistRows(page)).toHaveCount(1);
    await expect(playlistRows(page).first()).toContainText('red.mp4');
    // Started from the playlist this time, so the kept entry must still lead to a playable file.
    await playlistRows(page).first().getByRole('button', { name: 'red.mp4' }).click();
    await playerReady(page);
    await expect(page.getByTestId('video-view')).toHaveCount(2);
    await expect(page.getByTestId('duration')).toHaveText('0:00:03');

    // The system Back closes the player; playing it again added nothing.
    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    // One row and not two: opening a video that is already in the playlist does not add it again.
    await expect(playlistRows(page)).toHaveCount(1);

    await reloadLanding(page);
    await startToFolders(page);
    // The folders come back without a second grant call, and the playlist below must have outlived
    // the page's memory.
    await expectFolders(page);
    await openPlaylist(page);
    await expect(playlistRows(page)).toHaveCount(1);
    const row = playlistRows(page).first();
    await expect(row).toContainText('red.mp4');
    // The thumbnail came back from the store's file as the 150 x 150 picture it was.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(150);
  });

  test('French picked on the landing screen is the language of the side menu and its exit confirmation', async ({
    page,
  }) => {
    await grantFolder(page, deviceFiles);
    await openLanding(page, { consentForm: true });
    await page.getByRole('button', { name: text('en', 'language') }).click();
    // The exact match keeps longer texts that contain the word out of the lookup.
    await page.getByText('French', { exact: true }).click();
    // The landing screen changes at once, without a reload.
    await expect(page.getByTestId('start')).toContainText(text('fr', 'start_button'));
    await expect(page.getByText(text('fr', 'language'), { exact: true })).toBeVisible();
    await expect(page.getByText(text('fr', 'version'), { exact: true })).toBeVisible();

    await startToFolders(page);
    await expectFolders(page);
    // The language was picked on another screen, so the menu proves that the choice holds for the
    // whole app.
    await topRoute(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByTestId('main-drawer');
    await expect(menu).toBeVisible();
    for (const key of ['more', 'rate', 'feedback', 'share', 'privacy', 'exit']) {
      await expect(menu.getByText(text('fr', key), { exact: true })).toBeVisible();
    }
    // Guards against a menu that falls back to English; it works because 'more' reads differently
    // in the two languages.
    await expect(menu.getByText(text('en', 'more'), { exact: true })).toHaveCount(0);

    await menu.getByText(text('fr', 'exit'), { exact: true }).click();
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toContainText(text('fr', 'areyousure'));
    await exitDialog(page).getByText(text('fr', 'cancel'), { exact: true }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    // Cancel closes the dialog alone: the side menu it was opened from stays open.
    await expect(menu).toBeVisible();
  });

  test('the system Back on the landing screen asks before leaving, also after a trip to the folders', async ({
    page,
  }) => {
    await grantFolder(page, deviceFiles);
    await openLanding(page, { consentForm: true });
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toContainText(text('en', 'exit'));
    await expect(exitDialog(page)).toContainText(text('en', 'areyousure'));
    await exitDialog(page).getByText(text('en', 'cancel'), { exact: true }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('start')).toBeVisible();

    await startToFolders(page);
    await expectFolders(page);
    await page.goBack();
    await expect(page.getByTestId('start')).toBeVisible();
    // The first Back only leaves the folder list and asks nothing; the next one, on the landing
    // screen, brings up the confirmation.
    await expect(folderRows(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByText(text('en', 'cancel'), { exact: true }).click();
    await expect(page.getByTestId('start')).toBeVisible();
    // Ending the app may leave the tab on a blank page, so any other address means the app is
    // still there.
    expect(page.url()).not.toBe('about:blank');
  });
});
