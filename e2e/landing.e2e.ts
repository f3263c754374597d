/*
 * Checks the landing screen and what can be reached from it: the wait before Start, the toasts,
 * the video-access sheet, the exit and consent dialogs, and the language picker. Waits are run on
 * the page's fake clock, so a test can look just before and just after a moment without spending
 * the time. Expected wording comes through `text`, by language code and key, or is written out in
 * the test. Anything that changes the browser, such as a refused picker or another platform, is
 * set up before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCREEN_TEXTS, type ScreenKey, type ScreenLanguage } from '../src/Locale/screenTexts.testing';
import { answerConsent, appMounted, openLanding, openPreparing, recordDebugLines } from './helpers/app';
import { grantFolder, refuseFolderPicker } from './helpers/grant';

// The texts as the user reads them, written out: never read back from the app's own table.
const text = (code: string, key: string): string => SCREEN_TEXTS[code as ScreenLanguage][key as ScreenKey];

/** The slogan's one text element, found by its first line; it keeps the line break. */
const slogan = (page: Page, code: string) => page.getByText(text(code, 'slogan').split('\n')[0]!.trim());

test.describe('landing screen', () => {
  test('shows the spinner for 6 s, then Start', async ({ page }) => {
    await answerConsent(page);
    // Time stands still between the steps, so the screen is seen just before and just after 6 s.
    await page.clock.install({ time: 0 });
    // The page loads with the clock stopped at 1000 ms, so the spinner's 6 s pass only through the
    // `runFor` calls: 5990 ms leaves it showing, and 10 more make 6000 and bring Start.
    await page.clock.pauseAt(1000);
    await page.goto('/');
    // The app has to be up before the clock moves; time run earlier would not count towards a wait
    // that hasn't begun.
    await appMounted(page);
    await expect(page.getByText(text('en', 'app_name')).first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.runFor(5990);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('start')).toHaveCount(0);
    await page.clock.runFor(10);
    await expect(page.getByTestId('start')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
  });

  test('the name and slogan are scaled to 80 % of the width, the version to 25 %', async ({ page }) => {
    await openLanding(page);
    const width = page.viewportSize()!.width;
    const box = async (content: string) => (await page.getByText(content, { exact: true }).first().boundingBox())!;
    const name = await box(text('en', 'app_name'));
    // With 0 digits `toBeCloseTo` allows less than half a pixel of difference: on a screen 400
    // wide the name should measure 320, and 319.6 would pass.
    expect(name.width).toBeCloseTo(width * 0.8, 0);
    expect(name.x + name.width / 2).toBeCloseTo(width / 2, 0);
    const version = await box(text('en', 'version'));
    expect(version.width).toBeCloseTo(width * 0.25, 0);
    const sloganText = slogan(page, 'en');
    // Compared through `textContent` because `toHaveText` folds white space, and a lost line break
    // would go unnoticed.
    expect(await sloganText.textContent()).toBe(text('en', 'slogan'));
    const sloganBox = (await sloganText.boundingBox())!;
    expect(sloganBox.width).toBeCloseTo(width * 0.8, 0);
    // Two lines, each centred: the box is about twice as high as the one-line name would be at that scale.
    expect(await sloganText.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
    // A single client rectangle means the slogan is laid out as one box; an inline element broken
    // over two lines would report one for each line.
    expect(await sloganText.evaluate((el) => el.getClientRects().length === 1 && el.textContent.includes('\n'))).toBe(
      true,
    );
  });

  test('offline, Start shows the no-internet toast and comes back 3 s later', async ({ page, context }) => {
    await openLanding(page);
    // Cut off only after the landing screen has loaded, since the page itself comes over the
    // network.
    await context.setOffline(true);
    await page.getByTestId('start').click();
    await expect(
      page.getByText('No internet. Make sure Wi-Fi or cellular data is turned on, then try again.'),
    ).toBeVisible();
    await expect(page.getByTestId('start')).toHaveCount(0);
    await page.clock.runFor(3000);
    await expect(page.getByTestId('start')).toBeVisible();
  });

  test('a folder picker cancelled means refused: toast, then the video-access sheet 2 s later', async ({ page }) => {
    await refuseFolderPicker(page);
    await openLanding(page);
    await page.getByTestId('start').click();
    await expect(page.getByText('Allow Permissions from settings to continue')).toBeVisible();
    const sheet = page.getByRole('dialog', { name: 'Video access' });
    // 1900 ms and then 100 make the 2 s: the sheet must still be missing at the first stop and be
    // there at the second.
    await page.clock.runFor(1900);
    await expect(sheet).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(sheet).toBeVisible();
  });

  test('Back while preparing opens the exit confirmation, and cancel keeps the screen', async ({ page }) => {
    await openPreparing(page);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.goBack();
    await expect(page.getByText(text('en', 'areyousure'))).toBeVisible();
    await page.getByText(text('en', 'cancel'), { exact: true }).click();
    await expect(page.getByText(text('en', 'areyousure'))).toHaveCount(0);
    // 6000 ms is the spinner's whole time, so Start must appear however much of it had passed
    // before Back. This shows that the cancelled dialog did not stop the preparing.
    await page.clock.runFor(6000);
    await expect(page.getByTestId('start')).toBeVisible();
  });
});

test('the first start shows the consent form over the landing screen; once answered, the next does not', async ({
  page,
}) => {
  // Opened directly, without `answerConsent`, so that the form has no earlier answer to find.
  await page.goto('/');
  const form = page.getByRole('dialog');
  await expect(form.getByRole('button', { name: 'Agree' })).toBeVisible();
  await form.getByRole('button', { name: 'Agree' }).click();
  await expect(form).toHaveCount(0);
  await page.reload();
  // Waiting for the spinner first proves that the reloaded screen is drawn. The count of 0 dialogs
  // would also hold on a page that is still empty.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('every return to the foreground writes the resumed line to the debug log', async ({ page }) => {
  const debugLines = recordDebugLines(page);
  await openLanding(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      // The property is set on the document itself and hides the browser's own. It must be
      // configurable, as the test redefines it four times and a second definition would otherwise
      // throw. Redefining it fires no event, so the next line sends one.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  for (let i = 0; i < 2; i++) {
    await setVisibility('hidden');
    await setVisibility('visible');
  }
  // Two rounds of hidden and visible must give two lines, so going to the background may not write
  // one. Polled because console messages reach the test a little after the page logs them.
  await expect.poll(() => debugLines.filter((line) => line === 'Resumed==========================').length).toBe(2);
});

test('on iOS the version text reads "(Version: 1.0.2)" in every language', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'userAgentData', {
      configurable: true,
      // Only `platform` names iOS; the detailed values come back empty.
      get: () => ({ platform: 'iOS', getHighEntropyValues: async () => ({}) }),
    });
  });
  await openLanding(page);
  await expect(page.getByText('(Version: 1.0.2)', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: text('en', 'language') }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Hindi' }).click();
  await expect(page.getByTestId('start')).toContainText(text('hi', 'start_button'));
  await expect(page.getByText('(Version: 1.0.2)', { exact: true })).toBeVisible();
  // The Hindi table has a version text of its own, which must not show: on iOS the fixed text
  // stands in every language.
  await expect(page.getByText(text('hi', 'version'), { exact: true })).toHaveCount(0);
});

