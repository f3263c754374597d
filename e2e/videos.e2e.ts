/*
 * Checks the list of videos inside one folder: its limit, what a row shows, its layout in Arabic,
 * and the ways in and out of it. The tests grant the page a folder described as a map from path to
 * fixture file, then reach the list through the app's own screens or through the lists harness
 * page. The order of granting, listing and changing files matters where a test is about a folder
 * that changes after it was scanned.
 */
import { expect, test, type Page } from '@playwright/test';
import { loader, openFolder, openFolderList, topRoute, topRouteSettled } from './helpers/app';
import { grantFolder, removeGranted, writeGranted } from './helpers/grant';

/**
 * Searches the whole page, not just the top route, so a count of 0 means that no screen holds a
 * video row. The locator is lazy: each use looks the rows up anew.
 */
const rows = (page: Page) => page.getByTestId('video-row');

/** From the landing screen, its 6 s wait skipped, through Start and the folder list into one folder. */
async function openVideos(page: Page, folder: string): Promise<void> {
  await openFolderList(page);
  await openFolder(page, folder);
}

test.describe('folder videos', () => {
  test('a folder with more than 50 videos lists exactly the first 50', async ({ page }) => {
    const files: Record<string, string> = {};
    // Two digits make text order match number order: clip09 sorts before clip10, while clip9 would
    // sort after it. The first 50 are then clip00 to clip49, and clip50 to clip54 are left out.
    for (let i = 0; i < 55; i++) files[`Many/clip${String(i).padStart(2, '0')}.mp4`] = 'red.mp4';
    await grantFolder(page, files);
    await openVideos(page, 'Many');
    await expect(rows(page).first()).toContainText('clip00.mp4');
    // Only the rows near the view are drawn: the list's end is reached by scrolling.
    const list = topRoute(page).getByTestId('windowed-list');
    await list.evaluate((node) => node.scrollTo(0, node.scrollHeight));
    // Resolved again on each retry, so the checks below follow the last drawn row as scrolling
    // brings in new ones.
    const last = list.locator('[data-index]').last();
    // The index counts from 0, so 49 is the fiftieth row; without the limit the 55 files would end
    // at 54.
    await expect(last).toHaveAttribute('data-index', '49');
    await expect(last).toContainText('clip49.mp4');
    await expect(last.locator('img')).toHaveAttribute('src', /^blob:/);
  });

  test('a row shows its title, "Duration: " and the duration as hours, minutes and seconds', async ({ page }) => {
    await grantFolder(page, { 'Clock/sixtyfive.mp4': 'sixtyfive.mp4' });
    await openVideos(page, 'Clock');
    const row = rows(page);
    // Also guards the lookups below: with several rows they would match several elements, which
    // strict locators refuse.
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('sixtyfive.mp4');
    await expect(row.getByText('Duration: ', { exact: true })).toBeVisible();
    // 65 seconds is 0 hours, 1 minute and 5 seconds, each padded to two digits.
    await expect(row.getByText('00:01:05', { exact: true })).toBeVisible();
    // naturalWidth is the image's own width, whatever size the row draws it at. It is 0 until the
    // image has loaded, hence the poll.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(150);
  });

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar' });

    test('the English "Duration: " stays before its value, the line at the start of the row', async ({ page }) => {
      await grantFolder(page, { 'Clock/sixtyfive.mp4': 'sixtyfive.mp4' });
      await openVideos(page, 'Clock');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const row = rows(page);
      // boundingBox gives null for an element that is not visible; reading its x below would then
      // throw and fail the test.
      const box = async (text: string) => (await row.getByText(text, { exact: true }).boundingBox())!;
      const [label, value, title] = [await box('Duration: '), await box('00:01:05'), await box('sixtyfive.mp4')];
      // Read left to right, "Duration: 00:01:05", with the colon after the label.
      expect(label.x + label.width).toBeLessThanOrEqual(value.x + 1);
      // Right to left, a row starts at its right edge, so right edges are compared. A precision of
      // -1 allows a difference of less than 5 px.
      expect(value.x + value.width).toBeCloseTo(title.x + title.width, -1);
    });

    test('a long English folder name in the title bar keeps its beginning and is cut at its end', async ({ page }) => {
      const name = 'Hiking in the mountains with the family 2024';
      await grantFolder(page, { [`${name}/red.mp4`]: 'red.mp4' });
      await openVideos(page, name);
      const heading = topRoute(page).getByRole('heading', { name });
      // The range measures the text itself, including what sticks out of the heading's box. Laid
      // out right to left, a 300 px text in a 200 px box would begin 100 px left of the box and
      // lose its first letters.
      const cut = await heading.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return { overflows: element.scrollWidth > element.clientWidth, textStart: text.left, boxStart: box.left, direction: getComputedStyle(element).direction };
      });
      // The name is longer than the bar: it reads left to right from its first letter, at the box's left edge.
      expect(cut.overflows).toBe(true);
      expect(cut.direction).toBe('ltr');
      // One pixel of slack for fractional positions.
      expect(cut.textStart).toBeGreaterThanOrEqual(cut.boxStart - 1);
    });
  });

  test('a tap opens the player, and Back returns to the list as it was', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Trip/blue.mp4': 'blue.mp4' });
    await openVideos(page, 'Trip');
    await expect(rows(page)).toHaveCount(2);
    await rows(page).filter({ hasText: 'blue.mp4' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(topRoute(page).getByTestId('video-row')).toHaveCount(2);
    await expect(loader(page)).toHaveCount(0);
  });

  test('the back arrow returns to the folder list', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    await openVideos(page, 'Trip');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page).getByTestId('folder-row')).toHaveCount(1);
    // The video rows must have left the page, not just be covered by the folder list.
    await expect(rows(page)).toHaveCount(0);
  });

  test('a video added to a folder after it was listed shows when the folder is opened again', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Other/green.webm': 'green.webm' });
    await openVideos(page, 'Trip');
    await expect(rows(page)).toHaveCount(1);
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    // Waiting for the folder list here makes sure the new file is written after the first listing.
    await expect(topRoute(page).getByTestId('folder-row')).toHaveCount(2);
    await writeGranted(page, 'Trip/blue.mp4', 'blue.mp4');
    await openFolder(page, 'Trip');
    // An array checks count and order together: blue comes before red although red was there
    // first.
    await expect(rows(page)).toHaveText([/blue\.mp4/, /red\.mp4/]);
  });

  // The folder list refuses a folder that has gone empty, so this goes in through the lists harness page.
  test('a folder whose videos went after the folder scan shows the animation and "No Videos Found!"', async ({ page }) => {
    await grantFolder(page, { 'Gone/red.mp4': 'red.mp4' });
    await page.goto('/e2e/harness/lists.html');
    const folder = page.getByTestId('folder-row').filter({ hasText: 'Gone' });
    // The row must be there before the file goes: removed earlier, the video could be missed by
    // the scan and leave no folder to click.
    await expect(folder).toBeVisible();
    await removeGranted(page, 'Gone/red.mp4');
    await folder.click();
    await expect(page.getByText('No Videos Found!')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('no-data-animation').locator('svg')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });

  test('screenshot at a phone size', async ({ page }) => {
    // Skips at run time, before any folder is granted, unless the variable is set for the test
    // process.
    test.skip(process.env.SCREENSHOTS !== '1', 'screenshots only when SCREENSHOTS=1');
    await grantFolder(page, {
      'Holiday/Beach at sunset.mp4': 'red.mp4',
      'Holiday/Forest walk.webm': 'green.webm',
      'Holiday/Lake from the boat.mp4': 'blue.mp4',
      'Holiday/Time lapse of the harbour at night.mp4': 'sixtyfive.mp4',
      'Holiday/Mountain pass.mp4': 'long150.mp4',
    });
    // Through the lists harness, so that nothing of the screens beneath can show.
    await page.goto('/e2e/harness/lists.html');
    await page.getByTestId('folder-row').filter({ hasText: 'Holiday' }).click();
    // Must come before the loop below: all() does not wait, it takes the rows present at that
    // moment.
    await expect(rows(page)).toHaveCount(5, { timeout: 30_000 });
    await expect(loader(page)).toHaveCount(0);
    for (const img of await rows(page).locator('img').all()) {
      // complete is also true for an image that failed to load; a width above 0 shows that it was
      // decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    await topRouteSettled(page);
    // Writes over the picture at this path, which is relative to the working directory.
    await page.screenshot({ path: 'docs/screenshots/videos.png' });
  });
});
