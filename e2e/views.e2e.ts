import { expect, test, type Page } from '@playwright/test';
import { basename, resolve } from 'node:path';
import { decodePng } from './harness/player.pixels';

// Three views of one player in several arrangements. red.mp4 at 1.2 s shows a white square left of
// the middle, so a copy that came out mirrored shows red where the square should be.
const samples = [
  { fx: 0.36, fy: 0.5, white: true },
  { fx: 0.64, fy: 0.5, white: false },
  { fx: 0.5, fy: 0.15, white: false },
];

async function open(page: Page, layout: string): Promise<void> {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.route('**/e2e-fixtures/*', (route) =>
    route.fulfill({ path: resolve(import.meta.dirname, 'fixtures', basename(new URL(route.request().url()).pathname)) }),
  );
  await page.goto(`/e2e/harness/views.html?file=red.mp4&at=1.2&layout=${layout}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  expect(errors).toEqual([]);
}

/** The colour at a fraction of each view, as the screen shows it; a turned view's axes are turned too. */
async function colours(page: Page, turned: boolean): Promise<[number, number, number][][]> {
  const boxes = await page
    .getByTestId('video-view')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const picture = decodePng(await page.screenshot());
  return boxes.map((box) =>
    samples.map(({ fx, fy }) =>
      turned
        ? picture.pixel(box.x + box.width * (1 - fy), box.y + box.height * fx)
        : picture.pixel(box.x + box.width * fx, box.y + box.height * fy),
    ),
  );
}

test.describe('video views', () => {
  test.use({ viewport: { width: 800, height: 720 } });

  for (const { layout, canvases } of [
    { layout: 'row', canvases: 1 },
    { layout: 'rtl', canvases: 1 },
    { layout: 'gap', canvases: 1 },
    { layout: 'turned', canvases: 1 },
    { layout: 'stacked', canvases: 2 },
    { layout: 'sizes', canvases: 2 },
  ]) {
    test(`every view shows the same picture the right way round (${layout})`, async ({ page }) => {
      await open(page, layout);
      await expect(page.locator('video')).toHaveCount(1);
      // A view beside the first of its size is drawn by the compositor; the rest are canvases.
      await expect(page.locator('canvas')).toHaveCount(canvases);
      await expect(async () => {
        for (const [viewIndex, view] of (await colours(page, layout === 'turned')).entries()) {
          view.forEach(([red, green, blue], index) => {
            const where = `view ${viewIndex}, sample ${index}`;
            expect(red, where).toBeGreaterThan(220);
            if (samples[index]!.white) expect(Math.min(green, blue), where).toBeGreaterThan(220);
            else expect(Math.max(green, blue), where).toBeLessThan(40);
          });
        }
      }).toPass({ timeout: 5_000 });
    });
  }

  test('the copy beside the first view follows it when the layout changes', async ({ page }) => {
    await open(page, 'row');
    await page.evaluate(() => {
      const row = document.getElementById('views')!;
      row.style.gap = '50px';
      for (const host of row.children) (host as HTMLElement).style.width = '160px';
      for (const host of row.children) (host as HTMLElement).style.height = '90px';
    });
    await expect(page.locator('canvas')).toHaveCount(1);
    await expect(async () => {
      for (const view of await colours(page, false)) {
        expect(view[0]![1]).toBeGreaterThan(220);
        expect(view[1]![1]).toBeLessThan(40);
      }
    }).toPass({ timeout: 5_000 });
  });
});
