import { expect, test, type Page } from '@playwright/test';
import { blue, decodePng, green, near, red, white, yellow, type Picture, type Rgb } from './harness/player.pixels';
import {
  type Box,
  eyeBoxes,
  failOnPageErrors,
  hideControls,
  landscape,
  openHarnessPlayer,
  reloadHarnessPlayer,
  serveFixtures,
} from './helpers/playerHarness';

failOnPageErrors();

// The names the tests give the fixtures in the private folder: the name's tags are part of what is tested.
const aliases: Record<string, string> = {
  'Tour_360.mp4': 'directions360.mp4',
  'Beach_180_SBS.mp4': 'sbs180.mp4',
  'Clip_360.mp4': 'red.mp4',
  // The fixture's own name ends in 360, which is a tag: served under a name without one.
  'Directions.mp4': 'directions360.mp4',
};

async function openSheet(page: Page): Promise<ReturnType<Page['getByTestId']>> {
  const { width, height } = page.viewportSize()!;
  if ((await page.getByTestId('mode-button').count()) === 0) await page.mouse.click(width / 2, height / 2);
  await page.getByTestId('mode-button').click();
  return page.getByTestId('mode-sheet');
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close' }).click();
  await hideControls(page);
}

/** The sphere's colours read back within this many levels: its edges are filtered. */
const tolerance = 48;


/** What each eye shows at a few places (fractions of its box), as the screen shows them. */
async function expectEyes(page: Page, expected: Record<string, [number, number, Rgb | ((seen: Rgb) => boolean)][]>): Promise<void> {
  await expect(async () => {
    const boxes = await eyeBoxes(page);
    const picture = decodePng(await page.screenshot());
    for (const [eye, samples] of Object.entries(expected)) {
      const box = boxes[eye]!;
      for (const [fx, fy, want] of samples) {
        const seen = picture.pixel(box.x + box.width * fx, box.y + box.height * fy);
        const ok = typeof want === 'function' ? want(seen) : near(seen, want, tolerance);
        expect(ok, `${eye} eye at ${fx},${fy}: ${seen.join(',')}`).toBe(true);
      }
    }
  }).toPass({ timeout: 5_000 });
}

/** Across the middle of each eye: within 35 degrees either side of where it looks, at a 90 degree field. */
const across = (colour: Rgb): [number, number, Rgb][] => [
  [0.15, 0.5, colour],
  [0.5, 0.5, colour],
  [0.85, 0.5, colour],
  [0.5, 0.1, colour],
  [0.5, 0.9, colour],
];

/**
 * Readings of a device held upright, turned to `alpha`, over a third of a second: on a landscape screen
 * as it stands; with `topLeft` in landscape, its top to the left, while the browser's screen says portrait.
 * `up` tilts it to look that many degrees above the horizon.
 */
async function holdDevice(page: Page, alpha: number, topLeft = false, up = 0): Promise<void> {
  await page.evaluate(
    async ([heading, turned, above]) => {
      const angles = turned ? { alpha: heading + 90, beta: 0, gamma: -90 } : { alpha: heading, beta: 90 + above, gamma: 0 };
      for (let i = 0; i < 20; i++) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', angles));
        await new Promise((done) => setTimeout(done, 16));
      }
    },
    [alpha, topLeft, up] as const,
  );
}

async function drag(page: Page, fromX: number, toX: number, y = landscape.height / 2): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 10, y);
  await page.mouse.up();
}

