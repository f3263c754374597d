import { expect, type Locator, type Page } from '@playwright/test';
import { decodePng, type Rgb } from '../harness/player.pixels';
import { topRoute, topRouteSettled } from './app';

export const player = (page: Page): Locator => page.getByTestId('player');

/** Waits until the player has opened its file and stands ready with its controls. */
export async function playerReady(page: Page): Promise<void> {
  await expect(player(page)).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible({ timeout: 20_000 });
  await expect(topRoute(page).getByTestId('player')).toBeVisible();
  await topRouteSettled(page);
}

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
