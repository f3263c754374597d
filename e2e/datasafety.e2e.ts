/*
 * Puts the stored playlist through trouble and checks what survives: two tabs wanting one store, a
 * damaged file, storage that cannot be opened, and a full disk. Pages of one browser context share
 * the origin's storage and locks, so one page can prepare what the next one meets. A harness page
 * writes and reads the store's raw files, and the app is opened before or after it, not beside it.
 * Byte arrays taken before a run are compared with the files found afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import { encodeFrames, valueFrame } from '../src/store/frame.ts';
import { crc32 } from '../src/store/crc32.ts';
import { answerConsent, loader, openEachVideo, openFolderList, openPlaylist, openPreparing, startToFolders } from './helpers/app';
import { grantFolder, withoutPrivateFileSystem } from './helpers/grant';

const otherTab = 'Binovue is open in another tab or window';
const full = "Could not save to the playlist: the device's storage is full";
/**
 * Three videos in one folder, so a test can add them one at a time and tell from the playlist
 * which additions were stored.
 */
const trip = { 'Trip/a-red.mp4': 'red.mp4', 'Trip/b-green.webm': 'green.webm', 'Trip/c-blue.mp4': 'blue.mp4' };

const playlistRows = (page: Page) => page.getByTestId('playlist-row');

/** The landing screen of a page whose clock is installed, through its preparing wait, on to the folder list. */
async function landingToFolders(page: Page): Promise<void> {
  // The progress bar has to be there before the clock moves, or the six seconds could pass before
  // the wait has set its timer. The longer timeout leaves room for a tab that first has to get the
  // store from another one.
  await expect(page.getByRole('progressbar', { name: 'Preparing' })).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(6000);
  await startToFolders(page);
}

/**
 * Titles are expected newest first: adding b-green.webm after a-red.mp4 gives b-green.webm,
 * a-red.mp4. The row texts are read without waiting, hence the poll. The page is left on the
 * playlist.
 */
async function expectPlaylist(page: Page, titles: string[]): Promise<void> {
  await openPlaylist(page);
  await expect.poll(() => playlistRows(page).allInnerTexts()).toEqual(titles);
}

test.describe('a second tab', () => {
  test('waits on its own page and starts by itself once the first tab closes', async ({ page, context }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    // A page of the same context shares the first tab's storage and locks; one from another
    // context would not compete for the store.
    const second = await context.newPage();
    await grantFolder(second, trip);
    await openPreparing(second);
    await expect(second.getByTestId('other-tab-page')).toContainText(otherTab);
    await expect(second.getByRole('button', { name: 'Use it here' })).toBeVisible();
    // Closing the tab gives up the store, and the second tab goes on without a click.
    await page.close();
    await landingToFolders(second);
  });

  test('"Use it here" hands the store over after the first tab wrote its records; both tabs add and nothing is lost', async ({ page, context }) => {
    await grantFolder(page, trip);
    await openFolderList(page);
    // This record is written before the handover, so the second tab can show it only by reading
    // what the first one stored.
    await openEachVideo(page, 'Trip', ['a-red.mp4']);
    const second = await context.newPage();
    await grantFolder(second, trip);
    await openPreparing(second);
    await expect(second.getByTestId('other-tab-page')).toBeVisible();
    await second.getByRole('button', { name: 'Use it here' }).click();
    // The roles are now swapped: the tab that gave the store away shows the waiting page itself.
    await expect(page.getByTestId('other-tab-page')).toContainText(otherTab);
    await landingToFolders(second);
    await openEachVideo(second, 'Trip', ['b-green.webm']);
    await expectPlaylist(second, ['b-green.webm', 'a-red.mp4']);

    // And back: the first tab asks, starts afresh, and adds its own.
    await page.clock.install();
    await page.getByRole('button', { name: 'Use it here' }).click();
    await expect(second.getByTestId('other-tab-page')).toBeVisible();
    await landingToFolders(page);
    await openEachVideo(page, 'Trip', ['c-blue.mp4']);
    // All three additions, made in turn by two tabs, are there in order. A tab working from what
    // it had read before the handover would lose the other's record.
    await expectPlaylist(page, ['c-blue.mp4', 'b-green.webm', 'a-red.mp4']);
  });

  test('a holder that does not answer "Use it here": the page says so, keeps waiting, and starts once the holder goes', async ({ page, context }) => {
    // A frozen background tab, as this tab sees it: the store's lock held, and no answer on the channel.
    await page.goto('/version.json');
    // The lock is held for as long as the callback's promise is pending, and this one never
    // settles, so only closing the page frees it. The request is not returned, because `evaluate`
    // would then wait for it for ever.
    await page.evaluate(() => {
      void navigator.locks.request('binovue-store', () => new Promise<void>(() => {}));
    });
    const second = await context.newPage();
    await grantFolder(second, trip);
    await openPreparing(second);
    await second.getByRole('button', { name: 'Use it here' }).click();
    const noAnswer = 'The other window does not answer: close it, or restart the browser';
    // No message after 3000 ms, but one after 2000 ms more: the page gives the holder a few
    // seconds to answer before it reports silence.
    await second.clock.runFor(3000);
    await expect(second.getByTestId('other-tab-page')).not.toContainText(noAnswer);
    await second.clock.runFor(2000);
    await expect(second.getByTestId('other-tab-page')).toContainText(noAnswer);
    // The browser drops a closed page's lock, which is all the waiting tab needs, even after its
    // message.
    await page.close();
    await landingToFolders(second);
  });

  test('shows the page in the device language', async ({ browser }) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const first = await context.newPage();
    await answerConsent(first);
    await first.goto('/');
    // The second tab is opened only once the first is seen starting, so that it is the second one
    // that finds the store taken.
    await expect(first.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('other-tab-page')).toContainText('Binovue est ouvert dans un autre onglet ou une autre fenêtre');
    await expect(second.getByRole('button', { name: 'L’utiliser ici' })).toBeVisible();
    await context.close();
  });
});

