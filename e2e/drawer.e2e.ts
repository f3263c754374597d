/*
 * Drives the side menu in the browser: its entries and their layout, the language it shows, the
 * links and share texts for each system, and how it closes. Most tests go through openMenu, which
 * grants a folder, may pick a language, and walks from the landing screen to the folder list
 * before opening the menu. Expected labels come from the screen texts, and expected links from the
 * defaults in the settings source. A system has to be emulated before openMenu, because the
 * override takes effect when a page loads.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SCREEN_TEXTS, type ScreenKey, type ScreenLanguage } from '../src/Locale/screenTexts.testing';
import { openLanding, startToFolders } from './helpers/app';
import { grantFolder } from './helpers/grant';

// The texts as the user reads them, written out: never read back from the app's own table.
const text = (code: string, key: string): string => SCREEN_TEXTS[code as ScreenLanguage][key as ScreenKey];
/** The build's default link settings, read from the settings module's source (it needs Vite to load). */
function defaultSetting(name: string): string {
  const source = readFileSync(new URL('../src/config.ts', import.meta.url), 'utf8');
  // Matches the call as it is written in the source: single quotes, one space after the comma, a
  // value that is not empty. For setting('VITE_A', 'abc') the captured group is abc. Reformatting
  // that call in config.ts breaks the match.
  const match = new RegExp(`setting\\('${name}', '([^']+)'\\)`).exec(source);
  if (match === null) throw new Error(`No default for ${name} in src/config.ts`);
  return match[1]!;
}
/**
 * Built while the module loads, so a default that cannot be found stops every test in here, not
 * just the link tests.
 */
const links = {
  appStoreAppPage: defaultSetting('VITE_APP_STORE_APP_URL'),
  appStoreDeveloperPage: defaultSetting('VITE_APP_STORE_DEVELOPER_URL'),
  privacyPageIos: defaultSetting('VITE_PRIVACY_IOS_URL'),
  googlePlayAppPage: defaultSetting('VITE_GOOGLE_PLAY_APP_URL'),
  googlePlayDeveloperPage: defaultSetting('VITE_GOOGLE_PLAY_DEVELOPER_URL'),
  privacyPageOther: defaultSetting('VITE_PRIVACY_OTHER_URL'),
};
/** Makes the page see the given system in the browser's user-agent data. */
async function emulateSystem(page: Page, platform: 'Android' | 'iOS'): Promise<void> {
  // Init scripts run before the page's own scripts on each later load. The function runs in the
  // browser and cannot see this scope, so the platform is handed over as an argument.
  await page.addInitScript((platform) => {
    // A getter on the prototype shadows the browser's own value for every reader of
    // navigator.userAgentData. Both the plain platform field and the asynchronous version query
    // are answered.
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      configurable: true,
      get: () => ({ platform, getHighEntropyValues: async () => ({ platformVersion: '14.0.0' }) }),
    });
  }, platform);
}
/**
 * In the order shown on screen: the tests compare the whole list of buttons with it, so an added,
 * dropped or moved entry fails them.
 */
const ENTRY_KEYS = ['more', 'rate', 'feedback', 'share', 'privacy', 'video_folder', 'exit'];

