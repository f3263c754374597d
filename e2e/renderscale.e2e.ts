import { expect, test, type Page } from '@playwright/test';
import { quat } from 'gl-matrix';
import { directionToEquirect } from '../src/player/equirect';
import { bentTangent, screenTangents } from '../src/player/lensMesh';
import { viewerViews } from '../src/player/viewerViews';
import { cssPixelsPerMm, defaultViewerSettings, viewerPresets } from '../src/player/viewerProfiles';
import { decodePng, luma, lumaSpread, type Picture } from './harness/player.pixels';
import { eyeBoxes, failOnPageErrors, hideControls, landscape, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

failOnPageErrors();

// A phone's density: 915 x 412 CSS pixels at 2.6 device pixels each.
const ratio = 2.6;
const aliases = { 'Tour_360.mp4': 'directions360.mp4', 'Clip_360.mp4': 'hd720.mp4', 'Checker_360.mp4': 'checker.mp4' };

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

  test("a one-pixel checkerboard ahead keeps most of the spread it has at device pixels, though the canvas has fewer", async ({ page }) => {
    // The spread of the luma 40 CSS pixels either way of the left eye's middle, well inside the pattern.
    const spread = async (): Promise<number> => {
      await hideControls(page);
      const { left } = await eyeBoxes(page);
      const picture = decodePng(await page.screenshot());
      return lumaSpread(picture, { x: (left!.x + left!.width / 2 - 40) * ratio, y: (left!.y + left!.height / 2 - 40) * ratio, width: 80 * ratio, height: 80 * ratio });
    };
    await openHarnessPlayer(page, 'Checker_360.mp4');
    await expect.poll(async () => (await renderStats(page)).scale).toBeLessThan(1.5);
    const ours = await spread();
    await page.goto(page.url() + '&scaling=off');
    await page.locator('#open').click();
    await expect.poll(async () => (await canvasSize(page)).width).toBe(Math.round(landscape.width * ratio));
    const atDevicePixels = await spread();
    expect(atDevicePixels).toBeGreaterThan(30);
    // Smooth scaling alone, of texels drawn smooth, keeps under half of it.
    expect(ours / atDevicePixels).toBeGreaterThan(0.75);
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

/**
 * Where the frame's point (u across, v down, 0..1 of the eye's part) at a CSS pixel of the left eye
 * lies by the exact per-pixel lookup; null where the picture has nothing.
 */
type ExactLookup = (x: number, y: number) => { u: number; v: number } | null;

function sphereLookup(): ExactLookup {
  const half = landscape.width / 4;
  return (x, y) => {
    // Without a lens, looking ahead: the half width spans a tangent of 1.
    const tangentX = (x - half) / half;
    const tangentY = (landscape.height / 2 - y) / half;
    const point = directionToEquirect([tangentX, tangentY, -1], '360');
    return point && { u: point.u, v: point.v };
  };
}

/** Through the 60 mm viewer's lens: the screen's tangent at the pixel, bent, then looked up flat or on the sphere. */
function lensLookup(projection: 'flat' | '360'): ExactLookup {
  const frame = { width: 640, height: 360 };
  const viewer = { ...defaultViewerSettings, profile: 'viewer60' as const };
  const look = { rotation: () => quat.create(), onChange: () => () => undefined };
  const [left] = viewerViews({ screen: landscape, split: true, mode: { layout: '2d', swap: false, projection }, frame, viewer, look });
  const { flatHalf, zoom } = left!.sphere!;
  const screen = { widthMm: landscape.width / cssPixelsPerMm, heightMm: landscape.height / cssPixelsPerMm };
  const tangentAt = screenTangents(viewerPresets.viewer60, screen, 'left', 0);
  const tangent: [number, number] = [0, 0];
  return (x, y) => {
    tangentAt(x / (landscape.width / 2), 1 - y / landscape.height, tangent);
    bentTangent(viewerPresets.viewer60, tangent, tangent);
    if (!flatHalf) {
      const point = directionToEquirect([tangent[0] * zoom, tangent[1] * zoom, -1], '360');
      return point && { u: point.u, v: point.v };
    }
    const point = { u: 0.5 + tangent[0] / (2 * flatHalf.x), v: 0.5 - tangent[1] / (2 * flatHalf.y) };
    return point.u < 0 || point.u > 1 || point.v < 0 || point.v > 1 ? null : point;
  };
}

/** The middles of the dark runs along a line of pixels, with their lengths. */
function darkRuns(luma: number[]): { middle: number; length: number }[] {
  const runs: { middle: number; length: number }[] = [];
  let start = -1;
  for (let i = 0; i <= luma.length; i++) {
    const dark = i < luma.length && luma[i]! < 128;
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      runs.push({ middle: (start + i) / 2, length: i - start });
      start = -1;
    }
  }
  return runs;
}

/**
 * The largest distance, in device pixels, between where the grid's lines show in the left eye and where
 * the exact lookup puts them: along each row for the lines across the frame, along each column for the
 * others.
 */
function largestLineDisplacement(picture: Picture, lookup: ExactLookup, frame: { width: number; height: number }, ratio: number): number {
  const eyeWidth = Math.floor((landscape.width / 2) * ratio);
  // drawgrid's lines, 4 px wide every 40 px from the frame's edge: their middles, in the frame's pixels.
  const lines = (size: number) => Array.from({ length: Math.ceil(size / 40) }, (_, k) => 40 * k + 2);
  let largest = 0;
  let compared = 0;
  // Positions are continuous: pixel i spans i to i + 1, and is looked up at its middle.
  const scan = (count: number, length: number, at: (line: number, i: number) => [number, number], axis: 'u' | 'v', size: number) => {
    for (let line = 2; line < count - 2; line += 3) {
      const seen = darkRuns(Array.from({ length }, (_, i) => luma(picture, ...at(line, i))));
      const places = Array.from({ length }, (_, i) => {
        const [x, y] = at(line, i);
        const point = lookup((x + 0.5) / ratio, (y + 0.5) / ratio);
        // Near the picture's edge a line may be cut or merge with what lies beyond.
        const inside = point && [point.u, point.v].every((value) => value > 0.03 && value < 0.97);
        return inside ? point[axis] * size : null;
      });
      for (const target of lines(size)) {
        for (let i = 2; i < length - 3; i++) {
          const [a, b] = [places[i], places[i + 1]];
          if (a === null || b === null || a === undefined || b === undefined || a === b || (a - target) * (b - target) > 0) continue;
          const expected = i + 0.5 + (target - a) / (b - a);
          // The run over the place, else the nearest one.
          const over = seen.find((run) => Math.abs(run.middle - expected) <= run.length / 2);
          const nearest =
            over ??
            seen.reduce<{ middle: number; length: number } | undefined>(
              (best, run) => (!best || Math.abs(run.middle - expected) < Math.abs(best.middle - expected) ? run : best),
              undefined,
            );
          // A run much longer than the line is wide here is a line along the scan crossing it, and one
          // cut by (or touching) the eye's edge has lost its middle: no place to compare.
          const width = 4 / Math.abs(b - a);
          if (!nearest || nearest.length > width * 1.25 + 2 || nearest.middle - nearest.length / 2 <= 2 || nearest.middle + nearest.length / 2 >= length - 2) continue;
          largest = Math.max(largest, Math.abs(nearest.middle - expected));
          compared++;
        }
      }
    }
  };
  const eyeHeight = Math.floor(landscape.height * ratio);
  scan(eyeHeight, eyeWidth, (row, i) => [i, row], 'u', frame.width);
  scan(eyeWidth, eyeHeight, (column, i) => [column, i], 'v', frame.height);
  expect(compared).toBeGreaterThan(200);
  return largest;
}

// The real renderer against the exact lookup, at a phone's density (where the lens's small picture still
// has lines a few pixels wide): within 1.5 device pixels, the mesh's own drift (meshDensity.test.ts
// measures it alone: 0.6 px for a 360 ahead) plus the video's soft edges and the compositor's scaling.
// A 20 x 20 sphere mesh moves the 360's lines 1.6 px here. Through a lens the lookup is per pixel; the
// small 360 frame is drawn at CSS pixels there, so its lines may sit half a CSS pixel off.
for (const [name, file, query, lookup] of [
  ['a 360 picture', 'Grid_360.mp4', '', sphereLookup],
  ['a flat picture through the 60 mm viewer', 'grid.mp4', '&viewer=viewer60&controls=screen', () => lensLookup('flat')],
  ['a 360 picture through the 60 mm viewer', 'Grid_360.mp4', '&viewer=viewer60&controls=screen', () => lensLookup('360')],
] as const) {
  test.describe(`the eye meshes' geometry: ${name}`, () => {
    test.use({ viewport: landscape, deviceScaleFactor: ratio });
    test.beforeEach(({ page }) => serveFixtures(page, { 'Grid_360.mp4': 'grid.mp4' }));

    test("draws a grid's lines where the exact per-pixel lookup puts them", async ({ page }) => {
      await openHarnessPlayer(page, file, query);
      await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'webgl2');
      await hideControls(page);
      await expect(async () => {
        const picture = decodePng(await page.screenshot());
        expect(largestLineDisplacement(picture, lookup(), { width: 640, height: 360 }, ratio)).toBeLessThanOrEqual(1.5);
      }).toPass({ timeout: 5_000 });
    });
  });
}
