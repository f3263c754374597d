/*
 * Drives the app's shell in a real browser and checks what a user or the operating system sees of
 * it: language, Back handling, theme, offline start and the update prompt. Tests of the app itself
 * answer the consent first and then wait for the slogan, whose language also tells which texts
 * were chosen. The toolkit tests load a harness page instead, which has buttons for each situation
 * and keeps its crash reports on window for the tests to read. Several tests depend on order:
 * routes and the fake clock are set up before the page loads, and the page is tapped before the
 * first Back.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerConsent, appMounted, exitDialog } from './helpers/app';

/**
 * The slogans mark the landing screen as showing and its language as settled. They are matched
 * with exact off, so a longer text around them still counts.
 */
const ENGLISH_SLOGAN = 'Enjoy any video with your virtual reality headset';
const ARABIC_SLOGAN = 'استمتع بأي فيديو باستخدام سماعة الواقع الافتراضي';

// The consent form opens over a first start; these tests are about what lies under it, so it is answered beforehand.
async function openApp(page: Page): Promise<void> {
  await answerConsent(page);
  await page.goto('/');
  await appMounted(page);
  // Waiting for the English slogan ties this helper to locales that get English texts; the Arabic
  // test has to repeat the steps with its own slogan.
  await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
}

// Android's back gesture: the browser's Back after the user has touched the page.
async function systemBack(page: Page): Promise<void> {
  // The touch is the caller's part: nothing here makes it, so the exit tests tap the page before
  // their first Back.
  await page.goBack();
}