/** A frame with a checksum that holds over a value tag no reader knows. */
function unreadableFrame(): Uint8Array {
  const frame = encodeFrames([valueFrame(1, 'x')]);
  // Byte 9 of this frame is its value tag. The 13 put here is the number that the recovery page
  // later reports as an unknown typeId.
  frame[9] = 13;
  // The last four bytes hold the checksum, little-endian, over everything before them. It is
  // computed again after the change, so the frame passes that test and fails only at its tag. The
  // view starts at byte 0 of the buffer, so the frame has to start there too.
  new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
  return frame;
}

test('a damaged playlist file shows the recovery page, keeps the file and starts with an empty playlist', async ({ page }) => {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // A readable frame comes first, so the file is not damaged from its first byte. Spread into
  // plain numbers, the bytes can be passed to the page and compared later with `toEqual`.
  const damaged = [...encodeFrames([valueFrame(0, 'an earlier record')]), ...unreadableFrame()];
  expect((await page.evaluate((bytes) => window.storeHarness.writeFile('documents/playlist.bvx', bytes), damaged)).ok).toBe(true);

  await grantFolder(page, trip);
  await openPreparing(page);
  const recovery = page.getByTestId('recovery-page');
  await expect(recovery).toContainText('The playlist could not be read');
  await expect(recovery).toContainText('Cannot read, unknown typeId: 13. Did you forget to register an adapter?');
  await recovery.getByRole('button', { name: 'Start with an empty playlist' }).click();
  await landingToFolders(page);
  await openPlaylist(page);
  await expect(page.getByText('Empty playlist!')).toBeVisible();

  // Leaving the app for the harness page allows a look at the raw files once it has finished with
  // them.
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const names = (await page.evaluate(() => window.storeHarness.list('documents'))).value!;
  // The kept file carries a time stamp in its name: eight digits, a T, six digits and a Z. The
  // pattern is anchored at both ends, so the playlist file itself does not match.
  const kept = names.filter((name) => /^playlist-damaged-\d{8}T\d{6}Z\.bvd$/.test(name));
  expect(kept).toHaveLength(1);
  // The copy has to equal the damaged input byte for byte, including the record that could still
  // be read.
  expect((await page.evaluate((path) => window.storeHarness.readFile(path), `documents/${kept[0]}`)).value).toEqual(damaged);
});

