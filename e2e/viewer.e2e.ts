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
      await openHarnessPlayer(page, 'trip_SBS.mp4', `&backend=${backend}${lens ? '&viewer=viewer60&controls=screen' : ''}`);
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

test.describe("the viewer's sheet", () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  /** Each slider's shown value and its accessible value text, by test id. */
  async function sliderTexts(page: Page, ids: string[]): Promise<Record<string, [string, string | null]>> {
    const entries = await Promise.all(
      ids.map(async (id) => {
        const shown = await page.getByTestId(`${id}-value`).innerText();
        const spoken = await page.getByTestId(id).locator('input[type="range"]').getAttribute('aria-valuetext');
        return [id, [shown, spoken]] as [string, [string, string | null]];
      }),
    );
    return Object.fromEntries(entries);
  }

  test('every slider shows its rounded value with its unit, as it reads it out; the eye distance is the lens distance by default', async ({ page }) => {
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    const sheet = await openSheet(page);
    // Without a lens and calibration: half of the 915 px row at 96 CSS px to the inch.
    expect(await sliderTexts(page, ['eye-distance', 'picture-size'])).toEqual({
      'eye-distance': ['121.0 mm', '121.0 mm'],
      'picture-size': ['100 %', '100 %'],
    });
    await expect(sheet.getByTestId('calibration-row')).toHaveCount(0);

    // A lens on a screen never calibrated: the calibration row opens at once and says why.
    await sheet.getByRole('radio', { name: 'Viewer with lenses 64 mm apart' }).check();
    await expect(sheet.getByTestId('calibration-needed')).toHaveText(
      'The screen was never measured: without it the lens centres sit in the wrong place. Measure it here with the card.',
    );
    expect(await sliderTexts(page, ['eye-distance', 'calibration'])).toEqual({
      'eye-distance': ['64.0 mm', '64.0 mm'],
      calibration: ['3.78 px/mm', '3.78 px/mm'],
    });
    await page.getByTestId('eye-distance').locator('input[type="range"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('calibration').locator('input[type="range"]').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await sliderTexts(page, ['eye-distance', 'calibration'])).toEqual({
      'eye-distance': ['64.5 mm', '64.5 mm'],
      calibration: ['3.77 px/mm', '3.77 px/mm'],
    });
    // Once calibrated, another lens opens nothing by itself; the row folds away on its button.
    await sheet.getByTestId('calibration-toggle').click();
    await expect(sheet.getByTestId('calibration-row')).toHaveCount(0);
    await sheet.getByRole('radio', { name: 'Viewer with lenses 60 mm apart' }).check();
    await expect(sheet.getByTestId('calibration-row')).toHaveCount(0);
    // The distance the user set stays; the picture's centres follow it.
    expect(await sliderTexts(page, ['eye-distance'])).toEqual({ 'eye-distance': ['64.5 mm', '64.5 mm'] });
  });

  test('a 180/360 picture has its field of view and no picture size', async ({ page }) => {
    await openHarnessPlayer(page, 'Clip_360.mp4');
    const sheet = await openSheet(page);
    expect(await sliderTexts(page, ['field-of-view'])).toEqual({ 'field-of-view': ['90°', '90°'] });
    await expect(sheet.getByTestId('picture-size')).toHaveCount(0);
  });

  for (const lens of [false, true]) {
    test(`subtitles sit at the same place around each eye's picture centre (${lens ? 'lens' : 'no lens'})`, async ({ page }) => {
      await openHarnessPlayer(page, 'long150.mp4', `&subtitles=cues.vtt${lens ? '&viewer=viewer60&controls=screen' : ''}`);
      await page.locator('video').evaluate((video: HTMLVideoElement) => (video.currentTime = 2));
      const lines = page.getByTestId('subtitle-line');
      await expect(lines).toHaveCount(2);
      const boxes = await lines.evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }));
      const centres = boxes.map((box) => box.x + box.width / 2);
      const middle = landscape.width / 2;
      // 60 mm at 96 CSS px to the inch between the lens centres; without a lens, the halves' centres.
      const apart = lens ? (60 * 96) / 25.4 : middle;
      expect(centres[1]! - centres[0]!).toBeCloseTo(apart, 0);
      expect(centres[0]! + centres[1]!).toBeCloseTo(landscape.width, 0);
      expect(boxes[0]!.y).toBeCloseTo(boxes[1]!.y, 3);
      expect(boxes[0]!.x + boxes[0]!.width).toBeLessThanOrEqual(middle);
      expect(boxes[1]!.x).toBeGreaterThanOrEqual(middle);
      if (lens) {
        // Inside the corrected picture, which ends well above the screen's bottom.
        const eyes = await eyeBoxes(page);
        expect(boxes[0]!.y + boxes[0]!.height).toBeLessThan(eyes.left!.y + eyes.left!.height - 40);
      }
    });
  }
});