test.describe('360 and 180 pictures', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('a 360 file shows the front ahead, the side after a 90 degree turn, and the front again on recentre', async ({ page }) => {
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
    const boxes = await eyeBoxes(page);
    // Each eye has its whole half of the screen.
    expect(boxes.left).toMatchObject({ x: 0, width: landscape.width / 2, height: landscape.height });
    await hideControls(page);
    await holdDevice(page, 200);
    await expectEyes(page, { left: across(red), right: across(red) });

    await holdDevice(page, 110); // turned 90 degrees to the right
    await expectEyes(page, { left: across(green), right: across(green) });

    const sheet = await openSheet(page);
    await sheet.getByTestId('recentre').click();
    await closeSheet(page);
    await expectEyes(page, { left: across(red), right: across(red) });
    // Turning back now looks to the left.
    await holdDevice(page, 200);
    await expectEyes(page, { left: across(yellow), right: across(yellow) });
  });

  test("on a portrait screen, with the player's own quarter turn, a device held in landscape looks ahead and turns to the side", async ({ page }) => {
    await page.setViewportSize({ width: landscape.height, height: landscape.width });
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await hideControls(page);
    await holdDevice(page, 200, true);
    await expectEyes(page, { left: across(red), right: across(red) });
    // Half a turn to the side: the edge between front and side stands upright in the turned picture, so
    // the picture's left (the screen's top) is front and its right side. A horizon left rolled would put
    // that edge across the picture instead.
    await holdDevice(page, 155, true);
    const edge: [number, number, Rgb][] = [[0.5, 0.25, red], [0.2, 0.25, red], [0.5, 0.75, green], [0.8, 0.75, green]];
    await expectEyes(page, { left: edge, right: edge });
    await holdDevice(page, 110, true);
    await expectEyes(page, { left: across(green), right: across(green) });
  });

  test('looking up, the sky comes down from the top and straight up all is sky, with no seam across it', async ({ page }) => {
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await hideControls(page);
    await holdDevice(page, 200, false, 40);
    // 40 degrees up: the middle is still the front; the top, over 60 degrees, the sky.
    await expectEyes(page, {
      left: [[0.5, 0.6, red], [0.5, 0.03, white]],
      right: [[0.5, 0.6, red], [0.5, 0.03, white]],
    });
    await holdDevice(page, 200, false, 90);
    // Within 30 degrees of the pole (a tangent of 0.58 at the 90 degree field) all round it.
    const sky = [0.35, 0.5, 0.65].flatMap((x) => [0.35, 0.5, 0.65].map((y): [number, number, Rgb] => [x, y, white]));
    await expectEyes(page, { left: sky, right: sky });
  });

  test('a drag turns the view and leaves the controls as they were; the R key brings the front back', async ({ page }) => {
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await hideControls(page);
    await expectEyes(page, { left: across(red) });
    // A drag to the left across an eye's width (its 90 degree field) turns the view 90 degrees right.
    await drag(page, 800, 800 - landscape.width / 2);
    await expectEyes(page, { left: across(green), right: across(green) });
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    await drag(page, 200, 200 + landscape.width / 2);
    await drag(page, 200, 200 + landscape.width / 2);
    await expectEyes(page, { left: across(yellow) });
    // The keyboard's R recentres too.
    await page.keyboard.press('r');
    await expectEyes(page, { left: across(red), right: across(red) });
  });

  test('where the browser asks for motion and the user refuses, the first tap says so and drag still turns the view', async ({ page }) => {
    await page.addInitScript(() => {
      const asking = DeviceOrientationEvent as typeof DeviceOrientationEvent & { requestPermission?: () => Promise<string> };
      asking.requestPermission = async () => {
        (window as Window & { motionAsked?: number }).motionAsked = ((window as Window & { motionAsked?: number }).motionAsked ?? 0) + 1;
        return 'denied';
      };
    });
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await hideControls(page);
    await expect(page.getByText('Motion is not allowed: drag the picture to look around.')).toBeVisible();
    await drag(page, 800, 800 - landscape.width / 2);
    await expectEyes(page, { left: across(green), right: across(green) });
    expect(await page.evaluate(() => (window as Window & { motionAsked?: number }).motionAsked)).toBe(1);
  });

  test('a 180 side-by-side file: each eye its own half, the sides off ahead, nothing behind', async ({ page }) => {
    await openHarnessPlayer(page, 'Beach_180_SBS.mp4');
    await hideControls(page);
    await expectEyes(page, { left: across(red), right: across(blue) });
    // 60 degrees to the right: the green edge of both eyes' pictures.
    await drag(page, 800, 800 - (landscape.width / 2) * (60 / 90));
    await expectEyes(page, { left: [[0.5, 0.5, green]], right: [[0.5, 0.5, green]] });
    // Behind a 180 picture there is only the background.
    await drag(page, 800, 800 - (landscape.width / 2) * (120 / 90));
    const none = (seen: Rgb): boolean => ![red, green, blue, yellow].some((colour) => near(seen, colour, tolerance));
    await expectEyes(page, { left: [[0.5, 0.5, none]], right: [[0.5, 0.5, none]] });
  });

  test('an sv3d-tagged file is a 360 picture without a name tag; the same file without its boxes plays flat', async ({ page }) => {
    await openHarnessPlayer(page, 'sv3d360.mp4');
    await hideControls(page);
    await expectEyes(page, { left: across(red), right: across(red) });
    const sheet = await openSheet(page);
    await expect(sheet.getByRole('radio', { name: '360°' })).toBeChecked();

    await openHarnessPlayer(page, 'Directions.mp4');
    await hideControls(page);
    // Flat, the whole 2:1 frame in each eye: behind (blue) at both ends, the front in the middle.
    await expectEyes(page, { left: [[0.05, 0.5, blue], [0.5, 0.5, red], [0.95, 0.5, blue]] });
  });

  test('a 360 tag on a file that is no panorama still plays, and the correction to flat is remembered', async ({ page }) => {
    await openHarnessPlayer(page, 'Clip_360.mp4');
    await hideControls(page);
    await expectEyes(page, { left: [[0.5, 0.5, red]], right: [[0.5, 0.5, red]] });
    const sheet = await openSheet(page);
    await sheet.getByRole('radio', { name: 'Flat' }).check();
    await closeSheet(page);
    await reloadHarnessPlayer(page);
    await expect((await openSheet(page)).getByRole('radio', { name: 'Flat' })).toBeChecked();
  });
});