async function openMenu(page: Page, language?: string): Promise<void> {
  await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
  await openLanding(page);
  if (language !== undefined) {
    await page.getByRole('button', { name: text('en', 'language') }).click();
    await page.getByRole('dialog').getByRole('button', { name: language }).click();
    // The picker has to be gone before the start button is used, or it would still cover the
    // landing screen.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await startToFolders(page);
  // The one granted folder being listed shows that the scan is done, so the menu opens over a
  // settled list.
  await expect(page.getByTestId('folder-row')).toHaveCount(1);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * openMenu above uses this constant before its declaration; that works because openMenu is called
 * only from tests, after the module has been evaluated.
 */
const menu = (page: Page) => page.getByTestId('main-drawer');
const entry = (page: Page, code: string, key: string) =>
  menu(page).getByRole('button', { name: text(code, key), exact: true });

test.describe('side menu', () => {
  test('opens from the menu button with the name and the seven entries, the video folder and exit at the bottom', async ({ page }) => {
    await openMenu(page);
    await expect(menu(page).getByText('Binovue', { exact: true })).toBeVisible();
    await expect(menu(page).getByRole('button')).toHaveText(ENTRY_KEYS.map((key) => text('en', key)));
    const privacy = (await entry(page, 'en', 'privacy').boundingBox())!;
    const folder = (await entry(page, 'en', 'video_folder').boundingBox())!;
    const exit = (await entry(page, 'en', 'exit').boundingBox())!;
    // The gap shows that the last two entries are set apart. If privacy starts at 300 and is 48
    // high, it ends at 348, so the video folder must start below 398.
    expect(folder.y - (privacy.y + privacy.height)).toBeGreaterThan(50);
    // With 0 digits the two values may differ by less than half a pixel, so exit sits directly
    // under the video folder.
    expect(exit.y).toBeCloseTo(folder.y + folder.height, 0);
  });

  test('shows its entries in the language picked on the landing screen, right to left for Arabic', async ({ page }) => {
    await openMenu(page, 'Arabic');
    await expect(menu(page).getByRole('button')).toHaveText(ENTRY_KEYS.map((key) => text('ar', key)));
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // Right to left, the menu comes in from the right edge.
    const width = page.viewportSize()!.width;
    // Polled because the menu may still be sliding in. In a viewport 400 wide, a menu 300 wide has
    // to come to rest at x = 100.
    await expect
      .poll(async () => {
        const box = (await menu(page).boundingBox())!;
        return Math.round(box.x + box.width);
      })
      .toBe(width);
  });

  // An undefined language leaves the picker alone, so that run stays in English.
  for (const [language, code] of [[undefined, 'en'], ['Arabic', 'ar']] as const) {
    test(`off Android, share puts the App Store text on the clipboard, says so in ${code} and leaves the menu open`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openMenu(page, language);
      await entry(page, code, 'share').click();
      // The click returns before the clipboard is necessarily written, hence the poll. The shared
      // text stays English in both runs, while the notice below follows the language. The two
      // spaces before the line break are part of the expected text; the Android text has one.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe(`Get the Amazing Binovue App using link below  \n ${links.appStoreAppPage}`);
      await expect(page.getByText(text(code, 'share_copied'), { exact: true })).toBeVisible();
      await expect(menu(page)).toBeVisible();
    });
  }

  for (const [system, expected] of [
    [
      'other',
      [
        ['more', links.googlePlayDeveloperPage],
        ['rate', links.googlePlayAppPage],
        ['privacy', links.privacyPageOther],
      ],
    ],
    [
      'iOS',
      [
        ['more', links.appStoreDeveloperPage],
        ['rate', links.appStoreAppPage],
        ['privacy', links.privacyPageIos],
      ],
    ],
  ] as const) {
    test(`on ${system}, more apps, rate and privacy open their pages in a new tab`, async ({ page, context }) => {
      // Nothing leaves the machine: the store and policy pages answer from here.
      await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com|binovue\.example)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>page</title>' }),
      );
      // For 'other' the browser keeps its own user-agent data, and the Google Play links are
      // expected.
      if (system === 'iOS') await emulateSystem(page, 'iOS');
      await openMenu(page);
      for (const [key, url] of expected) {
        // The wait starts before the click, since a tab that opened first would be missed.
        const opened = context.waitForEvent('page');
        await entry(page, 'en', key).click();
        const tab = await opened;
        expect(tab.url()).toBe(url);
        await tab.close();
        await expect(menu(page)).toBeVisible();
      }
    });
  }

  test('on Android, share puts the Google Play text on the clipboard', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await emulateSystem(page, 'Android');
    await openMenu(page);
    await entry(page, 'en', 'share').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`Get the Amazing Binovue App using link below \n ${links.googlePlayAppPage}`);
  });

  test("exit's cancel, or a tap outside it, leaves the menu open over the folder list", async ({ page }) => {
    await openMenu(page);
    await entry(page, 'en', 'exit').click();
    await expect(page.getByText(text('en', 'areyousure'))).toBeVisible();
    await page.getByText(text('en', 'cancel'), { exact: true }).click();
    await expect(page.getByText(text('en', 'areyousure'))).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await entry(page, 'en', 'exit').click();
    await expect(page.getByText(text('en', 'areyousure'))).toBeVisible();
    // A point near the corner, meant to fall outside the dialog. The menu must survive this tap as
    // well as the cancel above.
    await page.mouse.click(5, 5);
    await expect(page.getByText(text('en', 'areyousure'))).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await expect(page.getByTestId('folder-row')).toHaveCount(1);
  });

  test('Back closes the open menu first, then leaves the folder list', async ({ page }) => {
    await openMenu(page);
    await page.goBack();
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByTestId('folder-row')).toHaveCount(1);
    await page.goBack();
    // The folder list's absence, checked next, is what shows that the second Back left it.
    await expect(page.getByTestId('start')).toBeAttached();
    await expect(page.getByTestId('folder-row')).toHaveCount(0);
  });
});
