/*
 * Checks the words on the screens: their language, their direction and the font of the buttons.
 * Expected texts mostly come from SCREEN_TEXTS by language code, so a test compares the screen
 * with the table instead of repeating translations. Where both the consent form and the update
 * prompt appear, offerUpdateLater holds the update back until the function it returned is called,
 * which fixes their order. Offers, granted folders, the locale and the fake clock all have to be
 * in place before the page is opened.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { SCREEN_TEXTS, type ScreenLanguage } from '../src/Locale/screenTexts.testing';
import { appMounted, exitDialog, loader, offerUpdateLater, openLanding, startToFolders } from './helpers/app';
import { grantFolder } from './helpers/grant';


test('"Loading..." reads left to right on a right-to-left page, its dots after the word', async ({ page }) => {
  await page.goto('/e2e/harness/shell.html');
  await page.getByRole('button', { name: 'arabic' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('button', { name: 'loader' }).click();
  const text = loader(page).getByText('Loading...', { exact: true });
  // Ranges measure parts of one text node: characters 0 to 7 are the word, 7 to 10 the dots. Dots
  // have no direction of their own, so in a right-to-left paragraph they would move to the left of
  // the word.
  const [word, dots] = await text.evaluate((node) => {
    const content = node.firstChild!;
    const at = (start: number, end: number): number => {
      const range = document.createRange();
      range.setStart(content, start);
      range.setEnd(content, end);
      return range.getBoundingClientRect().left;
    };
    return [at(0, 7), at(7, 10)];
  });
  expect(dots).toBeGreaterThan(word);
});

/** The family each button of the page is drawn in, by its text. */
function buttonFonts(page: Page): Promise<Record<string, string>> {
  // A button without text goes by its aria-label, and one without either by its index, so that a
  // failure can name it. Buttons with the same name share one entry, which holds the font of the
  // last.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('button')].map((button, index) => [
        button.textContent?.trim() || button.getAttribute('aria-label') || `button ${index}`,
        getComputedStyle(button).fontFamily,
      ]),
    ),
  );
}

async function expectThemeFont(page: Page): Promise<void> {
  const fonts = await buttonFonts(page);
  // With no buttons on the page the loop below would check nothing and pass.
  expect(Object.keys(fonts).length).toBeGreaterThan(0);
  // The computed value has to be this one name, so a button with the browser's default font or a
  // longer list of families fails. The second argument puts the button's name into the failure
  // message.
  for (const [button, family] of Object.entries(fonts)) expect(family, button).toBe('poppins');
}

test('every button is drawn in the theme font: landing, its dialogs, the folder list and its menu', async ({ page }) => {
  const releaseListing = await offerUpdateLater(page);
  await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
  // Installed before the page loads, so that the timers the app sets run on the clock that is
  // moved forward below.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('[data-dialog="consent"]')).toBeVisible();
  // The consent form may open over the first frame, whose buttons are the page's, not the theme's.
  await appMounted(page);
  await expectThemeFont(page);
  await page.getByRole('button', { name: 'Agree' }).click();
  // Released only after the consent form is answered, so that the two dialogs are checked one at a
  // time.
  releaseListing();
  await expect(page.locator('[data-dialog="update"]')).toBeVisible();
  await expectThemeFont(page);
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Moves the clock past the landing screen's 6 second wait without spending that time.
  await page.clock.runFor(6000);
  await page.getByRole('button', { name: SCREEN_TEXTS.en.language }).click();
  await expectThemeFont(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Going back from the landing screen asks before leaving, which brings up one more dialog to
  // check.
  await page.goBack();
  await expect(exitDialog(page)).toBeVisible();
  await expectThemeFont(page);
  await page.keyboard.press('Escape');
  await startToFolders(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('main-drawer')).toBeVisible();
  await expectThemeFont(page);
});

test.describe('the page names the app and the language it shows', () => {
  // The region is dropped, so pt-BR shows Portuguese, and a German device gets English.
  for (const { locale, lang } of [
    { locale: 'de-DE', lang: 'en' },
    { locale: 'pt-BR', lang: 'pt' },
    { locale: 'ur-PK', lang: 'ur' },
  ] satisfies Array<{ locale: string; lang: ScreenLanguage }>) {
    test.describe(locale, () => {
      // The locale belongs to the browser context and is set for a whole group, which is why each
      // one has its own describe.
      test.use({ locale });
      test(`a ${locale} device: <html lang="${lang}">, title Binovue`, async ({ page }) => {
        await openLanding(page);
        await expect(page.getByTestId('start')).toContainText(SCREEN_TEXTS[lang].start_button);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page).toHaveTitle('Binovue');
      });
    });
  }
});

/**
 * The path is resolved against this module, so the working directory of the test run does not
 * matter. The update text names this version as the installed one.
 */
const installedVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

test.describe('the consent form and the update prompt speak the language the landing screen shows', () => {
  for (const { locale, lang } of [
    { locale: 'ar-EG', lang: 'ar' },
    { locale: 'fr-FR', lang: 'fr' },
  ] satisfies Array<{ locale: string; lang: ScreenLanguage }>) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`a ${locale} device`, async ({ page }) => {
        const texts = SCREEN_TEXTS[lang];
        const releaseListing = await offerUpdateLater(page);
        await page.goto('/');
        await appMounted(page);
        // Finding the dialog by its accessible name already proves that the title is in the right
        // language.
        const form = page.getByRole('dialog', { name: texts.consent_title });
        await expect(form).toContainText(texts.consent_text);
        // A list of texts also checks the number of buttons and their order.
        await expect(form.getByRole('button')).toHaveText([texts.consent_decline, texts.consent_agree]);
        await form.getByRole('button', { name: texts.consent_agree }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        releaseListing();
        const update = page.getByRole('dialog', { name: texts.update_title });
        // The placeholders are filled in here as the app should fill them; 99.0.0 has to agree
        // with the version that offerUpdateLater offers.
        await expect(update).toContainText(texts.update_text.replace('{version}', '99.0.0').replace('{installed}', installedVersion));
        await expect(update.getByRole('button')).toHaveText([texts.update_ignore, texts.update_later, texts.update_now]);
        await update.getByRole('button', { name: texts.update_later }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      });
    });
  }
});

test.describe('a change of the browser language while the app runs', () => {
  test.use({ locale: 'en-US' });
  test('the app follows it, replacing a language picked before', async ({ page }) => {
    await openLanding(page);
    await page.getByRole('button', { name: SCREEN_TEXTS.en.language }).click();
    // Picks a language by hand first, so that the change below has a choice to replace and not
    // just the default.
    await page.getByRole('dialog').getByRole('button', { name: 'Hindi' }).click();
    await expect(page.getByTestId('start')).toContainText(SCREEN_TEXTS.hi.start_button);
    // The browser's own language setting changes, as in the system settings: it reports the new one.
    const browser = await page.context().newCDPSession(page);
    const userAgent = await page.evaluate(() => navigator.userAgent);
    // The protocol command requires a user agent, so the current one is passed back and only the
    // language changes.
    await browser.send('Emulation.setUserAgentOverride', { userAgent, acceptLanguage: 'ar-EG' });
    // The event must not go out before the browser reports the new language, or the app would read
    // the old one again.
    await expect.poll(() => page.evaluate(() => navigator.languages[0])).toBe('ar-EG');
    // A browser fires languagechange when its setting changes; the protocol's override changes what it reports only.
    await page.evaluate(() => window.dispatchEvent(new Event('languagechange')));
    await expect(page.getByTestId('start')).toContainText(SCREEN_TEXTS.ar.start_button);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});
