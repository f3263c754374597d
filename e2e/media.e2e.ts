/*
 * Drives a harness page in a real browser and checks the media library from granting a folder to
 * albums, counts, listings, thumbnails and cached decodes. Fixture files are laid out under chosen
 * paths, the page is loaded, and the tests then call `window.mediaHarness` inside it, so the
 * values they compare have been serialised on the way back. Most expectations follow from one
 * shared tree of good and bad files. Later groups cover the import by file input where there is no
 * folder picker, the video-access sheet, the progress of a first scan, the bound on the cache, and
 * a folder handle stored in an older layout. Preparing the folder or taking the picker away comes
 * before the page is loaded.
 */
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { grantFolder, removeGranted, withoutFolderPicker, writeGranted } from './helpers/grant';
import type { MediaFolder } from '../src/platform/mediaLibrary';

/**
 * The slash at the end matters: file names are appended straight to this path, as in
 * `${fixtures}red.mp4`.
 */
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/**
 * Keys are paths inside the granted folder, values the fixture copied there. Six entries count as
 * videos: two in Trip, one directly in Movies, blue and long in Clips, and the clip four levels
 * down in Deep. Adding or changing an entry shifts the totals and orders that several tests spell
 * out, so a test needing other files spreads this tree or passes its own.
 */
const TREE = {
  'Movies/Trip/a.mp4': 'red.mp4',
  'Movies/Trip/b.webm': 'green.webm',
  'Movies/sixty.mp4': 'sixtyfive.mp4',
  'Clips/blue.mp4': 'blue.mp4',
  'Clips/long.mp4': 'long150.mp4',
  'Clips/fake.mp4': 'notavideo.mp4',
  'Clips/zero.mp4': 'empty.mp4',
  'Clips/live.webm': 'noduration.webm',
  // The container and its sound read, the HEVC picture does not: no video, and no folder of its own.
  'Clips/phone.mp4': 'hevc.mp4',
  'Phone/recording.mp4': 'hevc.mp4',
  'Junk/notes.mp4': 'notavideo.mp4',
  'Junk/empty.mp4': 'empty.mp4',
  'Empty/notes.txt': '',
  'Deep/a/b/c/clip.m4v': 'red.mp4',
};

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/harness/media.html');
  // The harness object is used straight after this, so the wait is for the page's own ready mark
  // and not just for the load. Attached is enough, since nothing here depends on the body being
  // visible.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Laying out the folder does not grant it by itself: the permission request made in the loaded
 * page does that. Checking its answer here makes a failed grant show at once, and not as a
 * puzzling empty album list later.
 */
async function grantTree(page: Page, tree: Record<string, string> = TREE): Promise<void> {
  await grantFolder(page, tree);
  await open(page);
  expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('granted');
}

/**
 * The harness answers null when it has no access, which is different from an empty list. Throwing
 * on null lets callers index the result directly.
 */
async function albums(page: Page): Promise<MediaFolder[]> {
  const list = await page.evaluate(() => window.mediaHarness.albums());
  if (!list) throw new Error('no albums');
  return list;
}

/**
 * Gives each album as id, name, type and count. Listing and counting happen in a single trip to
 * the page, and `Promise.all` keeps the order of its input, so comparing the result also checks
 * the order of the albums. No access comes back as an empty array.
 */
async function counts(page: Page): Promise<[string, string, number, number][]> {
  return page.evaluate(async () => {
    const h = window.mediaHarness;
    const list = (await h.albums()) ?? [];
    return Promise.all(list.map(async (f) => [f.id, f.name, f.albumType, await h.library.countVideos(f)] as [string, string, number, number]));
  });
}

