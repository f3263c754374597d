/*
 * Drives the folder list in a browser: each test grants fixture files under chosen paths, opens
 * the list, and then checks its rows, thumbnails and names or the way into a folder and back. In
 * the map given to `grantFolder`, the key sets the folder and file name the app sees and the value
 * picks the fixture behind it. Colours are judged from real screen pixels: `thumbnailColours`
 * samples a screenshot and `near` compares with a tolerance. That sampling happens once, without
 * retrying, so a test has to wait for loaded images first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { loader, openFolder, openFolderList, topRoute, topRouteSettled, videoRows } from './helpers/app';
import { grantFolder, removeGranted } from './helpers/grant';
import { decodePng } from './harness/player.pixels';

type Rgb = [number, number, number];

/** The colour the screen shows a quarter into each picture of `rows` (clear of the play sign at the centre). */
async function thumbnailColours(page: Page, rows: Locator): Promise<Rgb[]> {
  // The boxes are measured before the screenshot is taken, so the rows must stand still in between
  // or the points miss the pictures. `toJSON` turns each rectangle into a plain object that can be
  // passed out of the page.
  const boxes = await rows.locator('img').evaluateAll((images) =>
    images.map((image) => image.getBoundingClientRect().toJSON() as DOMRect),
  );
  const picture = decodePng(await page.screenshot());
  return boxes.map((box) => picture.pixel(box.x + box.width / 4, box.y + box.height / 4));
}

/**
 * Every channel may be off by up to 40, which leaves room for video and image compression. Against
 * yellow (255, 255, 0), a pixel of 230, 240, 30 passes, while 255, 200, 0 fails because green is
 * 55 away.
 */
const near = (seen: Rgb, wanted: Rgb): boolean => seen.every((channel, i) => Math.abs(channel - wanted[i]!) <= 40);

/**
 * Searches the whole page, not just the top route, and looks the rows up afresh each time it is
 * used.
 */
const rows = (page: Page) => page.getByTestId('folder-row');

test.describe('folder list', () => {
  test('Start lands on the folders with their counts and thumbnails', async ({ page }) => {
    await grantFolder(page, {
      'Trip/red.mp4': 'red.mp4',
      'Trip/blue.mp4': 'blue.mp4',
      'Home/green.webm': 'green.webm',
    });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(2);
    const trip = rows(page).filter({ hasText: 'Trip' });
    const home = rows(page).filter({ hasText: 'Home' });
    await expect(trip).toContainText('Videos:2');
    await expect(home).toContainText('Videos:1');
    for (const row of [trip, home]) {
      const thumbnail = row.locator('img');
      await expect(thumbnail).toBeVisible();
      // `naturalWidth` is the picture's own width, whatever size the row shows it at, and stays 0
      // until the image has loaded; hence the poll.
      await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(150);
      await expect(thumbnail).toHaveAttribute('src', /^blob:/);
    }
    // The all-videos album is not a folder of the list.
    await expect(rows(page).filter({ hasText: 'Videos:3' })).toHaveCount(0);
  });

  test("the scan reads the files in probe workers, which the app's page policy lets run", async ({ page }) => {
    const workers: string[] = [];
    // The listener must be in place before the list opens, because workers started earlier are not
    // reported to it.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Home/green.webm': 'green.webm' });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /worker-src 'self'/);
    // The array is read once without retrying, so this relies on the wait for two rows above, by
    // which time the scan has produced its results.
    expect(workers.filter((path) => /^\/assets\/probe\.worker-.*\.js$/.test(path)).length).toBeGreaterThan(0);
  });

  test("each row's thumbnail is the first frame of its own folder's video", async ({ page }) => {
    // Both clips change colour after their first frame: a picture taken later, or another row's, reads wrong.
    const yellow: Rgb = [255, 255, 0];
    const magenta: Rgb = [255, 0, 255];
    await grantFolder(page, { 'Sun/yellow.mp4': 'yellowfirst.mp4', 'Sea/magenta.mp4': 'magentafirst.mp4' });
    await openFolderList(page);
    const sun = rows(page).filter({ hasText: 'Sun' });
    const sea = rows(page).filter({ hasText: 'Sea' });
    for (const row of [sun, sea]) {
      // Yields false while the image is still loading, so the poll goes on until a finished
      // picture 150 pixels wide is there.
      await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(150);
    }
    // Comparing with `[true]` checks the number of pictures as well: no image gives `[]` and two
    // give two entries, and both fail.
    expect((await thumbnailColours(page, sun)).map((seen) => near(seen, yellow))).toEqual([true]);
    expect((await thumbnailColours(page, sea)).map((seen) => near(seen, magenta))).toEqual([true]);

    for (const [folder, colour] of [
      ['Sun', yellow],
      ['Sea', magenta],
    ] as const) {
      await openFolder(page, folder);
      const row = videoRows(page);
      await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(150);
      // A row that is still sliding would move between the measuring of its box and the
      // screenshot, and the sample would land beside the picture.
      await topRouteSettled(page);
      expect((await thumbnailColours(page, row)).map((seen) => near(seen, colour)), folder).toEqual([true]);
      await page.goBack();
      // The list has to be on top again before the next round of the loop taps its folder there.
      await expect(topRoute(page).getByRole('heading', { name: 'Binovue' })).toBeVisible();
    }
  });

  test('a folder whose videos were deleted since the scan says so and stays', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Home/green.webm': 'green.webm' });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(2);
    // The file goes only after the list has been built, so the Trip row is still there to tap.
    await removeGranted(page, 'Trip/red.mp4');
    await rows(page).filter({ hasText: 'Trip' }).click();
    await expect(page.getByText('The folder has no Videos')).toBeVisible();
    // Moves the page's clock on by 1500 ms and fires the timers due in that time, so the checks
    // below also catch a row that would vanish late.
    await page.clock.runFor(1500);
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Binovue' })).toBeVisible();
  });

  test('a folder tap opens its videos, and Back returns to the list without a new scan', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4', 'Home/green.webm': 'green.webm' });
    await openFolderList(page);
    await rows(page).filter({ hasText: 'Home' }).click();
    await expect(topRoute(page).getByRole('heading', { name: 'Home' })).toBeVisible();
    // Looks in the top route alone, since the covered list may still hold its rows in the page.
    await expect(topRoute(page).getByTestId('folder-row')).toHaveCount(0);
    await page.goBack();
    await expect(rows(page)).toHaveCount(2);
    await expect(loader(page)).toHaveCount(0);
  });

  test('no videos at all: the animation and "No  Albums Found!", and PlayList still opens', async ({ page }) => {
    await grantFolder(page, { 'Notes/readme.mp4': 'notavideo.mp4' });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(0);
    const animation = page.getByTestId('no-data-animation');
    await expect(animation.locator('svg')).toBeVisible();
    await expect(page.getByText('No  Albums Found!')).toBeVisible();
    // `getByText` collapses runs of white space, so only the raw `textContent` proves that both
    // spaces between the words are there.
    expect(await page.getByText('No  Albums Found!').textContent()).toBe('No  Albums Found!');
    await page.getByRole('button', { name: 'PlayList' }).click();
    await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('No  Albums Found!')).toBeVisible();
  });

  test('Back from the folder list returns to the landing screen, and a new Start scans again', async ({ page }) => {
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(1);
    await page.goBack();
    await expect(page.getByTestId('start')).toBeVisible();
    await page.getByTestId('start').click();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Videos:1');
  });
});

