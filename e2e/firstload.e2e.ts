/*
 * Checks what the app fetches and when, that each compact picture matches its PNG, and that the
 * landing picture still arrives offline. The first test reads one growing list of requests at
 * successive stages: landing screen, preparing, empty folder list, empty playlist. Its steps
 * therefore cannot be reordered. The other two tests stand alone, one comparing pixels inside the
 * page and one reloading through the service worker.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerConsent, openPlaylist, topRoute } from './helpers/app';
import { grantFolder } from './helpers/grant';

test.use({ locale: 'en-US' });

/** The paths of the app's own files the page has asked for so far. */
function requested(page: Page): () => string[] {
  // Filled by the listener for as long as the page lives, so recording has to start before goto to
  // catch the first requests.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Leaves out data: and blob: addresses; the prefix covers both http and https.
    if (url.protocol.startsWith('http')) paths.push(url.pathname);
  });
  return () => [...paths];
}

/**
 * The part after the dash changes with the build, so a path such as /assets/HomePage-Ab3_x.js
 * matches by pattern.
 */
const laterScreens = /\/assets\/HomePage-[\w-]+\.js$/;
const animationPlayer = /\/assets\/lottie_light-[\w-]+\.js$/;

test('the landing screen loads only what it draws; the later screens come while it prepares, the animation player with an empty list', async ({
  page,
}) => {
  await grantFolder(page, {});
  await answerConsent(page);
  const paths = requested(page);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
  await expect(page.getByText('Binovue', { exact: true }).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(paths()).toContain('/assets/images/landing_bg.avif');
  expect(paths().filter((path) => path.startsWith('/assets/images/') && path.endsWith('.png'))).toEqual([]);
  expect(paths().filter((path) => laterScreens.test(path) || animationPlayer.test(path))).toEqual([]);

  // Registered before the clock moves, because the request may go out while runFor is still
  // running.
  const laterLoaded = page.waitForRequest((request) => laterScreens.test(request.url()));
  await page.clock.runFor(6000);
  await laterLoaded;
  expect(paths().filter((path) => animationPlayer.test(path))).toEqual([]);

  await page.getByTestId('start').click();
  await expect(topRoute(page).getByText('No  Albums Found!')).toBeVisible({ timeout: 20_000 });
  await expect(topRoute(page).getByTestId('no-data-animation').locator('svg')).toBeAttached();
  expect(paths().filter((path) => animationPlayer.test(path))).toHaveLength(1);
  await openPlaylist(page);
  await expect(topRoute(page).getByTestId('no-data-animation').locator('svg')).toBeAttached();
  // Still one: the second empty list reuses the module that is already loaded.
  expect(paths().filter((path) => animationPlayer.test(path))).toHaveLength(1);
});

test('each compact picture shows what its PNG shows', async ({ page }) => {
  await page.goto('/e2e/harness/landing-floor.html');
  const pairs = ['landing_bg.avif', 'bg_film_blue.avif', 'start_bg.webp'];
  const differences = await page.evaluate(async (names) => {
    async function pixels(name: string): Promise<Uint8ClampedArray> {
      const bitmap = await createImageBitmap(await (await fetch(`/assets/images/${name}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D context');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    }
    const out: Record<string, { mean: number; size: boolean }> = {};
    for (const name of names) {
      const compact = await pixels(name);
      const png = await pixels(name.replace(/\.\w+$/, '.png'));
      let sum = 0;
      // Sums over red, green, blue and alpha alike. Two pixels hold 8 values, so a sum of 12 gives
      // a mean of 1.5, which passes the limit of 2.
      for (let i = 0; i < png.length; i++) sum += Math.abs((compact[i] ?? 0) - (png[i] ?? 0));
      out[name] = { mean: sum / png.length, size: compact.length === png.length };
    }
    return out;
  }, pairs);
  for (const name of pairs) {
    expect(differences[name]?.size, name).toBe(true);
    // Lossy, but no shift of colour or alpha: on average within 2 levels of 255 per channel.
    expect(differences[name]?.mean, name).toBeLessThan(2);
  }
});

test('offline after the first visit, the landing picture comes from the service worker', async ({ page, context }) => {
  await answerConsent(page);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A worker can be ready before it controls this page. Going offline before it has taken
    // control could leave the reload unanswered.
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await context.setOffline(true);
  // The wait is set up before the reload, or the response could pass unseen.
  const picture = page.waitForResponse((response) => response.url().endsWith('/assets/images/landing_bg.avif'));
  await page.reload();
  const response = await picture;
  expect(response.status()).toBe(200);
  // Rules out the browser's own HTTP cache, which could also answer with 200.
  expect(response.fromServiceWorker()).toBe(true);
});