const brightness = ([r, g, b]: Rgb): number => r + g + b;

/**
 * Where a horizontal grid line crosses columns across the left eye's picture: in each column, upward from
 * the middle row, the third dark line between white; columns that run along a vertical line move aside.
 * NaN where the picture is not drawn yet.
 */
function lineHeights(picture: Picture, eye: Box): number[] {
  const middle = Math.round(eye.y + eye.height / 2);
  const inside: number[] = [];
  for (let x = Math.round(eye.x); x < eye.x + eye.width; x++) if (brightness(picture.pixel(x, middle)) > 600) inside.push(x);
  // Nothing drawn yet: the caller polls again.
  if (inside.length < 20) return [Number.NaN];
  const [first, last] = [inside[0]!, inside[inside.length - 1]!];
  return [0.2, 0.35, 0.5, 0.65, 0.8].map((fraction) => {
    let x = Math.round(first + (last - first) * fraction);
    while (brightness(picture.pixel(x, middle)) <= 600) x += 1;
    let lines = 0;
    let dark = false;
    for (let y = middle; y > eye.y; y--) {
      const level = brightness(picture.pixel(x, y));
      if (!dark && level < 300) {
        dark = true;
        lines += 1;
        if (lines === 3) return y;
      } else if (dark && level > 600) dark = false;
    }
    return Number.NaN;
  });
}

test.describe('a browser without WebGL2', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('plays a 360 file as one flat picture with a toast, and the sheet says why its rows are off', async ({ page }) => {
    await page.addInitScript(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
        return type === 'webgl2' ? null : (getContext as (...args: unknown[]) => unknown).call(this, type, ...rest);
      } as typeof getContext;
    });
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await expect(page.getByText('This video cannot be drawn for both eyes; it plays as one picture.')).toBeVisible();
    await expect(page.getByTestId('video-view')).toHaveCount(1);
    const sheet = await openSheet(page);
    await expect(sheet.getByTestId('needs-gl')).toHaveText('This needs WebGL2, which this browser does not offer.');
    await expect(sheet.getByRole('radio', { name: '180°' })).toBeDisabled();
    await expect(sheet.getByRole('radio', { name: 'Viewer with lenses 60 mm apart' })).toBeDisabled();
    await expect(sheet.getByRole('radio', { name: 'Flat' })).toBeEnabled();
  });
});