test.describe('folder names as a real library has them', () => {
  const LONG = 'A folder whose name is far too long to fit on one row of the list at all';

  test('same-name folders show their parent, long names are cut, rows go by name and a reversing name is shown defused', async ({ page }) => {
    await grantFolder(page, {
      'Camera/Trips/red.mp4': 'red.mp4',
      'Downloads/Trips/blue.mp4': 'blue.mp4',
      [`${LONG}/green.webm`]: 'green.webm',
      'Beach/clip\u202Egnp.mp4': 'red.mp4',
    });
    await openFolderList(page);
    await expect(rows(page)).toHaveCount(4);
    // An array makes this check the count and the order too. The long name starts with "A" and so
    // comes before "Beach"; the two "Trips" are told apart by the parents checked next.
    await expect(rows(page).getByTestId('folder-name')).toHaveText([LONG, 'Beach', 'Trips', 'Trips']);
    await expect(rows(page).nth(2).getByTestId('folder-parent')).toHaveText('e2e-granted/Camera');
    await expect(rows(page).nth(3).getByTestId('folder-parent')).toHaveText('e2e-granted/Downloads');
    await expect(rows(page).nth(1).getByTestId('folder-parent')).toHaveCount(0);

    // The long name ends with "..." inside its row.
    const name = rows(page).first().getByTestId('folder-name').locator('span');
    // The three readings belong together: `ellipsis` is set by style even on a name that fits, so
    // the text must also be wider than its box, and that box must end within the row.
    const fit = await name.evaluate((node) => {
      const row = node.closest('[data-testid="folder-row"]')!.getBoundingClientRect();
      const style = getComputedStyle(node);
      return { cut: node.scrollWidth > node.clientWidth, ellipsis: style.textOverflow, inside: node.getBoundingClientRect().right <= row.right };
    });
    expect(fit).toEqual({ cut: true, ellipsis: 'ellipsis', inside: true });

    await rows(page).filter({ hasText: 'Beach' }).click();
    const title = page.getByTestId('video-row').locator('bdi');
    // U+202E makes the text after it run right to left, so shown raw this name would read
    // "clip4pm.png" and pass for a picture. The visible code in its place keeps the real ending
    // readable.
    await expect(title).toHaveText('clip<U+202E>gnp.mp4');
    // Isolation keeps the direction of a name's characters from reordering the text around it.
    expect(await title.evaluate((node) => getComputedStyle(node).unicodeBidi)).toBe('isolate');
  });
});
