/*
 * Checks the playlist in two ways. The first group takes the app's own road: grant files, play
 * them so that each becomes an entry, then open the playlist and read its rows. The second writes
 * records directly through a harness page, which allows a broken thumbnail and hundreds of rows
 * without playing anything. Helpers that install page scripts must run before the first
 * navigation, since they have to be in place before the app's code runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { openEachVideo, openFolderList, openPlaylist, reloadLanding, startToFolders, topRoute, topRouteSettled } from './helpers/app';
import { grantFolder, removeGranted } from './helpers/grant';

/**
 * Both texts are compared letter for letter with what the page shows, so they must change together
 * with the app's strings.
 */
const deleted = 'Video deleted Successfully!';
const gone = "Item does'nt exsist, removed from playlist";

/** Records, in order, each of the playlist's toasts as it appears, however briefly it shows. */
async function recordToasts(page: Page): Promise<void> {
  // The script runs in the page and cannot see this module's constants, so the texts are passed in
  // as an argument.
  await page.addInitScript(
    ({ texts }) => {
      const seen: string[] = [];
      (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
      // Holds the texts on screen now. A toast that stays through many mutations is noted once,
      // and one that leaves and returns is noted again.
      const showing = new Set<string>();
      // The observer watches the document because the body does not exist yet when this script
      // runs. Were both texts to appear in one batch of mutations, they would be noted in the
      // order of the texts array.
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        for (const t of texts) {
          const now = text.includes(t);
          if (now && !showing.has(t)) seen.push(t);
          if (now) showing.add(t);
          else showing.delete(t);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    { texts: [deleted, gone] },
  );
}

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);

const rows = (page: Page) => page.getByTestId('playlist-row');
/**
 * allInnerTexts reads at once without waiting for rows, which is why the tests poll it.
 */
const titles = (page: Page) => rows(page).allInnerTexts();

/**
 * Paths in the granted folder on the left, fixture files that supply their content on the right.
 */
const trip = { 'Trip/a-red.mp4': 'red.mp4', 'Trip/b-green.webm': 'green.webm', 'Trip/c-blue.mp4': 'blue.mp4' };

test.describe('playlist', () => {
  test('videos opened A, B, C are listed C, B, A, and still after a reload', async ({ page }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4', 'b-green.webm', 'c-blue.mp4']);
    await openPlaylist(page);
    await expect.poll(() => titles(page)).toEqual(['c-blue.mp4', 'b-green.webm', 'a-red.mp4']);
    // A blob address means the picture was made from stored thumbnail bytes and is not a fixed
    // image.
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', /^blob:/);

    // The reload drops everything in memory, so the order must come back from storage.
    await reloadLanding(page);
    await startToFolders(page);
    await openPlaylist(page);
    await expect.poll(() => titles(page)).toEqual(['c-blue.mp4', 'b-green.webm', 'a-red.mp4']);
  });

  test('a long title takes two lines at most, cut with an ellipsis inside its row', async ({ page }) => {
    const title = 'A very long recording name of the summer holiday at the lake with the whole family and friends, part one.mp4';
    await grantFolder(page, { [`Trip/${title}`]: 'red.mp4' });
    await openFolderList(page);
    await openEachVideo(page, 'Trip', [title]);
    await openPlaylist(page);
    const text = rows(page).first().getByTestId('playlist-title');
    const shape = await text.evaluate((element) => {
      const style = getComputedStyle(element);
      const row = element.closest('[data-testid="playlist-row"]')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // The box height divided by the line height counts the visible lines, and content taller
      // than the box shows that text was cut. The line height must be a pixel value; the keyword
      // normal would make the count NaN.
      return { lines: Math.round(box.height / parseFloat(style.lineHeight)), clipped: element.scrollHeight > element.clientHeight, inside: box.top >= row.top && box.bottom <= row.bottom };
    });
    expect(shape).toEqual({ lines: 2, clipped: true, inside: true });
  });

  test('an empty playlist shows the animation and "Empty playlist!"', async ({ page }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    await openPlaylist(page);
    await expect(rows(page)).toHaveCount(0);
    await expect(page.getByText('Empty playlist!')).toBeVisible();
    await expect(page.getByTestId('no-data-animation').locator('svg')).toBeVisible();
  });

  test('deleting the only entry shows the empty state and the toast, without opening the player', async ({ page }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4']);
    await openPlaylist(page);
    await expect(rows(page)).toHaveCount(1);
    // With a single row there is one Delete button, so the strict locator needs no filter.
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(deleted)).toBeVisible();
    await expect(page.getByText('Empty playlist!')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    // The button lies within the row, so its click must not also count as a tap that plays the
    // video.
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('the delete button of one entry removes only that one and never plays', async ({ page }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4', 'b-green.webm']);
    await openPlaylist(page);
    await rows(page).filter({ hasText: 'b-green.webm' }).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => titles(page)).toEqual(['a-red.mp4']);
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('an entry whose file was deleted shows both toasts in turn, leaves the list, and does not play', async ({ page }) => {
    // The toasts follow each other quickly and the first may be gone before an assertion looks, so
    // they are recorded from the start.
    await recordToasts(page);
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4', 'b-green.webm']);
    // The file is removed after it was played, so the entry exists while its file does not.
    await removeGranted(page, 'Trip/a-red.mp4');
    await openPlaylist(page);
    await rows(page).filter({ hasText: 'a-red.mp4' }).click();
    await expect(page.getByText(deleted)).toBeVisible();
    await expect.poll(() => titles(page)).toEqual(['b-green.webm']);
    // Waiting for the second toast above makes the record complete here; the missing-file text
    // must come first.
    expect(await toastsSeen(page)).toEqual([gone, deleted]);
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('returning from the player leaves the list as it was', async ({ page }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4', 'b-green.webm', 'c-blue.mp4']);
    await openPlaylist(page);
    await rows(page).filter({ hasText: 'b-green.webm' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
    // Playing b-green.webm from the playlist must not move it to the top, as a newly added video
    // would be.
    await expect.poll(() => titles(page)).toEqual(['c-blue.mp4', 'b-green.webm', 'a-red.mp4']);
  });

  test('screenshot at a phone size', async ({ page }) => {
    test.skip(process.env.SCREENSHOTS !== '1', 'screenshots only when SCREENSHOTS=1');
    await grantFolder(page, {
      'Holiday/Beach at sunset.mp4': 'red.mp4',
      'Holiday/Forest walk.webm': 'green.webm',
      'Holiday/Lake from the boat.mp4': 'blue.mp4',
      'Holiday/Time lapse of the harbour at night, seen from the old lighthouse on the hill.mp4': 'sixtyfive.mp4',
    });
    // Along the app's road: the player needs the boxes that start-up opens.
    await openFolderList(page);
    // Entries are listed newest first, so the picture shows these in reverse, with the forest walk
    // on top.
    await openEachVideo(page, 'Holiday', [
      'Beach at sunset.mp4',
      'Lake from the boat.mp4',
      'Time lapse of the harbour',
      'Forest walk.webm',
    ]);
    await openPlaylist(page);
    await expect(rows(page)).toHaveCount(4);
    for (const img of await rows(page).locator('img').all()) {
      // complete is also true for an image that failed to load; a natural width above zero proves
      // it was decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    }
    // A screen still sliding in would be caught halfway by the screenshot.
    await topRouteSettled(page);
    await page.screenshot({ path: 'docs/screenshots/playlist.png' });
  });
});

test.describe('playlist rows through the lists harness', () => {
  /** Counts the object URLs the page holds, made and not yet released. */
  async function countObjectUrls(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const live = new Set<string>();
      // The originals are kept so that the replacements below can still make and release real
      // object URLs.
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = create(blob);
        live.add(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        // Releasing an address that is not in the set changes nothing, so the count cannot fall
        // below zero.
        live.delete(url);
        revoke(url);
      };
      (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls = () => live.size;
    });
  }
  const liveObjectUrls = (page: Page) => page.evaluate(() => (window as unknown as { liveObjectUrls: () => number }).liveObjectUrls());

  async function openHarnessPlaylist(page: Page, records: { url: string; title: string; thumbnail: number[] }[]): Promise<void> {
    await page.goto('/e2e/harness/lists.html');
    // The harness sets its object from its own script, which may finish after the page has loaded.
    await page.waitForFunction(() => window.listsHarness !== undefined);
    await page.evaluate(async (list) => {
      // Each record is awaited before the next, so they are added in list order and the last one
      // ends up at the top.
      for (const r of list) await window.listsHarness?.addRecord(r.url, r.title, r.thumbnail);
    }, records);
    await openPlaylist(page);
  }

  test('a thumbnail that does not decode shows the app icon', async ({ page }) => {
    await grantFolder(page, {});
    // Three arbitrary bytes are no image, so decoding fails and the row has to fall back.
    await openHarnessPlaylist(page, [{ url: '/Trip/x.mp4', title: 'Broken picture', thumbnail: [1, 2, 3] }]);
    await expect(rows(page).locator('img')).toHaveAttribute('src', /vr_icon\.png$/);
    // The fallback must itself load; the address alone would also match a missing icon.
    await expect.poll(() => rows(page).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a long playlist builds only the rows near the view, and scrolling through it keeps that bound', async ({ page }) => {
    await countObjectUrls(page);
    await grantFolder(page, { 'Trip/red.mp4': 'red.mp4' });
    const png = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')];
    // Video 0 to Video 299 are added in turn, so row 0 shows Video 299 and the last row Video 0.
    const records = Array.from({ length: 300 }, (_, i) => ({ url: `/Trip/v${i}.mp4`, title: `Video ${i}`, thumbnail: png }));
    await openHarnessPlaylist(page, records);
    await expect(rows(page).first()).toContainText('Video 299');
    // Well above what fits near the view and far below 300, so building all the rows fails clearly
    // while the exact number may vary.
    const bound = 40;
    expect(await rows(page).count()).toBeLessThan(bound);
    expect(await rows(page).locator('img').count()).toBeLessThan(bound);
    const scroller = topRoute(page).locator('main > div');
    let atEnd = false;
    while (!atEnd) {
      atEnd = await scroller.evaluate((el) => {
        // One view height at a time passes through the whole list; a jump to the end would skip
        // the rows between and hide addresses that are never released.
        el.scrollBy(0, el.clientHeight);
        // Scroll positions can be fractional, so being within one pixel of the end counts as the
        // end.
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      });
      // Gives the page time to build the new rows and release the old ones before counting.
      await page.waitForTimeout(30);
      // If rows that leave the view kept their addresses, the count would climb towards 300 and
      // pass the bound on the way.
      expect(await liveObjectUrls(page)).toBeLessThan(bound);
    }
    await expect(rows(page).last()).toContainText('Video 0');
    expect(await rows(page).count()).toBeLessThan(bound);
    expect(await rows(page).locator('img').count()).toBeLessThan(bound);
  });
});