/** How far apart the left half's grid line lies across the screen's columns: 0 while it stays straight. */
async function leftLineSpread(page: Page): Promise<number> {
  const heights = lineHeights(decodePng(await page.screenshot()), { x: 0, y: 0, width: landscape.width / 2, height: landscape.height });
  return Math.max(...heights) - Math.min(...heights);
}

test.describe('lens correction', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('a viewer profile bends the straight lines of a grid; None leaves them straight', async ({ page }) => {
    await openHarnessPlayer(page, 'grid.mp4', '&controls=screen');
    await hideControls(page);
    const spread = (): Promise<number> => leftLineSpread(page);
    await expect.poll(spread).toBeLessThanOrEqual(1);

    const sheet = await openSheet(page);
    await sheet.getByRole('radio', { name: 'Viewer with lenses 60 mm apart' }).check();
    await closeSheet(page);
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
    await expect.poll(spread).toBeGreaterThanOrEqual(4);

    // Custom values that fold the picture are refused with a message, and the picture stays as it was.
    await openSheet(page);
    await sheet.getByRole('radio', { name: 'Custom' }).check();
    await sheet.getByTestId('lens-k1').fill('-0.9');
    await expect(sheet.getByText('These values would fold the picture over itself.')).toBeVisible();
    await sheet.getByTestId('lens-k1').fill('9');
    await expect(sheet.getByText('Allowed: -1 – 2')).toBeVisible();
    await sheet.getByRole('radio', { name: 'None' }).check();
    await closeSheet(page);
    await expect.poll(spread).toBeLessThanOrEqual(1);
  });

  test('with a GPU, the split picture on WebGL2 turns to the lens and back on a canvas of its own each time', async ({ page }) => {
    // SwiftShader here: the renderer's name is a phone GPU's, so the flat split picture is drawn by WebGL2
    // that asks for hardware, and the lens by WebGL2 that takes any.
    await page.addInitScript(() => {
      const getParameter = WebGL2RenderingContext.prototype.getParameter;
      WebGL2RenderingContext.prototype.getParameter = function (this: WebGL2RenderingContext, name: number) {
        return name === 0x9246 ? 'Mali-G78' : (getParameter.call(this, name) as unknown);
      };
    });
    await openHarnessPlayer(page, 'grid.mp4', '&controls=screen');
    await hideControls(page);
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
    const spread = (): Promise<number> => leftLineSpread(page);
    await expect.poll(spread).toBeLessThanOrEqual(1);
    for (const [profile, bent] of [
      ['Viewer with lenses 60 mm apart', true],
      ['None', false],
    ] as const) {
      await (await openSheet(page)).getByRole('radio', { name: profile }).check();
      await closeSheet(page);
      if (bent) await expect.poll(spread).toBeGreaterThanOrEqual(4);
      else await expect.poll(spread).toBeLessThanOrEqual(1);
      await expect(page.getByTestId('video-view')).toHaveCount(2);
    }
    await expect(page.getByText('This video cannot be drawn for both eyes; it plays as one picture.')).toHaveCount(0);
  });

  test('the viewer profile is kept for every video across a reload', async ({ page }) => {
    await openHarnessPlayer(page, 'grid.mp4', '&controls=screen');
    const sheet = await openSheet(page);
    await sheet.getByRole('radio', { name: 'Viewer with lenses 64 mm apart' }).check();
    await closeSheet(page);
    await reloadHarnessPlayer(page);
    await expect((await openSheet(page)).getByRole('radio', { name: 'Viewer with lenses 64 mm apart' })).toBeChecked();
  });
});