test('any other start-up failure shows its message', async ({ page }) => {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // A folder where the box file should be: the store cannot open it.
  await page.evaluate(async () => {
    // A name taken by a directory cannot be opened as a file in the private file system, so the
    // store's open fails without any damaged bytes being involved.
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    await documents.getDirectoryHandle('playlist.bvx', { create: true });
  });
  const logged: string[] = [];
  // Listening starts before the app is loaded, as the failure is logged during start-up.
  page.on('console', (message) => logged.push(message.text()));
  await page.goto('/');
  const failure = page.getByTestId('startup-failure-page');
  await expect(failure).toContainText('Binovue could not start');
  await expect(failure.getByRole('button', { name: 'Try again' })).toBeVisible();
  expect(logged.some((line) => line.startsWith('Binovue could not start:'))).toBe(true);
});

/** Runs `work` in a browser on a fresh profile on disk: only such a profile keeps to a quota (an incognito one keeps its files in memory). */
async function onDiskProfile(options: { baseURL?: string; viewport: { width: number; height: number } | null }, work: (context: BrowserContext) => Promise<void>): Promise<void> {
  // A new directory for each call, so no stored files or quota carry over from an earlier run.
  const profile = mkdtempSync(join(tmpdir(), 'binovue-full-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    baseURL: options.baseURL,
    viewport: options.viewport,
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  // The browser is closed before its profile is deleted, since it has files open there. Both
  // happen even when `work` fails.
  try {
    await work(context);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Sets the origin's quota to what it uses now, while no file of the store is open: an open file keeps room it was granted earlier. */
async function fillOrigin(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  await page.goto('/e2e/harness/store.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The quota belongs to an origin, so it is taken from the page's own address and not from the
  // configured base URL.
  const origin = new URL(page.url()).origin;
  const devtools = await context.newCDPSession(page);
  const { usage } = await devtools.send('Storage.getUsageAndQuota', { origin });
  // With the quota equal to the usage nothing is left: 5000 bytes used become a limit of 5000, and
  // the next byte is refused.
  await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  // Sending no `quotaSize` lifts the override. The call goes through the session of this page, so
  // the page has to stay open until then, though it may navigate.
  return async () => {
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

test.describe('where neither the private file system nor IndexedDB can be used', () => {
  test.use({ locale: 'fr-FR' });
  test('the start-up failure page says so in the device language, with the engine message below, and offers a retry', async ({ page }) => {
    await withoutPrivateFileSystem(page);
    // An init script runs before the page's own scripts, so start-up already meets the replaced
    // function. IndexedDB is still present but rejects the call, and the name and message given
    // here return on the failure page as `UnknownError: An internal error…`.
    await page.addInitScript(() => {
      IDBFactory.prototype.databases = () => Promise.reject(new DOMException('An internal error was encountered in the Indexed Database server', 'UnknownError'));
    });
    await page.goto('/');
    const failure = page.getByTestId('startup-failure-page');
    await expect(failure.getByRole('heading')).toHaveText('Binovue n’a pas pu démarrer');
    await expect(failure).toContainText(
      'Ce navigateur ne donne à Binovue aucun endroit où garder la playlist : ni son système de fichiers privé ni IndexedDB ne sont utilisables.',
    );
    await expect(failure).toContainText('UnknownError: An internal error was encountered in the Indexed Database server');
    await expect(failure.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });
});

test('with the origin full, the player still opens with a toast, a delete is refused, and an add works once space is freed', async ({ baseURL, viewport }) => {
  await onDiskProfile({ baseURL, viewport }, async (context) => {
    let page = await context.newPage();
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4']);
    // The first video is stored while there is room. The page is then closed so that no store file
    // is open when the quota is set.
    await page.close();

    page = await context.newPage();
    const freeSpace = await fillOrigin(context, page);
    await grantFolder(page, trip);
    await openFolderList(page);

    await page.getByTestId('folder-row').filter({ hasText: 'Trip' }).click();
    await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
    await page.getByTestId('video-row').filter({ hasText: 'b-green.webm' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    // The player is already visible at this point: the failed save is reported but does not keep
    // the video from opening.
    await expect(page.getByRole('status')).toHaveText(full);
    await page.goBack();
    // The second Back only once the first has taken the player away, as a person's would.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await page.goBack();

    // b-green.webm was played but could not be stored, so only the earlier record is listed.
    await expectPlaylist(page, ['a-red.mp4']);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('status')).toHaveText(full);
    // The count is read after the toast. Before it, one row could simply mean that the delete had
    // not been tried yet.
    await expect(playlistRows(page)).toHaveCount(1);
    await page.goBack();

    // The app is not reloaded here: the same running page has to be able to write again after its
    // failed writes.
    await freeSpace();
    await page.getByTestId('folder-row').filter({ hasText: 'Trip' }).click();
    await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
    await page.getByTestId('video-row').filter({ hasText: 'b-green.webm' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    // The second Back only once the first has taken the player away, as a person's would.
    await expect(page.getByTestId('player')).toHaveCount(0);
    await page.goBack();
    // b-green.webm is listed once, on top, so the refused attempt left no second entry behind.
    await expectPlaylist(page, ['b-green.webm', 'a-red.mp4']);
  });
});

test('a torn playlist on a full device: the app starts, plays with the full-storage toast, and keeps and cuts the tail once space is freed', async ({ baseURL, viewport }) => {
  await onDiskProfile({ baseURL, viewport }, async (context) => {
    let page = await context.newPage();
    await grantFolder(page, trip);
    await openFolderList(page);
    await openEachVideo(page, 'Trip', ['a-red.mp4']);
    await page.close();

    // A killed tab's last write: the first bytes of a frame.
    page = await context.newPage();
    await page.goto('/e2e/harness/store.html');
    const box = 'documents/playlist.bvx';
    // The intact file is read first, both to build the torn one and to compare with at the end.
    const whole = (await page.evaluate((path) => window.storeHarness.readFile(path), box)).value!;
    // Nine bytes stop short of a whole frame, which also needs its value and a four-byte checksum.
    const tail = [...encodeFrames([valueFrame(7, 'torn')])].slice(0, 9);
    const torn = { path: box, bytes: [...whole, ...tail] };
    expect((await page.evaluate(({ path, bytes }) => window.storeHarness.writeFile(path, bytes), torn)).ok).toBe(true);
    // The torn file has to be written before this call: afterwards there would be no room for the
    // tail, and the quota is measured with the tail included.
    const freeSpace = await fillOrigin(context, page);
    await grantFolder(page, trip);
    await openFolderList(page);

    await page.getByTestId('folder-row').filter({ hasText: 'Trip' }).click();
    await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
    await page.getByTestId('video-row').filter({ hasText: 'b-green.webm' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(full);
    // A `readyState` of 2 means that a picture for the current position is available, so the video
    // has really loaded and not just its screen.
    await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);

    // Only one Back has been made, so the Trip folder is still open and the next video can be
    // picked from it straight away.
    await freeSpace();
    await page.getByTestId('video-row').filter({ hasText: 'c-blue.mp4' }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await page.goBack();
    // The add of b-green.webm was refused while the device was full. c-blue.mp4 is the first write
    // after space was freed, and it goes in above the old record.
    await expectPlaylist(page, ['c-blue.mp4', 'a-red.mp4']);

    await page.goto('/e2e/harness/store.html');
    const names = (await page.evaluate(() => window.storeHarness.list('documents'))).value!;
    const kept = names.filter((name) => /^playlist-cut-\d{8}T\d{6}Z\.bvd$/.test(name));
    expect(kept).toHaveLength(1);
    // The nine torn bytes are cut from the playlist but kept unchanged in a file of their own.
    expect((await page.evaluate((path) => window.storeHarness.readFile(path), `documents/${kept[0]}`)).value).toEqual(tail);
    const now = (await page.evaluate((path) => window.storeHarness.readFile(path), box)).value!;
    // Only the old length is compared, because the record of c-blue.mp4 now follows it. Those
    // first bytes must not have changed when the tail was cut.
    expect(now.slice(0, whole.length)).toEqual(whole);
  });
});