test.describe('media library over a granted folder', () => {
  test('lists the all-videos album first, then each folder holding videos, with counts that apply the filter', async ({ page }) => {
    await grantTree(page);
    // A folder counts only the videos directly in it: Movies has 1 although Trip below it has 2.
    // The total is 1 + 2 + 1 + 2 = 6. Phone, Junk and Empty are absent because nothing in them
    // counts, and live.webm is missing from the 2 of Clips. A folder is named by its last path
    // segment, hence "c".
    expect(await counts(page)).toEqual([
      ['*', 'All videos', 1, 6],
      ['/e2e-granted/Deep/a/b/c', 'c', 1, 1],
      ['/e2e-granted/Clips', 'Clips', 1, 2],
      ['/e2e-granted/Movies', 'Movies', 1, 1],
      ['/e2e-granted/Movies/Trip', 'Trip', 1, 2],
    ]);
  });

  test('pages list videos by name with whole-second durations; non-videos and videos without a duration are left out', async ({ page }) => {
    await grantTree(page);
    const list = await albums(page);
    const items = await page.evaluate(
      (folders) => Promise.all(folders.map((f) => window.mediaHarness.items(f))),
      list,
    );
    // The inner `page` is one album's list of videos and hides the browser page of the same name.
    // In the all-videos album the order follows the whole path, not the title: a.mp4 in
    // Movies/Trip comes after sixty.mp4 in Movies.
    expect(items.map((page) => page.map((v) => [v.id, v.title, v.duration]))).toEqual([
      [
        ['/e2e-granted/Clips/blue.mp4', 'blue.mp4', 3],
        ['/e2e-granted/Clips/long.mp4', 'long.mp4', 150],
        ['/e2e-granted/Deep/a/b/c/clip.m4v', 'clip.m4v', 3],
        ['/e2e-granted/Movies/sixty.mp4', 'sixty.mp4', 65],
        ['/e2e-granted/Movies/Trip/a.mp4', 'a.mp4', 3],
        ['/e2e-granted/Movies/Trip/b.webm', 'b.webm', 3],
      ],
      [['/e2e-granted/Deep/a/b/c/clip.m4v', 'clip.m4v', 3]],
      [
        ['/e2e-granted/Clips/blue.mp4', 'blue.mp4', 3],
        ['/e2e-granted/Clips/long.mp4', 'long.mp4', 150],
      ],
      [['/e2e-granted/Movies/sixty.mp4', 'sixty.mp4', 65]],
      [
        ['/e2e-granted/Movies/Trip/a.mp4', 'a.mp4', 3],
        ['/e2e-granted/Movies/Trip/b.webm', 'b.webm', 3],
      ],
    ]);
    // Index 2 is Clips, after the all-videos album and "c". It holds two videos, so a limit of 1
    // must cut the list to blue.mp4.
    const firstOnly = await page.evaluate((f) => window.mediaHarness.library.listVideos(f.id, 0, 1, f.filter), list[2]!);
    expect(firstOnly.map((v) => v.id)).toEqual(['/e2e-granted/Clips/blue.mp4']);
  });

  test('the creation-time window leaves out files modified after the filter was made', async ({ page }) => {
    await grantTree(page, { 'Old/a.mp4': 'red.mp4' });
    // The filter is dated a minute back because a.mp4 has just been written too. With the present
    // time it would let that file in, and the count below would be 1 and not 0.
    const before = await page.evaluate(() => window.mediaHarness.defaultFilter(Date.now() - 60_000));
    await writeGranted(page, 'Old/b.mp4', 'blue.mp4');
    // Asked for after b.mp4 was written, so this folder carries a fresh filter that admits both
    // files. The first entry, the all-videos album, is skipped.
    const [, folder] = await albums(page);
    const olderFilter = { ...folder!, filter: before };
    expect(await page.evaluate((f) => window.mediaHarness.library.countVideos(f), olderFilter)).toBe(0);
    expect(await page.evaluate((f) => window.mediaHarness.library.countVideos(f), folder!)).toBe(2);
  });

  test.describe('thumbnails', () => {
    for (const [path, colour] of [
      ['/e2e-granted/Movies/Trip/a.mp4', [254, 0, 0]],
      ['/e2e-granted/Movies/Trip/b.webm', [0, 255, 2]],
      ['/e2e-granted/Clips/blue.mp4', [0, 0, 253]],
    ] as const) {
      test(`${path} gives a 150x150 JPEG of its first frame`, async ({ page }) => {
        await grantTree(page);
        const image = await page.evaluate((id) => window.mediaHarness.thumbnailOf(id), path);
        expect(image).toMatchObject({ jpeg: true, width: 150, height: 150 });
        // Lossy video and JPEG coding shift colours slightly, so each channel may be off by 12 of
        // 255. The match above has already failed if the image is null, which is why the assertion
        // on it holds here.
        image!.centre.forEach((channel, i) => expect(Math.abs(channel - colour[i]!)).toBeLessThanOrEqual(12));
      });
    }

    test('a picture the phone turned is turned in its thumbnail, by the workers as by the element', async ({ page }) => {
      // Stored with red on the left and blue on the right, shown a quarter turn clockwise: red above blue.
      await grantTree(page, { 'Phone/turned.mp4': 'turned.mp4' });
      // Makes the same thumbnail twice: with a pool size of 2, the setting under which the element
      // does the work alone, and with the app's default, where the workers do it. The order
      // matters, as the second result is checked below.
      const made = await page.evaluate(() =>
        Promise.all([2, undefined].map((poolSize) => window.mediaHarness.freshThumbnail('/e2e-granted/Phone/turned.mp4', poolSize))),
      );
      for (const { image } of made) {
        expect(image).toMatchObject({ jpeg: true, width: 150, height: 150 });
        [254, 0, 0].forEach((channel, i) => expect(Math.abs(image!.top[i]! - channel)).toBeLessThanOrEqual(12));
        [0, 0, 253].forEach((channel, i) => expect(Math.abs(image!.bottom[i]! - channel)).toBeLessThanOrEqual(12));
      }
      // Index 1 is the run with the default pool. An empty list proves that the workers turned the
      // picture themselves and did not fall back on the element.
      expect(made[1]!.elementAsked).toEqual([]);
    });

    test('a file that does not decode, or has gone, gives none', async ({ page }) => {
      await grantTree(page);
      // Four different failures: no video at all, an empty file, a picture that cannot be decoded,
      // and a path that does not exist. Each must answer null by itself, because one rejection
      // would fail the whole `Promise.all`.
      const answers = await page.evaluate(() =>
        Promise.all(
          ['/e2e-granted/Clips/fake.mp4', '/e2e-granted/Clips/zero.mp4', '/e2e-granted/Clips/phone.mp4', '/e2e-granted/Clips/nothere.mp4'].map((id) => window.mediaHarness.library.thumbnail(id)),
        ),
      );
      expect(answers).toEqual([null, null, null, null]);
    });
  });

  test('an item resolves to its device path and file through the grant; a removed one to nothing', async ({ page }) => {
    await grantTree(page);
    const found = await page.evaluate(async () => {
      const lib = window.mediaHarness.library;
      const path = await lib.fileOf('/e2e-granted/Movies/Trip/a.mp4');
      const file = path ? await lib.openFile(path) : null;
      return { path, exists: path ? await lib.fileExists(path) : false, name: file?.name, size: file?.size };
    });
    // The size is compared with the fixture on disk, which shows that the opened file is the
    // copied one and not merely something with the right name.
    expect(found).toEqual({ path: '/e2e-granted/Movies/Trip/a.mp4', exists: true, name: 'a.mp4', size: statSync(`${fixtures}red.mp4`).size });
    await removeGranted(page, 'Movies/Trip/a.mp4');
    // There is no reload in between, so the same library object has to notice the removal and may
    // not answer from what it resolved before.
    const gone = await page.evaluate(async () => {
      const lib = window.mediaHarness.library;
      return [await lib.fileOf('/e2e-granted/Movies/Trip/a.mp4'), await lib.fileExists('/e2e-granted/Movies/Trip/a.mp4'), await lib.openFile('/e2e-granted/Movies/Trip/a.mp4')];
    });
    expect(gone).toEqual([null, false, null]);
  });

  test('a folder deleted after the scan is refused on refresh, and the library goes on working', async ({ page }) => {
    await grantTree(page);
    const before = await page.evaluate(() => window.mediaHarness.catalogue());
    expect(before.folders.map((f) => [f.id, f.count])).toEqual([
      ['/e2e-granted/Deep/a/b/c', 1],
      ['/e2e-granted/Clips', 2],
      ['/e2e-granted/Movies', 1],
      ['/e2e-granted/Movies/Trip', 2],
    ]);
    expect(before.reports).toEqual([]);
    await removeGranted(page, 'Movies/Trip');
    // Trip is the fourth folder in the order just checked. Its id is kept to ask for a folder that
    // the library has listed but that no longer exists.
    const trip = before.folders[3]!;
    const afterwards = await page.evaluate(async (id) => {
      const h = window.mediaHarness;
      const filter = h.defaultFilter();
      // The properties are awaited in the order written: the refresh meets the missing folder
      // first, and the later calls show that the library still answers after refusing it.
      return {
        refreshed: await h.library.refreshFolder(id, filter),
        count: await h.library.countVideos({ id, name: 'Trip', albumType: 1, filter }),
        page: await h.library.listVideos(id, 0, 50, filter),
        listing: await h.listing({ id, name: 'Trip', albumType: 1, filter }),
        catalogue: await h.catalogue(),
      };
    }, trip.id);
    expect(afterwards.refreshed).toBeNull();
    expect(afterwards.count).toBe(0);
    expect(afterwards.page).toEqual([]);
    // Exactly one report is expected, and `loading` must be false: a listing that fails has to end
    // and not leave its loader running.
    expect(afterwards.listing).toEqual({
      reports: [expect.stringContaining('can no longer be listed')],
      videos: 0,
      thumbnails: 0,
      loading: false,
    });
    expect(afterwards.catalogue.folders.map((f) => f.id)).toEqual(['/e2e-granted/Deep/a/b/c', '/e2e-granted/Clips', '/e2e-granted/Movies']);
    // A new scan simply does not find the folder, so it has nothing to report, unlike the listing
    // that asked for it by id.
    expect(afterwards.catalogue.reports).toEqual([]);
  });

  test('a rescan reads metadata and thumbnails from the cache and decodes nothing', async ({ page }) => {
    await grantTree(page);
    const cold = await page.evaluate(() => window.mediaHarness.catalogue('cache-test'));
    // Guards the check for zero below: if the counter never moved, a warm scan would seem to pass
    // without using the cache.
    expect(cold.decodes).toBeGreaterThan(0);
    // The reload drops everything held in memory, so the second scan can spare its decodes only
    // through what was stored under the same cache name.
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    const warm = await page.evaluate(() => window.mediaHarness.catalogue('cache-test'));
    expect(warm.decodes).toBe(0);
    expect(warm.folders).toEqual(cold.folders);
    expect(warm.videos).toEqual(cold.videos);
  });

  test('the probe workers read the playable files; what they cannot read the element decides, as it did alone', async ({ page }) => {
    await grantTree(page, { ...TREE, 'Clips/quiet.mp4': 'soundonly.mp4', 'Clips/cut.mp4': 'noframes.mp4' });
    // The cache name carries the pool size and the time, so each scan starts with an empty cache.
    // Sharing one would let the second scan read the first one's results, and the two ways of
    // reading would not be compared.
    const scan = (options: { poolSize?: number }) =>
      page.evaluate((options) => window.mediaHarness.catalogue(`probe-${options.poolSize ?? 'app'}-${Date.now()}`, options), options);
    const elementOnly = await scan({ poolSize: 2 });
    const app = await scan({});
    expect(app.reports).toEqual([]);
    expect(app.folders).toEqual(elementOnly.folders);
    expect(app.videos).toEqual(elementOnly.videos);
    // Empty files are refused unread, and a live recording without a duration is measured by the element.
    // The cut file counts, as the element finds a picture size in it, and shows the app icon; every other
    // thumbnail was drawn by the workers.
    expect(app.elementAsked.sort()).toEqual([
      'info cut.mp4',
      'info fake.mp4',
      'info live.webm',
      'info notes.mp4',
      'info phone.mp4',
      'info quiet.mp4',
      'info recording.mp4',
      'thumbnail cut.mp4',
    ]);
    expect(app.videos.map((video) => video.title)).toContain('cut.mp4');
  });

  test('a file whose header reads but whose first frame does not decode is left out, with no thumbnail', async ({ page }) => {
    await grantTree(page, { 'Trip/a.mp4': 'red.mp4', 'Trip/flipped.mp4': 'flippedframe.mp4', 'Broken/flipped.mp4': 'flippedframe.mp4' });
    const scan = await page.evaluate(() => window.mediaHarness.catalogue(`flipped-${Date.now()}`));
    expect(scan.reports).toEqual([]);
    // The workers decoded its first frame in the scan: the element was never asked, and no folder holds only it.
    expect(scan.elementAsked).toEqual([]);
    expect(scan.folders.map((folder) => [folder.name, folder.count])).toEqual([['Trip', 1]]);
    expect(scan.videos.map((video) => video.title)).toEqual(['a.mp4']);
    // Asking directly by path checks that the file gives no thumbnail even when the request does
    // not come from a listing, which leaves it out.
    expect(await page.evaluate(() => window.mediaHarness.thumbnailOf('/e2e-granted/Trip/flipped.mp4'))).toBeNull();
  });

  test('a changed file is decoded again', async ({ page }) => {
    await grantTree(page, { 'A/clip.mp4': 'red.mp4' });
    expect((await page.evaluate(() => window.mediaHarness.thumbnailOf('/e2e-granted/A/clip.mp4')))?.centre[0]).toBeGreaterThan(200);
    // The path stays the same and only the content changes. A cache that went by path alone would
    // still give the red picture, and the blue channel would stay far below 200.
    await writeGranted(page, 'A/clip.mp4', 'blue.mp4');
    const image = await page.evaluate(() => window.mediaHarness.thumbnailOf('/e2e-granted/A/clip.mp4'));
    expect(image?.centre[2]).toBeGreaterThan(200);
  });

  test('a granted folder that has been removed must be chosen again', async ({ page }) => {
    await grantTree(page);
    await removeGranted(page, '');
    expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('denied');
    // Null and not an empty list: callers can tell lost access from a folder without videos.
    expect(await page.evaluate(() => window.mediaHarness.albums())).toBeNull();
  });

  test('the granted folder is remembered across visits', async ({ page }) => {
    await grantTree(page);
    await page.reload();
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    // No permission request is made after the reload, so both the folder entry and the counts
    // below come from what was kept.
    expect(await page.evaluate(() => window.mediaHarness.grant.folders())).toEqual([{ id: 'e2e-granted', name: 'e2e-granted', gone: false }]);
    expect((await counts(page))[0]).toEqual(['*', 'All videos', 1, 6]);
  });
});