test.describe('languages', () => {
  test.use({ locale: 'ar' });
  test('an Arabic device runs right to left with the Arabic texts', async ({ page }) => {
    await answerConsent(page);
    await page.goto('/');
    await expect(page.getByText(ARABIC_SLOGAN, { exact: false })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  });
});

test.describe('a language outside the eight', () => {
  test.use({ locale: 'de-DE' });
  test('a German device shows the English texts, left to right', async ({ page }) => {
    await answerConsent(page);
    await page.goto('/');
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    // The direction must be written on the html element; a page that merely falls back to left to
    // right without the attribute fails.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });
});

test.describe('exit confirmation', () => {
  test.use({ locale: 'en-US' });

  test('Back opens it; a tap outside closes it and the app goes on', async ({ page }) => {
    await openApp(page);
    await page.mouse.click(200, 600);
    await systemBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await expect(exitDialog(page)).toContainText('Exit');
    await expect(exitDialog(page)).toContainText('Are you sure to exit app?');
    // The point 10, 10 is in the screen's corner, away from the dialog's own box, so the tap lands
    // outside it.
    await page.mouse.click(10, 10);
    await expect(exitDialog(page)).toBeHidden();
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    // The pattern ends right after the root slash, so a path, query or hash left behind by the
    // dialog's route would fail. The port may be any number.
    expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  test('a second Back pops the dialog route and leaves the screen open', async ({ page }) => {
    await openApp(page);
    await page.mouse.click(200, 600);
    await systemBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await systemBack(page);
    await expect(exitDialog(page)).toBeHidden();
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    // And Back keeps working: it asks again.
    await systemBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('after a reload Back still asks, and the history does not grow', async ({ page }) => {
    await openApp(page);
    await page.mouse.click(200, 600);
    // Taken after the tap and compared after the reload. If each start added an entry of its own,
    // the length would rise by one here and the user would need one more Back for every reload.
    const length = await page.evaluate(() => history.length);
    await page.reload();
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(length);
    // A reload makes a new document, and the earlier tap does not count for it, so the page is
    // touched again.
    await page.mouse.click(200, 600);
    await systemBack(page);
    await expect(exitDialog(page)).toBeVisible();
  });

  test('cancel leaves the screen as it was', async ({ page }) => {
    await openApp(page);
    await page.mouse.click(200, 600);
    // innerText gives the text as rendered, so the comparison notices changed or hidden wording
    // but not a change of colour or position. The second reading waits until the dialog is hidden.
    const before = await page.locator('#root').innerText();
    await systemBack(page);
    await exitDialog(page).getByText('Cancel', { exact: true }).click();
    await expect(exitDialog(page)).toBeHidden();
    expect(await page.locator('#root').innerText()).toBe(before);
  });

  test('yes ends the app', async ({ page }) => {
    await openApp(page);
    await page.mouse.click(200, 600);
    await systemBack(page);
    await exitDialog(page).getByText('Yes', { exact: true }).click();
    // Either ending counts: the page is closed, or it stays open on a blank document. Polling is
    // needed because both come some time after the click.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });
});

test.describe('themes', () => {
  test.describe('light system mode', () => {
    test.use({ colorScheme: 'light' });
    test('uses the dark-brightness theme with "poppins"', async ({ page }) => {
      await openApp(page);
      // The computed font family is the declared list, not the font that was loaded, so the check
      // does not depend on a font download. The colour scheme is dark in both system modes; the
      // font list is what tells the two themes apart.
      const body = await page.evaluate(() => ({ font: getComputedStyle(document.body).fontFamily, scheme: getComputedStyle(document.documentElement).colorScheme }));
      expect(body.font.toLowerCase()).toContain('poppins');
      expect(body.scheme).toBe('dark');
    });
  });

  test.describe('dark system mode', () => {
    test.use({ colorScheme: 'dark' });
    test('uses the standard dark theme without "poppins"', async ({ page }) => {
      await openApp(page);
      const body = await page.evaluate(() => ({ font: getComputedStyle(document.body).fontFamily, scheme: getComputedStyle(document.documentElement).colorScheme }));
      expect(body.font.toLowerCase()).not.toContain('poppins');
      expect(body.font).toContain('Roboto');
      expect(body.scheme).toBe('dark');
    });
  });
});

test('the page describes itself to search engines and share previews', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /videos .* VR headset/);
});

test('the service worker precaches the app without the PNG fallbacks, the screenshots and the push test page', async ({ page }) => {
  await openApp(page);
  const cached = await page.evaluate(async () => {
    // Ready resolves once a worker is active, which comes after its install step, so whatever that
    // step stores is in the caches before they are listed.
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    // Goes through every cache of the origin, whatever its name, and keeps only the path, so a
    // query added to a cached address does not disturb the comparison.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/images/landing_bg.avif', '/assets/images/vr_icon.png']));
  // Only the PNG forms of the three backgrounds are barred: landing_bg.avif and vr_icon.png pass,
  // landing_bg.png would not.
  expect(cached.filter((url) => /push-test|screenshots|(landing_bg|bg_film_blue|start_bg)\.png/.test(url))).toEqual([]);
});

test('the installed app starts offline after its first visit', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control the page that registered it yet. The listener is added
    // only when there is no controller, since otherwise the event might never come and the wait
    // would hang. No await stands between the check and the listener, so the change cannot slip
    // past.
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
  await expect(page.getByText('Binovue', { exact: true }).first()).toBeVisible();
});

test.describe('toolkit crash hooks', () => {
  const harness = '/e2e/harness/shell.html';
  // Each call fetches a fresh copy of the list from the page, which is what lets the tests poll
  // it. The list lives on window, so loading the page anew would lose it.
  const reports = (page: Page) => page.evaluate(() => (window as unknown as { harnessReports: unknown[] }).harnessReports);

  test('a render error gives exactly one fatal report and the app carries on', async ({ page }) => {
    await page.goto(harness);
    await page.getByRole('button', { name: 'push faulty' }).click();
    await expect.poll(() => reports(page).then((list) => list.length)).toBe(1);
    expect(await reports(page)).toEqual([
      expect.objectContaining({ error: 'Error: route failed to build', reason: 'while building a route' }),
    ]);
    await page.goBack();
    await page.getByRole('button', { name: /count/ }).click();
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
    // The poll above stops as soon as one report is there. Counting again after the Back and the
    // click catches a second report that arrives late.
    expect(await reports(page)).toHaveLength(1);
  });

  test('errors and rejections on the event loop are reported and handled', async ({ page }) => {
    await page.goto(harness);
    await page.getByRole('button', { name: 'throw later' }).click();
    await page.getByRole('button', { name: 'reject later' }).click();
    await expect.poll(() => reports(page).then((list) => list.length)).toBe(2);
    // The order matters here: the reports must come in the order of the two clicks. Fields other
    // than the error are ignored.
    expect(await reports(page)).toEqual([
      expect.objectContaining({ error: 'Error: thrown later' }),
      expect.objectContaining({ error: 'Error: rejected later' }),
    ]);
    // Both entries are required, so a missing flag fails just as a false one does.
    expect(await page.evaluate(() => (window as unknown as { harnessHandled: boolean[] }).harnessHandled)).toEqual([true, true]);
    await page.getByRole('button', { name: /count/ }).click();
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  test('a pushed page route is popped by the browser Back', async ({ page }) => {
    await page.goto(harness);
    await page.getByRole('button', { name: 'push page' }).click();
    await expect(page.getByText('second page')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('second page')).toBeHidden();
    await page.getByRole('button', { name: /count/ }).click();
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
  });
});

test.describe('toolkit views', () => {
  const harness = '/e2e/harness/shell.html';

  test('a locale switch redraws the screens on the stack in the new language and direction, keeping their state', async ({ page }) => {
    await page.goto(harness);
    // The click leaves a mark in the screen's state; a screen built anew by the locale switch
    // would no longer show count 1.
    await page.getByRole('button', { name: /count/ }).click();
    await page.getByRole('button', { name: 'push page' }).click();
    await page.goBack();
    await page.getByRole('button', { name: 'arabic' }).click();
    await expect(page.locator('[data-greeting]')).toHaveText('مرحبا');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();
    // The right-to-left style cache mirrors MUI's rules.
    expect(await page.locator('style[data-emotion^="muirtl"]').count()).toBeGreaterThan(0);
  });

  test('units follow a rotation: w stays on the shorter side', async ({ page }) => {
    await page.goto(harness);
    // One unit is a hundredth of a side: a 412 x 915 viewport gives w 4.12 times ten and h 91.5 as
    // shown, with w taken from the shorter side. Turned to 915 x 412 the text must stay the same,
    // while 500 x 800 must change it, which shows the units are not simply frozen.
    await expect(page.locator('[data-units]')).toHaveText('w 41.2 h 91.5');
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(page.locator('[data-units]')).toHaveText('w 41.2 h 91.5');
    await page.setViewportSize({ width: 500, height: 800 });
    await expect(page.locator('[data-units]')).toHaveText('w 50 h 80');
  });

  test('a new toast replaces the one showing at once, at the centre', async ({ page }) => {
    // Installed before the page loads, so that the toast's timers run on the clock the test moves.
    await page.clock.install();
    await page.goto(harness);
    await page.getByRole('button', { name: 'two toasts' }).click();
    const toast = page.locator('[data-toast]');
    await expect(toast).toHaveCount(1);
    await expect(toast).toHaveText('second toast');
    const box = await toast.boundingBox();
    expect(box).not.toBeNull();
    if (box) {
      // The centre of the 412 x 915 screen is at 206 and 457.5; two pixels of drift are allowed.
      expect(Math.abs(box.x + box.width / 2 - 206)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - 457.5)).toBeLessThan(2);
    }
    await page.clock.runFor(3_000);
    await expect(toast).toHaveText('second toast');
    // The toast still shows after the first 3,000 ms and must be gone after 1,100 more, so its
    // time on screen has to end between the two.
    await page.clock.runFor(1_100);
    await expect(toast).toHaveCount(0);
  });
});

test('ScaleBox scales its child to exactly the width, or to the largest size that fits a box', async ({ page }) => {
  await page.goto('/e2e/harness/shell.html');
  // The scale follows the child's measured size, which settles after the first layout (and the font's load).
  await expect(async () => {
    // The bounding box includes CSS transforms, so this is the size after scaling: 412 * 0.8 =
    // 329.6, to within half a pixel.
    const widthBox = await page.locator('[data-scaled-width] > div > div').boundingBox();
    expect(widthBox?.width).toBeCloseTo(412 * 0.8, 0);
    const fitOuter = await page.locator('[data-scaled-fit] > div').boundingBox();
    const fitInner = await page.locator('[data-scaled-fit] > div > div').boundingBox();
    expect(fitOuter).toMatchObject({ width: expect.closeTo(412 * 0.4, 0), height: expect.closeTo(915 * 0.07, 0) });
    if (fitOuter && fitInner) {
      // One side fits exactly, the other fits inside; the child is centred.
      const fitsWidth = Math.abs(fitInner.width - fitOuter.width) < 0.5;
      const fitsHeight = Math.abs(fitInner.height - fitOuter.height) < 0.5;
      // For example, a 200 x 50 child in the 164.8 x 64.05 box could grow by 0.824 across or 1.281
      // down. The smaller factor wins and gives 164.8 x 41.2, so the width fits exactly and the
      // height has room left.
      expect(fitsWidth || fitsHeight).toBe(true);
      expect(fitInner.width).toBeLessThanOrEqual(fitOuter.width + 0.5);
      expect(fitInner.height).toBeLessThanOrEqual(fitOuter.height + 0.5);
      expect(fitInner.x + fitInner.width / 2).toBeCloseTo(fitOuter.x + fitOuter.width / 2, 0);
      expect(fitInner.y + fitInner.height / 2).toBeCloseTo(fitOuter.y + fitOuter.height / 2, 0);
    }
  }).toPass({ timeout: 5_000 });
  // Two lines stay two lines: the text never wraps on its own and keeps its line break.
  await expect(page.locator('[data-scaled-fit] span')).toHaveText('Fits both\nsides');
});

test.describe('app-update prompt', () => {
  test.use({ locale: 'en-US' });

  test('offers a newer listed version over the landing screen, once, and not on an outside tap', async ({ page }) => {
    // The route must stand before the app loads, or its first reading of the listing would miss
    // the made-up version.
    await page.route('**/version.json', (route) => route.fulfill({ json: { version: '99.0.0' } }));
    await openApp(page);
    const dialog = page.locator('[data-dialog="update"]');
    await expect(dialog).toContainText('99.0.0');
    // The same corner tap closes the exit dialog, but this prompt has to stay until a button is
    // chosen.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    // Within three days of its showing it stays away, also after a restart.
    const listingRead = page.waitForResponse('**/version.json');
    await page.reload();
    await listingRead;
    await expect(page.getByText(ENGLISH_SLOGAN, { exact: false })).toBeVisible();
    // An absent dialog would pass at once, even before the app had dealt with the listing. One
    // animation frame and a further task after the response give a wrongly repeated prompt time to
    // appear.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await expect(dialog).toHaveCount(0);
  });
});
