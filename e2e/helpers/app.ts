import { expect, type Locator, type Page } from '@playwright/test';
import { refuseFolderPicker } from './grant';

/** The route on top of the stack; the ones below stay mounted but inert. */
export const topRoute = (page: Page): Locator => page.locator('[data-route]:not([inert])').last();

export const loader = (page: Page): Locator => page.locator('[data-dialog="loader"]');
export const exitDialog = (page: Page): Locator => page.locator('[data-dialog="exit"]');
export const folderRows = (page: Page): Locator => topRoute(page).getByTestId('folder-row');
export const videoRows = (page: Page): Locator => topRoute(page).getByTestId('video-row');
export const playlistRows = (page: Page): Locator => topRoute(page).getByTestId('playlist-row');

/** Waits until the route on top has finished sliding in. */
export async function topRouteSettled(page: Page): Promise<void> {
  await expect.poll(() => topRoute(page).evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
}

/** Collects, from now on, the lines the page writes to its debug log. */
export function recordDebugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}

/**
 * The app's landing screen has taken over from the first frame, the static copy that index.html draws
 * before the app's scripts have run (it looks the same and keeps the taps made on it meanwhile).
 */
export async function appMounted(page: Page): Promise<void> {
  await expect(page.locator('#first-frame')).toHaveCount(0);
}

/** The consent form asks once per device: this answers it before the page loads. */
export async function answerConsent(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('binovue.consent', 'agreed'));
}

/** Opens the app with the consent given and the page clock installed: the landing screen stands preparing. */
export async function openPreparing(page: Page): Promise<void> {
  await answerConsent(page);
  await page.clock.install();
  await page.goto('/');
  await appMounted(page);
}

/**
 * Opens the app on the landing screen with the page clock installed and the 6 s preparing wait
 * skipped; ends with Start showing. The consent is given beforehand, unless `consentForm` asks for
 * the first-time user's road: the form shows and is answered by tapping Agree.
 */
export async function openLanding(page: Page, { consentForm = false } = {}): Promise<void> {
  if (!consentForm) await answerConsent(page);
  await page.clock.install();
  await page.goto('/');
  await landingReady(page, consentForm);
}

/**
 * Opens the landing screen as `openLanding` does with a folder picker the user cancels, taps Start and
 * runs the clock the 2 s the refusal toast stands until the video-access sheet shows. Answers the sheet.
 */
export async function openVideoAccessSheet(page: Page): Promise<Locator> {
  await refuseFolderPicker(page);
  await openLanding(page);
  await page.getByTestId('start').click();
  await page.clock.runFor(2000);
  const sheet = page.getByRole('dialog', { name: 'Video access' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/** After a reload: the consent is already given, so no form shows. */
export async function reloadLanding(page: Page): Promise<void> {
  await page.reload();
  await landingReady(page, false);
}

async function landingReady(page: Page, consentForm: boolean): Promise<void> {
  const consent = page.locator('[data-dialog="consent"]');
  if (consentForm) {
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: 'Agree' }).click();
  }
  await expect(consent).toHaveCount(0);
  await appMounted(page);
  await expect(page.getByRole('progressbar', { name: 'Preparing' })).toBeVisible();
  await page.clock.runFor(6000);
  await expect(page.getByTestId('start')).toBeVisible();
}

/** Taps Start and waits until the folder scan is over and the loader has gone. */
export async function startToFolders(page: Page): Promise<void> {
  await page.getByTestId('start').click();
  await expect(topRoute(page).getByRole('heading', { name: 'Binovue' })).toBeVisible();
  await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
}

/** Opens the app as `openLanding` does and goes through Start to the folder list. */
export async function openFolderList(page: Page): Promise<void> {
  await openLanding(page);
  await startToFolders(page);
}

/** Taps a folder and waits until its videos are listed. */
export async function openFolder(page: Page, name: string): Promise<void> {
  await folderRows(page).filter({ hasText: name }).click();
  await expect(topRoute(page).getByRole('heading', { name })).toBeVisible({ timeout: 30_000 });
  await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(videoRows(page).first()).toBeVisible();
}

/** From the folder list: opens each named video of the folder in turn, back each time, and returns to the folder list. */
export async function openEachVideo(page: Page, folder: string, titles: string[]): Promise<void> {
  await page.getByTestId('folder-row').filter({ hasText: folder }).click();
  await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
  for (const title of titles) {
    await page.getByTestId('video-row').filter({ hasText: title }).click();
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
  }
  await page.goBack();
  await expect(folderRows(page).first()).toBeVisible();
}

export async function openPlaylist(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'PlayList' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
}

/**
 * Serves a newer version listing, held back until the answer is released, so that a test decides whether the
 * update prompt opens before or after the consent form. Answers the release.
 */
export async function offerUpdateLater(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/version.json', async (route) => {
    await held;
    await route.fulfill({ json: { version: '99.0.0' } });
  });
  return release;
}
