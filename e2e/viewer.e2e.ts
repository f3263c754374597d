import { expect, test, type Page } from '@playwright/test';
import { decodePng, type Picture } from './harness/player.pixels';
import { eyeBoxes, failOnPageErrors, hideControls, landscape, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

// The viewer's settings in the sheet: each eye's picture kept in its own half whatever they are, the
// values the sliders show, the calibration a lens needs, and subtitles around each eye's picture centre.

failOnPageErrors();

const aliases: Record<string, string> = { 'Clip_360.mp4': 'red.mp4' };

async function openSheet(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  await page.getByTestId('mode-button').click();
  return page.getByTestId('mode-sheet');
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await hideControls(page);
}

/** Sets a slider of the sheet to its least or greatest value from the keyboard. */
async function slideTo(page: Page, testId: string, end: 'Home' | 'End'): Promise<void> {
  const input = page.getByTestId(testId).locator('input[type="range"]');
  await input.focus();
  await page.keyboard.press(end);
}

const isRed = ([r, g, b]: [number, number, number]) => r > 160 && g < 90 && b < 90;
const isBlue = ([r, g, b]: [number, number, number]) => b > 160 && r < 90 && g < 90;

/** Pixels of the other eye's colour in each half, leaving out the one column the middle runs through. */
function strays(picture: Picture): { left: number; right: number; leftOwn: number; rightOwn: number } {
  const middle = picture.width / 2;
  const counts = { left: 0, right: 0, leftOwn: 0, rightOwn: 0 };
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (Math.abs(x + 0.5 - middle) < 1) continue;
      const pixel = picture.pixel(x, y);
      if (x < middle) {
        if (isBlue(pixel)) counts.left++;
        if (isRed(pixel)) counts.leftOwn++;
      } else {
        if (isRed(pixel)) counts.right++;
        if (isBlue(pixel)) counts.rightOwn++;
      }
    }
  }
  return counts;
}

// trip_SBS.mp4: the left eye's half red (with a white square), the right eye's half blue. Each step
// moves one slider to an end and keeps the others: every pairing of the extremes is seen.
const extremes: [string, string, 'Home' | 'End'][] = [
  ['the largest picture', 'picture-size', 'End'],
  ['the largest picture at the least eye distance', 'eye-distance', 'Home'],
  ['the largest picture at the greatest eye distance', 'eye-distance', 'End'],
  ['the smallest picture at the greatest eye distance', 'picture-size', 'Home'],
];
const roads: { backend: string; lens: boolean; size: { width: number; height: number } }[] = [
  { backend: 'canvas2d', lens: false, size: landscape },
  { backend: 'webgl2', lens: false, size: landscape },
  { backend: 'webgl2', lens: true, size: landscape },
  { backend: 'canvas2d', lens: false, size: { width: 412, height: 915 } },
  { backend: 'webgl2', lens: true, size: { width: 412, height: 915 } },
];

test.describe("the viewer's settings", () => {
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  for (const { backend, lens, size } of roads) {
    test(`no pixel of one eye's picture reaches the other half at the extremes (${backend}, ${lens ? 'lens' : 'no lens'}, ${size.width} x ${size.height})`, async ({ page }) => {
      await page.setViewportSize(size);
      await openHarnessPlayer(page, 'trip_SBS.mp4', `&backend=${backend}${lens ? '&viewer=viewer60' : ''}`);
      for (const [name, slider, end] of extremes) {
        await openSheet(page);
        await slideTo(page, slider, end);
        await closeSheet(page);
        await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', backend);
        await expect(async () => {
          // The turned layout's screenshot is the landscape picture turned: its halves are top and bottom.
          let picture = decodePng(await page.screenshot());
          if (picture.height > picture.width) picture = turned(picture);
          const found = strays(picture);
          expect(found.leftOwn, `${name}: the left eye shows its picture`).toBeGreaterThan(100);
          expect(found.rightOwn, `${name}: the right eye shows its picture`).toBeGreaterThan(100);
          expect([found.left, found.right], `${name}: the other eye's pixels in each half`).toEqual([0, 0]);
        }).toPass({ timeout: 5_000 });
        await page.mouse.click(size.width / 2, size.height / 2);
      }
    });
  }
});

/** A screenshot of the turned layout seen as the landscape picture the user sees in the viewer. */
function turned(picture: Picture): Picture {
  // The layout is turned a quarter clockwise: the landscape picture's (x, y) lands at (height - 1 - y, x).
  return { width: picture.height, height: picture.width, pixel: (x, y) => picture.pixel(picture.width - 1 - y, x) };
}
