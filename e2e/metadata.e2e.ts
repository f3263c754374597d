import { expect, test, type Page } from '@playwright/test';
import { blue, decodePng, green, near, red, white, type Rgb } from './harness/player.pixels';
import { eyeBoxes, expectEyes as expectHarnessEyes, failOnPageErrors, hideControls, landscape, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

failOnPageErrors();

// Stereo and spherical metadata that files carry in their own header, with no tag in their names.



/** Colours here are judged within 48 levels: the sphere's edges blend more than a flat picture's. */
const tolerance = 48;
const expectEyes = (page: Page, expected: Record<string, [number, number, Rgb][]>): Promise<void> => expectHarnessEyes(page, expected, tolerance);

/** Across the middle of each eye: within 35 degrees either side of where it looks, at a 90 degree field. */
const across = (colour: Rgb): [number, number, Rgb][] => [
  [0.15, 0.5, colour],
  [0.5, 0.5, colour],
  [0.85, 0.5, colour],
];

async function openSheet(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  const { width, height } = page.viewportSize()!;
  if ((await page.getByTestId('mode-button').count()) === 0) await page.mouse.click(width / 2, height / 2);
  await page.getByTestId('mode-button').click();
  return page.getByTestId('mode-sheet');
}

async function drag(page: Page, fromX: number, toX: number, y = landscape.height / 2): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 10, y);
  await page.mouse.up();
}