test.describe('without a folder picker', () => {
  test('videos picked with a file input are copied into the app library with progress and listed', async ({ page }) => {
    await withoutFolderPicker(page);
    await open(page);
    expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('denied');
    await page.getByTestId('library-input').setInputFiles([`${fixtures}red.mp4`, `${fixtures}sixtyfive.mp4`]);
    // Copying goes on after the files are handed over, so the result is polled until it arrives.
    await expect.poll(() => page.evaluate(() => window.mediaHarness.imports.copied)).toEqual({ added: 2, duplicates: 0, rejected: 0, names: ['red.mp4', 'sixtyfive.mp4'] });
    expect(await page.evaluate(() => window.mediaHarness.imports.persistAsked)).toBe(1);
    const progress = await page.evaluate(() => window.mediaHarness.imports.progress);
    const total = statSync(`${fixtures}red.mp4`).size + statSync(`${fixtures}sixtyfive.mp4`).size;
    // `file` counts from 1, and the bytes run on over the whole import: the last entry equals the
    // sizes of both files added together, not the size of the second.
    expect(progress.at(-1)).toMatchObject({ file: 2, files: 2, name: 'sixtyfive.mp4', bytesDone: total, bytesTotal: total });
    expect(progress.map((p) => p.file)).toContain(1);
    // The same request was denied before the import. Without a picker, it is the videos now held
    // in the app library that make it granted.
    expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('granted');
    expect(await counts(page)).toEqual([
      ['*', 'All videos', 1, 2],
      ['/library/Videos', 'Videos', 1, 2],
    ]);
    const image = await page.evaluate(() => window.mediaHarness.thumbnailOf('/library/Videos/red.mp4'));
    expect(image).toMatchObject({ jpeg: true, width: 150, height: 150 });
  });

  test('an import checks each file first: it counts what it added, refuses empty, fake and HEVC files, skips copies it holds', async ({ page }) => {
    await withoutFolderPicker(page);
    await open(page);
    const pick = async (files: string[]) => {
      // Clears the last result first. Otherwise the poll below would be satisfied at once by the
      // previous import, and the second pick would be compared with old numbers.
      await page.evaluate(() => (window.mediaHarness.imports.copied = null));
      await page.getByTestId('library-input').setInputFiles(files.map((name) => `${fixtures}${name}`));
      await expect.poll(() => page.evaluate(() => window.mediaHarness.imports.copied)).not.toBeNull();
      return page.evaluate(() => window.mediaHarness.imports.copied);
    };
    // Six files go in and each is counted once: 2 added and 4 rejected. `names` leaves out the
    // rejected ones but, as the next pick shows, includes duplicates, in the order picked.
    expect(await pick(['red.mp4', 'empty.mp4', 'notavideo.mp4', 'hevc.mp4', 'README.md', 'blue.mp4'])).toEqual({ added: 2, duplicates: 0, rejected: 4, names: ['red.mp4', 'blue.mp4'] });
    // The same files again are copies the library holds; the green one is new.
    expect(await pick(['red.mp4', 'blue.mp4', 'green.webm'])).toEqual({ added: 1, duplicates: 2, rejected: 0, names: ['red.mp4', 'blue.mp4', 'green.webm'] });
    // Persistence is asked for at the first import only.
    expect(await page.evaluate(() => window.mediaHarness.imports.persistAsked)).toBe(1);
    // Two from the first pick and one from the second: the duplicates were not stored again.
    expect(await counts(page)).toEqual([
      ['*', 'All videos', 1, 3],
      ['/library/Videos', 'Videos', 1, 3],
    ]);
  });
});

