import { expect, test, type Page } from '@playwright/test';
import { SCREEN_TEXTS } from '../src/Locale/screenTexts.testing';
import { answerConsent, appMounted, exitDialog } from './helpers/app';

// The first frame is the landing screen drawn by index.html and a small script before the app's modules
// have run. These tests hold the modules back to see it alone, then let the app take over.

/** Holds back every module of the app (not the first frame's own script) until `release` is called; the page then loads on without `goto` waiting for it. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/(?!first-frame-)[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The first frame on its own: its texts are in and fitted. */
async function firstFrameDrawn(page: Page): Promise<void> {
  await expect(page.locator('#first-frame[data-fitted]')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
}

/** A still picture of the page: the spinner's animations are stopped halfway, where its arc is longest. */
async function still(page: Page): Promise<Buffer> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = 700;
    }
  });
  return page.screenshot();
}

/** How many pixels differ by more than a few levels in any channel (all of them when the sizes differ). */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ first, second }) => {
      async function pixels(base64: string): Promise<Uint8ClampedArray> {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2D context');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      }
      const one = await pixels(first);
      const two = await pixels(second);
      if (one.length !== two.length) return one.length / 4;
      let differing = 0;
      for (let i = 0; i < one.length; i += 4) {
        const apart = Math.max(
          Math.abs(one[i]! - two[i]!),
          Math.abs(one[i + 1]! - two[i + 1]!),
          Math.abs(one[i + 2]! - two[i + 2]!),
        );
        if (apart > 8) differing += 1;
      }
      return differing;
    },
    { first: a.toString('base64'), second: b.toString('base64') },
  );
}

const documentLanguage = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));

const cases = [
  { locale: 'en-US', texts: 'en', lang: 'en', dir: 'ltr', colorScheme: 'light' },
  { locale: 'ar', texts: 'ar', lang: 'ar', dir: 'rtl', colorScheme: 'light' },
  { locale: 'hi-IN', texts: 'hi', lang: 'hi', dir: 'ltr', colorScheme: 'light' },
  // A language the table lacks reads English, in its own direction: as the app shows it.
  { locale: 'fa-IR', texts: 'en', lang: 'en', dir: 'rtl', colorScheme: 'light' },
  // The system's dark mode takes the standard theme's font instead of the app's.
  { locale: 'en-US', texts: 'en', lang: 'en', dir: 'ltr', colorScheme: 'dark' },
] as const;

for (const { locale, texts, lang, dir, colorScheme } of cases) {
  test.describe(`a ${locale} device in ${colorScheme} mode`, () => {
    test.use({ locale, colorScheme });

    test('sees the first frame in its language, and the app takes over without a visible change', async ({ page }) => {
      await answerConsent(page);
      const release = await holdTheApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await firstFrameDrawn(page);
      const frame = page.locator('#first-frame');
      const expected = SCREEN_TEXTS[texts];
      for (const key of ['app_name', 'slogan', 'version', 'language'] as const) {
        await expect(frame.locator(`[data-text="${key}"]`)).toHaveText(expected[key], { useInnerText: true });
      }
      await expect(frame.getByRole('button', { name: expected.language })).toBeVisible();
      await expect(frame.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
      expect(await documentLanguage(page)).toEqual({ lang, dir });
      const before = await still(page);

      release();
      await appMounted(page);
      expect(await documentLanguage(page)).toEqual({ lang, dir });
      const after = await still(page);
      // A few dozen pixels of antialiasing at the spinner's arc differ; the spinner 2 px off differs by hundreds.
      expect(await differingPixels(page, before, after)).toBeLessThan(200);
    });
  });
}

test.describe('taps made before the app has mounted', () => {
  test('a tap on the language button opens the picker once the app is there', async ({ page }) => {
    await answerConsent(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await firstFrameDrawn(page);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: 'Language' }).click();
    release();
    await appMounted(page);
    const picker = page.getByRole('dialog');
    await expect(picker.getByText('Select your language')).toBeVisible();
    // Two taps while waiting ask for one picker, as a tap on an open picker's screen would.
    await expect(picker).toHaveCount(1);
  });

  test('Back asks whether to leave, once the app is there; cancel keeps the landing screen', async ({ page }) => {
    await answerConsent(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await firstFrameDrawn(page);
    await page.mouse.click(200, 600);
    await page.goBack({ waitUntil: 'commit' });
    // Back landed on the first frame's guard entry: the page is still the app's.
    expect(new URL(page.url()).pathname).toBe('/');
    release();
    await appMounted(page);
    await expect(exitDialog(page)).toBeVisible();
    await exitDialog(page).getByText('Cancel', { exact: true }).click();
    await expect(exitDialog(page)).toBeHidden();
    await expect(page.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
    // And Back still asks, now through the app's own history binding.
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
  });

  test('Back is the first frame\'s alone while it holds the page, whoever else listens', async ({ page }) => {
    await answerConsent(page);
    const release = await holdTheApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await firstFrameDrawn(page);
    // The app's history binding may listen before the frame hands over (the app mounts in several commits).
    await page.evaluate(() => {
      const seen = { backs: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      window.addEventListener('popstate', () => (seen.backs += 1));
    });
    await page.mouse.click(200, 600);
    await page.goBack({ waitUntil: 'commit' });
    expect(await page.evaluate(() => (window as unknown as { seen: { backs: number } }).seen.backs)).toBe(0);
    release();
    await appMounted(page);
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toHaveCount(1);
  });

  test('without taps, the app mounts and nothing opens', async ({ page }) => {
    await answerConsent(page);
    await page.goto('/');
    await appMounted(page);
    await expect(page.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('an app that cannot load', () => {
  test.use({ locale: 'nl-NL' });
  test('says so in the device language with the reason, and Try again loads it once it can', async ({ page }) => {
    await answerConsent(page);
    // The landing screen's module does not arrive, as when the connection drops while the app loads.
    await page.route(/\/assets\/LandingScreen-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const failure = page.getByTestId('load-failure-page');
    await expect(failure.getByRole('heading')).toHaveText('Binovue kon niet starten');
    await expect(failure.locator('p')).toContainText('LandingScreen');
    await expect(page.getByRole('progressbar', { name: 'Preparing' })).toHaveCount(0);

    await page.unroute(/\/assets\/LandingScreen-[\w-]+\.js$/);
    await failure.getByRole('button', { name: 'Opnieuw proberen' }).click();
    await appMounted(page);
    await expect(page.getByTestId('load-failure-page')).toHaveCount(0);
  });
});