test.describe('metadata in the file', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page));

  test('the older XML form makes a 360 picture of a file without a name tag', async ({ page }) => {
    await openHarnessPlayer(page, 'gspherical.mp4');
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
    await hideControls(page);
    // Ahead is the panorama's front, red, in both eyes; a flat picture would show blue at its ends.
    await expectEyes(page, { left: across(red), right: across(red) });
    await expect((await openSheet(page)).getByRole('radio', { name: '360°' })).toBeChecked();
  });

  test('a Matroska StereoMode of 1 plays side by side, the left eye first, without a name tag', async ({ page }) => {
    await openHarnessPlayer(page, 'stereomode.mkv');
    await hideControls(page);
    // trip_SBS's frame: the left half red with a white square at a quarter of its width, the right half blue.
    await expectEyes(page, {
      left: [
        [0.25, 0.5, white],
        [0.75, 0.5, red],
      ],
      right: [
        [0.25, 0.5, blue],
        [0.75, 0.5, blue],
      ],
    });
  });

  test('a pose turned 90 degrees shows that side first, and recentre comes back to it', async ({ page }) => {
    await openHarnessPlayer(page, 'posed.mp4');
    await hideControls(page);
    // directions360: right of the front is green.
    await expectEyes(page, { left: across(green), right: across(green) });
    // A drag to the left across an eye's width (its 90 degree field) turns the view 90 degrees further right.
    await drag(page, 800, 800 - landscape.width / 2);
    await expectEyes(page, { left: across(blue), right: across(blue) });
    await page.keyboard.press('r');
    await expectEyes(page, { left: across(green), right: across(green) });
  });

  test('a crop of the top of the sphere moves the picture down: what lay 22 to 45 degrees up shows there', async ({ page }) => {
    await openHarnessPlayer(page, 'croppedtop.mp4');
    await hideControls(page);
    // The file looks 30 degrees up at a picture whose top edge is 45 degrees up: its white band (the top
    // sixth of the frame) lies ahead, nothing above it, the red front below. Uncropped, ahead would be red.
    const background = (seen: Rgb): boolean => seen.every((value) => value < 60);
    await expect(async () => {
      const boxes = await eyeBoxes(page);
      const picture = decodePng(await page.screenshot());
      for (const box of [boxes.left!, boxes.right!]) {
        const at = (fy: number): Rgb => picture.pixel(box.x + box.width / 2, box.y + box.height * fy);
        expect(near(at(0.5), white, tolerance), `ahead ${at(0.5).join(',')}`).toBe(true);
        expect(background(at(0.05)), `above ${at(0.05).join(',')}`).toBe(true);
        expect(near(at(0.95), red, tolerance), `below ${at(0.95).join(',')}`).toBe(true);
      }
    }).toPass({ timeout: 5_000 });
  });

  test("the file's own meshes are drawn, one per eye, so that the grid's lines land where they say, and turn with the look", async ({ page }) => {
    await openHarnessPlayer(page, 'meshgrid.mp4');
    await hideControls(page);
    // grid.mp4 has lines 4 px wide every 40 px. Each eye's mesh spreads 320 px of the frame across the
    // eye: the left from 0, so a line at each eighth of the eye; the right from 20 px, half a cell on.
    const dark = (seen: Rgb): boolean => seen.every((value) => value < 90);
    const light = (seen: Rgb): boolean => near(seen, white, tolerance);
    const line = 2 / 320;
    await expect(async () => {
      const boxes = await eyeBoxes(page);
      const picture = decodePng(await page.screenshot());
      const at = (eye: string, fx: number): Rgb => picture.pixel(boxes[eye]!.x + boxes[eye]!.width * fx, boxes[eye]!.y + boxes[eye]!.height / 2);
      for (const [eye, onLine, between] of [
        ['left', 0.25 + line, 0.1875],
        ['right', 0.1875 + line, 0.25],
      ] as const) {
        expect(dark(at(eye, onLine)), `${eye} on a line: ${at(eye, onLine).join(',')}`).toBe(true);
        expect(light(at(eye, between)), `${eye} between lines: ${at(eye, between).join(',')}`).toBe(true);
      }
    }).toPass({ timeout: 5_000 });
    // A quarter turn to the right leaves the meshes behind the edge of the view: only the dark
    // background shows, no white of the grid anywhere across the eyes.
    await drag(page, 800, 800 - landscape.width / 2);
    await expect(async () => {
      const boxes = await eyeBoxes(page);
      const picture = decodePng(await page.screenshot());
      for (const box of [boxes.left!, boxes.right!]) {
        for (let fx = 0.05; fx < 1; fx += 0.1) {
          const seen = picture.pixel(box.x + box.width * fx, box.y + box.height / 2);
          expect(dark(seen), `after the turn at ${fx.toFixed(2)}: ${seen.join(',')}`).toBe(true);
        }
      }
    }).toPass({ timeout: 5_000 });
  });

  test("a viewer's lenses bend the file's meshes as they bend any picture", async ({ page }) => {
    await openHarnessPlayer(page, 'meshgrid.mp4');
    await hideControls(page);
    // Where, across the left half of the screen, the picture turns from dark to light along a row (a
    // fraction of the height): straight vertical lines cross every row at the same places.
    const edges = (picture: ReturnType<typeof decodePng>, fy: number): number[] => {
      const y = Math.round(landscape.height * fy);
      const found: number[] = [];
      let wasDark = false;
      for (let x = 0; x < landscape.width / 2; x++) {
        const dark = picture.pixel(x, y).every((value) => value < 90);
        if (wasDark && !dark) found.push(x);
        wasDark = dark;
      }
      return found;
    };
    const bend = async (): Promise<number> => {
      const picture = decodePng(await page.screenshot());
      const [middle, higher] = [edges(picture, 0.5), edges(picture, 0.35)];
      if (middle.length !== higher.length) return NaN;
      return Math.max(...middle.map((x, i) => Math.abs(x - higher[i]!)));
    };
    await expect.poll(bend).toBeLessThanOrEqual(1);
    await (await openSheet(page)).getByRole('radio', { name: 'Viewer with lenses 60 mm apart' }).check();
    await page.getByRole('button', { name: 'Close' }).click();
    await hideControls(page);
    await expect.poll(bend).toBeGreaterThanOrEqual(3);
  });
});
