import { expect, type Locator, type Page } from '@playwright/test';
import { decodePng } from '../harness/player.pixels';

/** The route on top of the stack; the ones below stay mounted but inert. */
export const topRoute = (page: Page): Locator => page.locator('[data-route]:not([inert])').last();

export const loader = (page: Page): Locator => page.locator('[data-dialog="loader"]');
export const exitDialog = (page: Page): Locator => page.locator('[data-dialog="exit"]');
export const folderRows = (page: Page): Locator => topRoute(page).getByTestId('folder-row');
export const videoRows = (page: Page): Locator => topRoute(page).getByTestId('video-row');
export const playlistRows = (page: Page): Locator => topRoute(page).getByTestId('playlist-row');
export const player = (page: Page): Locator => page.getByTestId('player');

/**
 * Opens the app as a first-time user: the consent form is answered by tapping Agree, and the 6 s
 * preparing wait is skipped with the page clock. Ends on the landing screen with Start showing.
 */
export async function openLanding(page: Page, { firstVisit = true } = {}): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await landingReady(page, firstVisit);
}

/** After a reload: the consent is already given, so no form shows. */
export async function reloadLanding(page: Page): Promise<void> {
  await page.reload();
  await landingReady(page, false);
}

async function landingReady(page: Page, firstVisit: boolean): Promise<void> {
  const consent = page.locator('[data-dialog="consent"]');
  if (firstVisit) {
    await expect(consent).toBeVisible();
    await consent.getByRole('button', { name: 'Agree' }).click();
  }
  await expect(consent).toHaveCount(0);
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

/** Taps a folder and waits until its videos are listed. */
export async function openFolder(page: Page, name: string): Promise<void> {
  await folderRows(page).filter({ hasText: name }).click();
  await expect(topRoute(page).getByRole('heading', { name })).toBeVisible();
  await expect(loader(page)).toHaveCount(0, { timeout: 30_000 });
  await expect(videoRows(page).first()).toBeVisible();
}

export async function openPlaylist(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', { name: 'PlayList' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Playlist' })).toBeVisible();
}

/** Waits until the player has opened its file and stands ready with its controls. */
export async function playerReady(page: Page): Promise<void> {
  await expect(player(page)).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible({ timeout: 20_000 });
  // The page route has finished sliding in.
  await expect
    .poll(() => player(page).evaluate((node) => node.closest('[data-route]')?.getBoundingClientRect().left))
    .toBe(0);
}

type Rgb = [number, number, number];

/** The colour at the centre of each video view, read from a screenshot of the page. */
export async function viewCentres(page: Page): Promise<Rgb[]> {
  const boxes = await page
    .getByTestId('video-view')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const picture = decodePng(await page.screenshot());
  return boxes.map((box) => picture.pixel(box.x + box.width / 2, box.y + box.height / 2));
}

/** Red as the fixture's first frame decodes: about 254, 0, 0. */
export function isRed([r, g, b]: Rgb): boolean {
  return r > 220 && g < 40 && b < 40;
}

/**
 * Whether an element of a covered route is out of sight: hardly any of the screen's pixels over its box
 * have the element's own background colour.
 */
export async function hiddenUnderTop(page: Page, element: Locator): Promise<boolean> {
  const { box, colour } = await element.evaluate((node) => ({
    box: node.getBoundingClientRect().toJSON() as DOMRect,
    colour: getComputedStyle(node).backgroundColor,
  }));
  const own = (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const picture = decodePng(await page.screenshot());
  let same = 0;
  let all = 0;
  for (let fx = 0.05; fx < 1; fx += 0.1) {
    for (let fy = 0.1; fy < 1; fy += 0.2) {
      const seen = picture.pixel(box.x + box.width * fx, box.y + box.height * fy);
      if (seen.every((channel, i) => Math.abs(channel - (own[i] ?? 0)) <= 40)) same++;
      all++;
    }
  }
  return same < all / 10;
}