test.describe('the video-access sheet', () => {
  test('shows which folder is granted and lets the user choose or replace it', async ({ page }) => {
    await grantFolder(page, { 'A/a.mp4': 'red.mp4' });
    await page.goto('/e2e/harness/media.html?app');
    await page.getByRole('button', { name: 'Open video access' }).click();
    const sheet = page.getByRole('dialog', { name: 'Video access' });
    // The folder has been laid out but not chosen, so the sheet must start without one. Pressing
    // the button is what grants it.
    await expect(sheet.getByText('No folder chosen yet.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Choose folder' }).click();
    // A change goes back to the screen at the bottom, whose road scans again.
    await expect(sheet).toBeHidden();
    await page.getByRole('button', { name: 'Open video access' }).click();
    await expect(sheet.getByText('Videos are read from these folders:')).toBeVisible();
    await expect(sheet.getByTestId('granted-folder')).toHaveText(['e2e-granted']);
    await expect(sheet.getByRole('button', { name: 'Add another folder' })).toBeVisible();
    expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('granted');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });

  test('without a folder picker it copies picked videos into the app library', async ({ page }) => {
    await withoutFolderPicker(page);
    await page.goto('/e2e/harness/media.html?app');
    await page.getByRole('button', { name: 'Open video access' }).click();
    const sheet = page.getByRole('dialog', { name: 'Video access' });
    await expect(sheet.getByRole('button', { name: 'Add videos' })).toBeVisible();
    await sheet.getByTestId('add-videos-input').setInputFiles([`${fixtures}blue.mp4`, `${fixtures}green.webm`, `${fixtures}README.md`]);
    // The two messages run together because the text of neighbouring elements is joined without a
    // space.
    await expect(sheet.getByTestId('import-result')).toHaveText('Videos added: 2Files that do not play: 1');
    await expect(sheet.getByTestId('library-file')).toHaveText(['blue.mp4', 'green.webm']);
    // Sizes depend on the browser and the machine, so only the shape of the line is checked.
    await expect(sheet.getByTestId('library-space')).toContainText(/^Space used: .+ · Free: .+$/);
    expect(await counts(page)).toEqual([
      ['*', 'All videos', 1, 2],
      ['/library/Videos', 'Videos', 1, 2],
    ]);

    // Removing a copy asks first, since it may be the only one.
    await sheet.getByRole('button', { name: 'Remove: blue.mp4' }).click();
    // Looked up from the page and not inside the sheet, so the test does not depend on where the
    // dialog is placed in the document.
    const confirm = page.locator('[data-dialog="confirm-removal"]');
    await expect(confirm).toContainText('This copy may be your only one.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet.getByTestId('library-file')).toHaveCount(2);
    await sheet.getByRole('button', { name: 'Remove: blue.mp4' }).click();
    await page.locator('[data-dialog="confirm-removal"]').getByRole('button', { name: 'Remove' }).click();
    await expect(sheet.getByTestId('library-file')).toHaveText(['green.webm']);
    expect(await counts(page)).toEqual([
      ['*', 'All videos', 1, 1],
      ['/library/Videos', 'Videos', 1, 1],
    ]);
  });
});

test('the loader tells how many of the files found a first scan has checked', async ({ page }) => {
  await grantFolder(page, { 'A/a.mp4': 'red.mp4', 'A/b.mp4': 'blue.mp4', 'B/c.webm': 'green.webm' });
  await page.goto('/e2e/harness/media.html?app');
  expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('granted');
  // Returns while the decodes are still held back, which is what lets the steps below watch the
  // loader at each count.
  await page.evaluate(() => window.mediaHarness.startGatedScan(`gated-${Date.now()}`));
  const progress = page.getByTestId('loader-progress');
  await expect(progress).toHaveText('Checked 0 / 3');
  const release = () => page.evaluate(() => window.mediaHarness.releaseDecode());
  // Each call can let a decode go, so this poll changes what it measures. It is repeated because
  // the decodes may not be waiting yet, and it stops at the answer 2, when one of the three files
  // is through. One call more would take the loader past 1 / 3.
  await expect.poll(release).toBe(2);
  await expect(progress).toHaveText('Checked 1 / 3');
  await release();
  await expect(progress).toHaveText('Checked 2 / 3');
  await expect.poll(release).toBe(0);
  await expect.poll(() => page.evaluate(() => window.mediaHarness.gatedFolders)).toEqual(['A:2', 'B:1']);
  await expect(progress).toBeHidden();
  expect(await page.evaluate(() => window.mediaHarness.gatedReports)).toEqual([]);
});

test('the decode cache forgets files a full scan no longer sees, and gives up thumbnails beyond its bound', async ({ page }) => {
  await grantTree(page, { 'A/a.mp4': 'red.mp4', 'A/b.mp4': 'blue.mp4', 'B/c.webm': 'green.webm' });
  // One name for the three scans, so that each finds what the one before left, and new for every
  // run, so that the first starts empty.
  const db = `bounded-${Date.now()}`;
  const scan = (options: { listings?: boolean; cacheBytes?: number }) =>
    page.evaluate(({ db, options }) => window.mediaHarness.catalogue(db, options), { db, options });
  // Each key is kind:size:modified:path; the kind and path tell what is kept.
  const cached = async () =>
    (await page.evaluate((db) => window.mediaHarness.cacheKeys(db), db))
      .map((key) => key.replace(/^([it]):\d+:\d+:/, '$1 '))
      .sort();

  await scan({});
  expect(await cached()).toEqual(['i /e2e-granted/A/a.mp4', 'i /e2e-granted/A/b.mp4', 'i /e2e-granted/B/c.webm', 't /e2e-granted/A/a.mp4', 't /e2e-granted/A/b.mp4', 't /e2e-granted/B/c.webm']);

  await removeGranted(page, 'A/b.mp4');
  await writeGranted(page, 'A/d.mp4', 'red.mp4');
  const after = await scan({ listings: false });
  expect(after.folders.map((f) => [f.id, f.count])).toEqual([['/e2e-granted/A', 2], ['/e2e-granted/B', 1]]);
  // Both entries of b.mp4 are gone. d.mp4 has its `i` entry from the scan but no `t` entry, since
  // this scan made no listings and so asked for no thumbnail.
  expect(await cached()).toEqual(['i /e2e-granted/A/a.mp4', 'i /e2e-granted/A/d.mp4', 'i /e2e-granted/B/c.webm', 't /e2e-granted/A/a.mp4', 't /e2e-granted/B/c.webm']);

  // A bound below one thumbnail keeps only what the scans need, and nothing fails for it.
  const bounded = await scan({ listings: false, cacheBytes: 1 });
  expect(bounded.reports).toEqual([]);
  expect(await cached()).toEqual(['i /e2e-granted/A/a.mp4', 'i /e2e-granted/A/d.mp4', 'i /e2e-granted/B/c.webm']);
});

test('the one folder an earlier version kept is the first shared folder, and its paths still resolve', async ({ page }) => {
  await grantFolder(page, { 'Trip/a.mp4': 'red.mp4' });
  await open(page);
  await page.evaluate(async () => {
    // Without the create option this fails if the folder is absent, so it relies on `grantFolder`
    // having put it in the origin's private file system.
    const handle = await (await navigator.storage.getDirectory()).getDirectoryHandle('e2e-granted');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the store is created only if the database does not exist yet.
      // The names of the database and store and the key `videos` are the old layout that the app
      // must find.
      const request = indexedDB.open('binovue-grant');
      request.onupgradeneeded = () => request.result.createObjectStore('handles');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('The database did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('handles', 'readwrite');
      transaction.objectStore('handles').put(handle, 'videos');
      // Waits for the whole transaction and not just the `put`, because the write counts as stored
      // only then and the page is reloaded soon after.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('The handle was not kept'));
    });
    db.close();
  });
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // A picker the user cancels: only the stored folder can grant anything now.
  await page.evaluate(() => {
    // Set after the reload, which would have undone it. An `AbortError` is what a real picker
    // gives when the user cancels, so a granted answer can come only from the stored handle.
    Object.defineProperty(window, 'showDirectoryPicker', { configurable: true, value: () => Promise.reject(new DOMException('cancelled', 'AbortError')) });
  });
  expect(await page.evaluate(() => window.mediaHarness.permissions.request('videos'))).toBe('granted');
  expect(await counts(page)).toEqual([
    ['*', 'All videos', 1, 1],
    ['/e2e-granted/Trip', 'Trip', 1, 1],
  ]);
  const paths = await page.evaluate(async () => {
    const lib = window.mediaHarness.library;
    // The first and last paths lack the folder's name, as when there was a single folder. The
    // middle one has the form that listings use now. Both must lead to the same file.
    return [await lib.fileExists('/Trip/a.mp4'), await lib.fileExists('/e2e-granted/Trip/a.mp4'), await lib.isReachable('/Trip/a.mp4')];
  });
  expect(paths).toEqual([true, true, true]);
});
