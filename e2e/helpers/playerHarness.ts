import { basename, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { decodePng, near, type Rgb } from '../harness/player.pixels';

// The player on its own page (e2e/harness/player.html), opened on a fixture file.

/** A phone held sideways. */
export const landscape = { width: 915, height: 412 };

const pageErrors = new WeakMap<Page, string[]>();
const expectsReports = new WeakSet<Page>();

/**
 * Every error the page logs (the toolkit's error hook and the crash reporter log there) fails the test,
 * unless the test reads the crash reports itself through `crashReports`. Called once at the top of a file.
 */
export function failOnPageErrors(): void {
  test.beforeEach(({ page }) => {
    const errors: string[] = [];
    pageErrors.set(page, errors);
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  test.afterEach(({ page }) => {
    if (!expectsReports.has(page)) expect(pageErrors.get(page)).toEqual([]);
  });
}

/** For a test that expects crash reports: its page's errors no longer fail it; reads the reports logged so far. */
export function crashReports(page: Page): () => string[] {
  expectsReports.add(page);
  return () => pageErrors.get(page)!.filter((text) => text.startsWith('Fatal error reported:'));
}

/** Serves e2e/fixtures/ where the harness fetches its files, some under other names (served name -> fixture). */
export async function serveFixtures(page: Page, aliases: Record<string, string> = {}): Promise<void> {
  await page.route('**/e2e-fixtures/*', (route) => {
    const name = basename(new URL(route.request().url()).pathname);
    return route.fulfill({ path: resolve(import.meta.dirname, '../fixtures', aliases[name] ?? name) });
  });
}

/** Once the harness has copied its file, taps its button that opens the player. */
async function tapOpen(page: Page): Promise<void> {
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.locator('#open').click();
}

/** Loads the harness for a fixture file (`query` adds parameters, e.g. '&backend=webgl2') and opens the player. */
export async function openHarness(page: Page, file: string, query = ''): Promise<void> {
  await page.goto(`/e2e/harness/player.html?file=${file}${query}`);
  await tapOpen(page);
}

/** Waits until the player shows its controls and its route has slid all the way in. */
export async function harnessPlayerReady(page: Page): Promise<void> {
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await expect.poll(() => page.getByTestId('player').evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
}

/** `openHarness`, then waits until the player stands ready. */
export async function openHarnessPlayer(page: Page, file: string, query = ''): Promise<void> {
  await openHarness(page, file, query);
  await harnessPlayerReady(page);
}

/** Reloads the harness on the same file, opens the player again and waits until it stands ready. */
export async function reloadHarnessPlayer(page: Page): Promise<void> {
  await page.reload();
  await tapOpen(page);
  await harnessPlayerReady(page);
}

/** A tap in the middle of the screen, which hides the controls. */
export async function hideControls(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.click(width / 2, height / 2);
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
}

export type Box = { x: number; y: number; width: number; height: number };

/** The box of each video view on the screen, by the eye it shows. */
export async function eyeBoxes(page: Page): Promise<Record<string, Box>> {
  const list = await page
    .getByTestId('video-view')
    .evaluateAll((nodes) => nodes.map((node) => [(node as HTMLElement).dataset.eye!, node.getBoundingClientRect().toJSON() as Box] as const));
  return Object.fromEntries(list);
}

/** What each eye shows at a few places (fractions of its box), as the screen shows them, within `tolerance`. */
export async function expectEyes(page: Page, expected: Record<string, [number, number, Rgb][]>, tolerance = 40): Promise<void> {
  await expect(async () => {
    const boxes = await eyeBoxes(page);
    expect(Object.keys(boxes).sort()).toEqual(Object.keys(expected).sort());
    const picture = decodePng(await page.screenshot());
    for (const [eye, samples] of Object.entries(expected)) {
      for (const [fx, fy, colour] of samples) {
        const box = boxes[eye]!;
        const seen = picture.pixel(box.x + box.width * fx, box.y + box.height * fy);
        expect(near(seen, colour, tolerance), `${eye} eye at ${fx},${fy}: ${seen.join(',')} is not ${colour.join(',')}`).toBe(true);
      }
    }
  }).toPass({ timeout: 5_000 });
}
