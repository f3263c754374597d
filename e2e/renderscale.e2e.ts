import { expect, test, type Page } from '@playwright/test';
import { decodePng } from './harness/player.pixels';
import { eyeBoxes, failOnPageErrors, hideControls, landscape, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

failOnPageErrors();

// A phone's density: 915 x 412 CSS pixels at 2.6 device pixels each.
const ratio = 2.6;
const aliases = { 'Tour_360.mp4': 'directions360.mp4', 'Clip_360.mp4': 'hd720.mp4' };

async function renderStats(page: Page): Promise<{ scale: number; missedFrames: number }> {
  const [stats] = await page.evaluate(() => window.renderStats?.() ?? []);
  if (!stats) throw new Error('No renderer is open');
  return stats;
}

async function play(page: Page): Promise<void> {
  await page.locator('video').evaluate((video: HTMLVideoElement) => (video.loop = true));
  await page.getByTestId('play-symbol').click();
  await expect(page.getByTestId('pause-symbol')).toBeVisible();
}

function canvasSize(page: Page): Promise<{ width: number; height: number; cssWidth: number }> {
  return page.getByTestId('picture-canvas').evaluate((canvas: HTMLCanvasElement) => ({
    width: canvas.width,
    height: canvas.height,
    cssWidth: canvas.getBoundingClientRect().width,
  }));
}

test.describe('the canvas at the pixels the picture has', () => {
  test.use({ viewport: landscape, deviceScaleFactor: ratio });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('a 720p 360 view draws near CSS pixels, stretched over the screen, and at device pixels with the rule off', async ({ page }) => {
    await openHarnessPlayer(page, 'Clip_360.mp4');
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
    // The frame's 720 rows over 180 degrees put one source pixel on each CSS pixel ahead; 1.25 of them.
    await expect.poll(async () => (await renderStats(page)).scale).toBeCloseTo(1.25, 1);
    const size = await canvasSize(page);
    expect(size.cssWidth).toBe(landscape.width);
    expect(size.width).toBe(Math.round(landscape.width * (await renderStats(page)).scale));

    await page.goto(page.url() + '&scaling=off');
    await page.locator('#open').click();
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
    await expect.poll(async () => (await canvasSize(page)).width).toBe(Math.round(landscape.width * ratio));
    expect((await renderStats(page)).scale).toBeCloseTo(ratio, 5);
  });

  test('a small 360 frame is drawn at CSS pixels and still fills each eye with its directions', async ({ page }) => {
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await expect.poll(async () => (await canvasSize(page)).width).toBe(landscape.width);
    await hideControls(page);
    const boxes = await eyeBoxes(page);
    await expect(async () => {
      const picture = decodePng(await page.screenshot({ scale: 'css' }));
      for (const box of [boxes.left!, boxes.right!]) {
        // Ahead is red in this panorama, across the middle of each eye.
        for (const fx of [0.2, 0.5, 0.8]) expect(picture.pixel(box.x + box.width * fx, box.y + box.height / 2)[0]).toBeGreaterThan(200);
      }
    }).toPass({ timeout: 5_000 });
  });

  for (const [name, file, width] of [
    ['a 720p flat split view keeps device pixels', 'hd720.mp4', Math.round(landscape.width * ratio)],
    ['a 320x180 flat split view, smaller than each eye, is drawn at CSS pixels', 'red.mp4', landscape.width],
  ] as const) {
    test(name, async ({ page }) => {
      await openHarnessPlayer(page, file);
      await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'canvas2d');
      await expect.poll(async () => (await canvasSize(page)).width).toBeCloseTo(width, -1);
    });
  }
});

test.describe('the frame governor', () => {
  test.use({ viewport: landscape, deviceScaleFactor: ratio });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('under CPU throttling the scale steps down, at most a step a second, and comes back up after', async ({ page }) => {
    test.setTimeout(120_000);
    await openHarnessPlayer(page, 'hd720.mp4');
    await play(page);
    await hideControls(page);
    // The flat split view at device pixels; on a busy machine it may have stepped down already.
    await expect.poll(async () => (await renderStats(page)).scale, { timeout: 30_000 }).toBeCloseTo(ratio, 5);

    // The scale as the page sees it on every animation frame, with the time.
    await page.evaluate(() => {
      const seen: { at: number; scale: number }[] = [];
      (window as unknown as { scaleLog: typeof seen }).scaleLog = seen;
      const watch = (): void => {
        const scale = window.renderStats?.()[0]?.scale;
        if (scale !== undefined && scale !== seen.at(-1)?.scale) seen.push({ at: performance.now(), scale });
        requestAnimationFrame(watch);
      };
      watch();
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
    await expect.poll(async () => (await renderStats(page)).scale, { timeout: 30_000, intervals: [500] }).toBeLessThan(ratio / 1.5);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(async () => (await renderStats(page)).scale, { timeout: 40_000, intervals: [500] }).toBeCloseTo(ratio, 5);

    const log = await page.evaluate(() => (window as unknown as { scaleLog: { at: number; scale: number }[] }).scaleLog);
    const steps = log.slice(1).map((entry, index) => ({ ...entry, gap: entry.at - log[index]!.at, down: entry.scale < log[index]!.scale }));
    expect(steps.filter((step) => step.down).length).toBeGreaterThanOrEqual(2);
    expect(steps.filter((step) => !step.down).length).toBeGreaterThanOrEqual(2);
    // Seen on animation frames, which come late under throttling: a step seen late makes the next look sooner.
    for (const step of steps) expect(step.gap, JSON.stringify(log)).toBeGreaterThan(800);
    expect(Math.min(...log.map((entry) => entry.scale))).toBeGreaterThanOrEqual(1);
  });
});
