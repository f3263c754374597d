import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { answerConsent, topRoute } from './helpers/app';
import { grantFolder } from './helpers/grant';
import { player, playerReady } from './helpers/road';

// A video shared to the app from another app, or opened with it from the system, plays over the landing
// screen with no Start: the share through the service worker's share address, a launch through a stand-in
// of the browser's launch queue.

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Serves as the sign that the landing screen is showing; the tests match it as part of a longer
 * text.
 */
const SLOGAN = 'Enjoy any video with your virtual reality headset';

/**
 * A worker that is ready is active, yet a page loaded before it may still be uncontrolled. The
 * share post and the offline reload both need the worker to answer, so the tests wait here first.
 */
async function serviceWorkerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      // No await lies between the check and this listener, so the change of controller cannot slip
      // past unheard.
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/**
 * With no video element the comparison is undefined === false, which gives false, so a poll keeps
 * waiting instead of throwing.
 */
const playing = (page: Page) => page.evaluate(() => document.querySelector('video')?.paused === false);
const subtitleText = (page: Page) => page.getByTestId('subtitles').first().innerText();

/** The launch queue as a browser with file handling has it; `window.launchWith(names)` hands those OPFS files over. */
async function standInLaunchQueue(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so the queue is there when the
  // app looks for it and is built anew after the reload in the offline test.
  await page.addInitScript(() => {
    // Launches made before the app has set a consumer wait here, one array of handles per launch.
    const waiting: FileSystemFileHandle[][] = [];
    let consumer: ((params: { files: FileSystemFileHandle[] }) => void) | undefined;
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer(next: (params: { files: FileSystemFileHandle[] }) => void) {
          consumer = next;
          // splice(0) empties the list as it returns it, so setting a consumer again does not
          // deliver the same launch twice.
          for (const files of waiting.splice(0)) next({ files });
        },
      },
    });
    // Without the create option the folder lookup rejects if placeOnDevice has not run, so that
    // call must come first. Promise.all keeps the handles in the order of the names.
    (window as unknown as { launchWith(names: string[]): Promise<void> }).launchWith = async (names) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('opened-by-system');
      const files = await Promise.all(names.map((name) => folder.getFileHandle(name)));
      if (consumer) consumer({ files });
      else waiting.push(files);
    };
  });
}

/** Files lying on the "device", outside the app's library: an OPFS folder of their own. */
async function placeOnDevice(page: Page, files: Record<string, string>): Promise<void> {
  // The fixtures are read in Node and cross into the page as base64 text.
  const bytes = Object.fromEntries(Object.entries(files).map(([name, fixture]) => [name, readFileSync(fixtures + fixture).toString('base64')]));
  await page.evaluate(async (contents) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('opened-by-system', { create: true });
    for (const [name, base64] of Object.entries(contents)) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      // atob yields one character per byte, so each character code is the original byte.
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      // What was written reaches the file only on close; without it the handle would still lead to
      // an empty file.
      await writable.close();
    }
  }, bytes);
}

test.describe('open with the app', () => {
  test.beforeEach(async ({ page }) => {
    await answerConsent(page);
    await grantFolder(page, {});
  });

  test('a video shared with a subtitle file plays over the landing screen with its subtitles, and Back returns there', async ({ page }) => {
    await page.goto('/');
    await serviceWorkerInControl(page);
    await page.evaluate(() => {
      // A real form submission makes a navigation request, which the controlling service worker
      // can answer with a page.
      const form = Object.assign(document.createElement('form'), { method: 'post', enctype: 'multipart/form-data', action: '/share-target' });
      form.append(Object.assign(document.createElement('input'), { type: 'file', name: 'media', multiple: true, id: 'share-input' }));
      document.body.append(form);
    });
    // The two base names differ, Holiday and notes, so the subtitles cannot be found by matching
    // names here.
    await page.setInputFiles('#share-input', [
      { name: 'Holiday.mp4', mimeType: 'video/mp4', buffer: readFileSync(`${fixtures}long150.mp4`) },
      { name: 'notes.srt', mimeType: 'application/x-subrip', buffer: readFileSync(`${fixtures}cues.srt`) },
    ]);
    await page.evaluate(() => (document.querySelector('form') as HTMLFormElement).submit());
    await playerReady(page);
    // The player must stand at an address without a query, so nothing in it can repeat the share
    // on a reload.
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(() => playing(page)).toBe(true);
    await expect.poll(() => subtitleText(page), { timeout: 15_000 }).toBe('First line\nsecond line');

    // The holding folder is emptied once the files are in the library.
    const inbox = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    });
    expect(inbox).not.toContain('shared-inbox');

    await page.goBack();
    await expect(player(page)).toHaveCount(0);
    await expect(topRoute(page).getByText(SLOGAN, { exact: false })).toBeVisible();
    // The share is taken once: a reload shows the landing screen.
    await page.reload();
    await expect(page.getByText(SLOGAN, { exact: false })).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });

  test('offline after the first visit, a file opened with the app plays where it lies, is kept in the playlist and plays again from there', async ({ page, context }) => {
    await standInLaunchQueue(page);
    await page.goto('/');
    // The worker has to control the page before the network goes, or the reload below would have
    // nothing to load from.
    await serviceWorkerInControl(page);
    await context.setOffline(true);
    await page.reload();
    await placeOnDevice(page, { 'Film.mp4': 'long150.mp4', 'Film.srt': 'cues.srt' });
    await page.evaluate(() => (window as unknown as { launchWith(names: string[]): Promise<void> }).launchWith(['Film.mp4', 'Film.srt']));
    await playerReady(page);
    await expect.poll(() => playing(page)).toBe(true);
    await expect.poll(() => subtitleText(page), { timeout: 15_000 }).toBe('First line\nsecond line');
    await page.goBack();
    await expect(player(page)).toHaveCount(0);

    // This is a full page load, still offline, and no launch follows it: the playlist row and the
    // file behind it must come from what the app kept.
    await page.goto('/?open=playlist');
    await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
    // An array of one text also demands exactly one row, so the subtitle file must not be listed.
    await expect(page.getByTestId('playlist-row')).toHaveText(['Film.mp4']);
    await page.getByTestId('playlist-row').getByRole('button', { name: 'Film.mp4' }).click();
    await playerReady(page);
  });

  test('a file opened with the app that it cannot play says so', async ({ page }) => {
    await standInLaunchQueue(page);
    await page.goto('/');
    // The name ends like a video while the content is not one, so the refusal has to come from the
    // content.
    await placeOnDevice(page, { 'Broken.mp4': 'notavideo.mp4' });
    await page.evaluate(() => (window as unknown as { launchWith(names: string[]): Promise<void> }).launchWith(['Broken.mp4']));
    await expect(page.getByText('This file cannot be played', { exact: true })).toBeVisible();
    await expect(player(page)).toHaveCount(0);
  });

  test('the playlist shortcut opens the playlist over the landing screen', async ({ page }) => {
    await page.goto('/?open=playlist');
    await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
    // Back must find the landing screen beneath, although the page was loaded straight at the
    // playlist.
    await page.goBack();
    await expect(topRoute(page).getByText(SLOGAN, { exact: false })).toBeVisible();
  });
});
