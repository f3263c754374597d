/*
 * Drives the app in a browser and saves four PNG pictures of it: the landing screen in English and
 * in Arabic, the folder list and the open side menu. Both tests begin with the same granted folder
 * tree, then click their way to a screen and wait for it to settle before the picture is taken.
 * The waits matter because a screenshot records whatever is on the page at that moment.
 */
import { expect, test, type Page } from '@playwright/test';
import { loader, openLanding } from './helpers/app';
import { grantFolder } from './helpers/grant';

// Writes the README's pictures of the landing screen, the folder list and the side menu.
// Run with SCREENSHOTS=1; a plain test run skips it.
test.skip(process.env.SCREENSHOTS !== '1', 'only with SCREENSHOTS=1');

const out = (name: string) => `docs/screenshots/${name}.png`;

async function ready(page: Page): Promise<void> {
  await grantFolder(page, {
    'Movies/Trip/red.mp4': 'red.mp4',
    'Movies/Trip/blue.mp4': 'blue.mp4',
    'Movies/Holiday/green.webm': 'green.webm',
    'Concert/hd720.mp4': 'hd720.mp4',
    'Clips/sixtyfive.mp4': 'sixtyfive.mp4',
    'Clips/portrait.mp4': 'portrait.mp4',
  });
  await openLanding(page);
  // Without this wait a picture could show the fallback font.
  await page.evaluate(() => document.fonts.ready);
}

test('landing screen in English and Arabic', async ({ page }) => {
  await ready(page);
  await page.screenshot({ path: out('landing-en') });
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Arabic' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.screenshot({ path: out('landing-ar') });
});

test('folder list and side menu', async ({ page }) => {
  await ready(page);
  await page.getByTestId('start').click();
  await expect(page.getByTestId('folder-row').first()).toBeVisible({ timeout: 20_000 });
  await expect(loader(page)).toHaveCount(0);
  for (const image of await page.getByTestId('folder-row').locator('img').all()) {
    // A broken image is complete as well; a width above 0 shows that it really decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await page.screenshot({ path: out('folders') });
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('main-drawer');
  await expect(drawer).toBeVisible();
  // The slide-in is a CSS transition: wait until the menu stands at the edge.
  await expect.poll(async () => Math.round((await drawer.boundingBox())!.x)).toBe(0);
  await page.screenshot({ path: out('drawer') });
});