test.describe('language picker', () => {
  test('lists the eight languages under its title, and closing without a pick changes nothing', async ({ page }) => {
    await openLanding(page);
    await page.getByRole('button', { name: text('en', 'language') }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Select your language')).toBeVisible();
    // Given a list, `toHaveText` checks number and order as well, so a ninth button in the dialog
    // would fail. The dialog therefore has no close button to press, and the test leaves it with
    // Escape.
    await expect(dialog.getByRole('button')).toHaveText([
      'English(en)',
      'French(fr)',
      'Urdu(ur)',
      'Portuguese(pt)',
      'Hindi(hi)',
      'Arabic(ar)',
      'Spanish(es)',
      'Dutch(nl)',
    ]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  for (const [name, code, dir] of [
    ['Arabic', 'ar', 'rtl'],
    ['Urdu', 'ur', 'rtl'],
    ['French', 'fr', 'ltr'],
  ] as const) {
    // One test is registered for each row: two languages written from right to left and one from
    // left to right, so the switch back to English is tried with and without a change of
    // direction.
    test(`picking ${name} switches every text at once, and English switches back`, async ({ page }) => {
      await openLanding(page);
      // `current` is the language on screen now, because the button that opens the picker is
      // labelled in it. The pick itself matches part of a name: "Arabic" finds "Arabic(ar)".
      const pick = async (language: string, current: string) => {
        await page.getByRole('button', { name: text(current, 'language') }).click();
        await page.getByRole('dialog').getByRole('button', { name: language }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };
      await pick(name, 'en');
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      await expect(page.getByTestId('start')).toContainText(text(code, 'start_button'));
      await expect(page.getByText(text(code, 'version'), { exact: true })).toBeVisible();
      await expect(page.getByText(text(code, 'language'), { exact: true })).toBeVisible();
      // `textContent` reads once and doesn't wait for the new text, hence the poll; it also keeps
      // the slogan's line break in the comparison.
      await expect.poll(() => slogan(page, code).textContent()).toBe(text(code, 'slogan'));
      await pick('English', code);
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.getByTestId('start')).toContainText(text('en', 'start_button'));
      await expect(page.getByText(text('en', 'version'), { exact: true })).toBeVisible();
    });
  }

  test('the language picked on the landing screen carries to the folder list and its menu', async ({ page }) => {
    // Each entry maps a path in the granted folder to a fixture. One video inside Trip makes the
    // single folder row expected below.
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    await openLanding(page);
    await page.getByRole('button', { name: text('en', 'language') }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Spanish' }).click();
    await page.getByTestId('start').click();
    await expect(page.getByTestId('folder-row')).toHaveCount(1);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu button is found by the name "Menu"; the entry inside is what must read in Spanish.
    await expect(page.getByText(text('es', 'privacy'), { exact: true })).toBeVisible();
  });
});
