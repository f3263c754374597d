/*
 * Plays small fixture videos in the harness page and judges the picture by the colours found at
 * chosen points of each eye. The point tables hold fractions of an eye's box with the colour
 * expected there, so a swap of the eyes is tested by exchanging two tables. A picture test opens a
 * file, sets any mode through the real controls, hides the controls and samples last, because they
 * would lie over the picture. Other tests cover files without a picture, the keyboard and
 * right-to-left pages.
 */
import { expect, test, type Page } from '@playwright/test';
import { blue, decodePng, green, magenta, near, red, white, type Picture, type Rgb } from './harness/player.pixels';
import {
  type Box,
  crashReports,
  eyeBoxes,
  expectEyes,
  failOnPageErrors,
  hideControls,
  landscape,
  openHarness,
  openHarnessPlayer,
  reloadHarnessPlayer,
  serveFixtures,
} from './helpers/playerHarness';

failOnPageErrors();

// Fixtures under other names: plain.mp4 and cycle.mp4 are 2D sources, cycle_RL.mp4 a swapped one.
const aliases: Record<string, string> = {
  'plain.mp4': 'trip_SBS.mp4',
  'cycle.mp4': 'cycle_SBS.mp4',
  'cycle_RL.mp4': 'cycle_SBS.mp4',
};

/**
 * fx and fy run from 0 to 1 across the box: in an eye 457.5 wide, fx 0.25 lies 114.4 from its left
 * edge. No scale is applied, so box and picture must share one pixel unit.
 */
function at(picture: Picture, box: Box, fx: number, fy: number): Rgb {
  return picture.pixel(box.x + box.width * fx, box.y + box.height * fy);
}




// trip_SBS.mp4: the left half red with a white square at a quarter of its width, the right half blue.
const leftHalf: [number, number, Rgb][] = [
  [0.25, 0.5, white],
  [0.75, 0.5, red],
  [0.5, 0.15, red],
];
/**
 * The blue at 0.25 sits where the left half has its white square, so a left half shown in the
 * right eye fails at both points.
 */
const rightHalf: [number, number, Rgb][] = [
  [0.25, 0.5, blue],
  [0.75, 0.5, blue],
];
// The same frame as a 2D picture, whole in each eye: red and white on the left, blue on the right.
const whole: [number, number, Rgb][] = [
  [0.125, 0.5, white],
  [0.375, 0.5, red],
  [0.75, 0.5, blue],
];

/** Turns "Swap eyes" on in the mode sheet. */
async function swapEyes(page: Page): Promise<void> {
  // Both callers have just hidden the controls, so a click in the middle of the screen comes
  // before the mode button. check() leaves a switch that is already on alone, so a second call
  // would not swap back.
  await page.mouse.click(landscape.width / 2, landscape.height / 2);
  await page.getByTestId('mode-button').click();
  await page.getByRole('switch', { name: 'Swap eyes' }).check();
  await page.getByRole('button', { name: 'Close' }).click();
}

test.describe('stereo sources', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  for (const backend of ['canvas2d', 'webgl2'] as const) {
    test(`both eyes of a 2D file show the whole frame (${backend})`, async ({ page }) => {
      // The bytes are those of trip_SBS.mp4; only the name differs. The square at 0.25 of the left
      // half is at 0.25 / 2 = 0.125 of the whole frame, which is where the table looks for white
      // in both eyes.
      await openHarnessPlayer(page, 'plain.mp4', `&backend=${backend}`);
      // Both backends must give the same colours, so the samples alone could not tell a fallback
      // to the other one from the backend asked for.
      await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', backend);
      await hideControls(page);
      await expectEyes(page, { left: whole, right: whole });
    });

    test(`each eye of a side-by-side file shows only its half, and swap exchanges them (${backend})`, async ({ page }) => {
      await openHarnessPlayer(page, 'trip_SBS.mp4', `&backend=${backend}`);
      await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', backend);
      await expect(page.locator('video')).toHaveCount(1);
      // A half side-by-side 320x180 frame gives two 16:9 eyes: 457.5 x 257 in each half.
      const boxes = await eyeBoxes(page);
      expect(boxes.left!.width / boxes.left!.height).toBeCloseTo(16 / 9, 1);
      await hideControls(page);
      await expectEyes(page, { left: leftHalf, right: rightHalf });

      await swapEyes(page);
      await hideControls(page);
      await expectEyes(page, { left: rightHalf, right: leftHalf });
    });

    test(`each eye of a top-bottom file shows only its half (${backend})`, async ({ page }) => {
      await openHarnessPlayer(page, 'dive_TB.mp4', `&backend=${backend}`);
      await hideControls(page);
      // The points lie close to the top and bottom edges, so an eye that showed the whole frame
      // would have the other eye's colour at one of them.
      await expectEyes(page, {
        left: [[0.5, 0.1, green], [0.5, 0.9, green]],
        right: [[0.5, 0.1, magenta], [0.5, 0.9, magenta]],
      });
    });

  }

  test('a side-by-side frame onto adjacent eyes is the element itself, stretched over both; swapped eyes take a canvas', async ({ page }) => {
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    await expect(page.getByTestId('picture-canvas')).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();
    expect(await page.evaluate(() => window.renderStats?.() ?? [])).toEqual([]);
    await hideControls(page);
    await expectEyes(page, { left: leftHalf, right: rightHalf });

    // One stretched element can only show the halves in the order the frame has them. Exchanging
    // them takes a drawing step, and with no backend in the query the player picks the 2D canvas.
    await swapEyes(page);
    await expect(page.getByTestId('picture-canvas')).toHaveAttribute('data-backend', 'canvas2d');
    await hideControls(page);
    await expectEyes(page, { left: rightHalf, right: leftHalf });
  });

  // The 2D canvas reaches both eyes in three ways: one draw of a side-by-side frame, a 2D picture drawn
  // and copied, a scratch canvas for the rest (here swapped eyes); the element shows a side-by-side frame itself.
  for (const [backend, file] of [
    ['element', 'cycle_SBS.mp4'],
    ['canvas2d', 'cycle_SBS.mp4'],
    ['canvas2d', 'cycle.mp4'],
    ['canvas2d', 'cycle_RL.mp4'],
    ['webgl2', 'cycle_SBS.mp4'],
  ] as const) {
    test(`both eyes show the same frame in every screenshot during play (${backend}, ${file})`, async ({ page }) => {
      await openHarnessPlayer(page, file, `&backend=${backend}`);
      await page.getByTestId('play-symbol').click();
      await hideControls(page);
      const boxes = await eyeBoxes(page);
      const colours = new Set<string>();
      for (let shot = 0; shot < 30; shot++) {
        // Both samples come from one screenshot, so a difference beyond the tolerance of 24 means
        // the eyes held different frames at that moment; two separate shots could differ merely
        // because the video went on.
        const picture = decodePng(await page.screenshot());
        const left = at(picture, boxes.left!, 0.5, 0.5);
        const right = at(picture, boxes.right!, 0.5, 0.5);
        expect(near(left, right, 24), `shot ${shot}: left ${left.join(',')}, right ${right.join(',')}`).toBe(true);
        // Dividing by 64 and rounding maps 0 to 255 onto the steps 0 to 4, which absorbs small
        // coding noise: 250 and 255 both become 4. A frozen video would leave the set with one
        // colour.
        colours.add(left.map((value) => Math.round(value / 64)).join(','));
      }
      // The video was playing: the shots caught several of its colours.
      expect(colours.size).toBeGreaterThanOrEqual(3);
    });
  }

  test('without the video frame callback: at most one read per animation frame in which the time moved, the eyes from one read', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before the
    // player is opened. The Partial type is there because TypeScript, under strict null checks,
    // allows delete only on optional properties.
    await page.addInitScript(() => {
      const prototype = HTMLVideoElement.prototype as Partial<HTMLVideoElement>;
      delete prototype.requestVideoFrameCallback;
      delete prototype.cancelVideoFrameCallback;
    });
    await openHarnessPlayer(page, 'cycle_SBS.mp4', '&backend=canvas2d');
    expect(await page.evaluate(() => 'requestVideoFrameCallback' in HTMLVideoElement.prototype)).toBe(false);
    await page.getByTestId('play-symbol').click();
    await hideControls(page);
    /** Over 40 animation frames: in how many the video's time moved, and how many reads the renderer made. */
    const watch = () =>
      page.evaluate(async () => {
        const video = document.querySelector('video')!;
        const reads = () => window.renderStats!()[0]!.reads;
        const before = reads();
        let last = video.currentTime;
        let moved = 0;
        // The time is compared once per animation frame, so several changes between two frames
        // count as one, just as they should cost the renderer a single read.
        for (let frame = 0; frame < 40; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (video.currentTime !== last) moved++;
          last = video.currentTime;
        }
        return { moved, reads: reads() - before };
      });
    const playing = await watch();
    // Without this floor a stalled video would pass with 0 moves and 0 reads.
    expect(playing.moved).toBeGreaterThan(10);
    // One read may fall on either side of the window's edges.
    expect(playing.reads).toBeLessThanOrEqual(playing.moved + 1);
    // With 25 moved frames, 24 to 26 reads pass. The lower bound catches a renderer that skips new
    // frames, the upper one a renderer that reads twice or reads unchanged frames.
    expect(playing.reads).toBeGreaterThanOrEqual(playing.moved - 1);

    const boxes = await eyeBoxes(page);
    const colours = new Set<string>();
    for (let shot = 0; shot < 12; shot++) {
      const picture = decodePng(await page.screenshot());
      const left = at(picture, boxes.left!, 0.5, 0.5);
      const right = at(picture, boxes.right!, 0.5, 0.5);
      expect(near(left, right, 24), `shot ${shot}: left ${left.join(',')}, right ${right.join(',')}`).toBe(true);
      colours.add(left.map((value) => Math.round(value / 64)).join(','));
    }
    expect(colours.size).toBeGreaterThanOrEqual(2);

    await page.evaluate(() => document.querySelector('video')!.pause());
    await expect.poll(() => page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    // The time where it stopped may still be read once, in the next frames.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Exact zeros: a renderer that kept reading on each animation frame of a paused video would
    // show up here with about 40 reads.
    expect(await watch()).toEqual({ moved: 0, reads: 0 });
  });

  test('single mode shows the left eye alone on the bare element', async ({ page }) => {
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    await page.getByTestId('split-switch').click();
    await expect(page.getByTestId('picture-canvas')).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();
    const { left } = await eyeBoxes(page);
    // The eye at 16:9, as high as the screen.
    expect(left!.height).toBeCloseTo(landscape.height, 0);
    expect(left!.width).toBeCloseTo((landscape.height * 16) / 9, 0);
    await hideControls(page);
    await expectEyes(page, { left: leftHalf });
  });

  test('a layout set in the sheet is remembered for the file across a reload', async ({ page }) => {
    // The name says side by side; the user says it is 2D.
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    await page.getByTestId('mode-button').click();
    const sheet = page.getByTestId('mode-sheet');
    await expect(sheet.getByRole('radio', { name: 'Side by side, half width' })).toBeChecked();
    await sheet.getByRole('radio', { name: '2D' }).check();
    await page.getByRole('button', { name: 'Close' }).click();
    await hideControls(page);
    // 2D: both eyes show the whole frame, red and white on the left, blue on the right.
    await expectEyes(page, { left: whole, right: whole });
    // The file keeps its side-by-side name, so 2D after the reload comes from the stored choice.
    // Sheet and picture are checked apart, since a choice could be restored in one and not reach
    // the other.
    await reloadHarnessPlayer(page);
    await page.getByTestId('mode-button').click();
    await expect(page.getByTestId('mode-sheet').getByRole('radio', { name: '2D' })).toBeChecked();
    await page.getByRole('button', { name: 'Close' }).click();
    await hideControls(page);
    await expectEyes(page, { left: whole, right: whole });
  });

  test('a video the renderer cannot upload plays on the bare element with a toast', async ({ page }) => {
    await page.addInitScript(() => {
      // Replaces the method for each WebGL2 context the page creates. It must be in place before
      // the page loads, so that the renderer's first upload through it already fails.
      WebGL2RenderingContext.prototype.texImage2D = function refuse(): void {
        throw new DOMException('The video cannot be uploaded', 'SecurityError');
      };
    });
    await openHarnessPlayer(page, 'trip_SBS.mp4', '&backend=webgl2');
    await expect(page.getByText('This video cannot be drawn for both eyes; it plays as one picture.')).toBeVisible();
    await expect(page.getByTestId('picture-canvas')).toHaveCount(0);
    await expect(page.locator('video')).toBeVisible();
    await hideControls(page);
    await expectEyes(page, { left: leftHalf });
  });

  for (const [file, what] of [
    ['soundonly.mp4', 'has no picture'],
    ['noframes.mp4', 'holds no frame'],
  ] as const) {
  test(`a file that opens without a picture keeps the spinner and sends one crash report (${file})`, async ({ page }) => {
    const reports = crashReports(page);
    await openHarness(page, file);
    await expect.poll(() => reports().length, { timeout: 10_000 }).toBe(1);
    expect(reports()[0]).toContain(what);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
    await expect(page.locator('[data-toast]')).toHaveCount(0);
  });
  }

  test('the controls have names, and the bar is a slider the keyboard moves', async ({ page }) => {
    await openHarnessPlayer(page, 'long150.mp4');
    for (const name of ['Play', 'Back', 'Split screen', 'Video format']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    const slider = page.getByRole('slider', { name: 'Playback position' });
    // The slider counts in seconds: 150 is 0:02:30. End goes there, and one ArrowLeft takes off 5
    // seconds, giving 145, or 0:02:25.
    await expect(slider).toHaveAttribute('aria-valuemax', '150');
    await slider.focus();
    await page.keyboard.press('End');
    await expect(page.getByTestId('position')).toHaveText('0:02:30');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByTestId('position')).toHaveText('0:02:25');
    await page.keyboard.press('Home');
    await expect(page.getByTestId('position')).toHaveText('0:00:00');
    await expect(slider).toHaveAttribute('aria-valuenow', '0');
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });
});

test.describe('the player in a right-to-left language', () => {
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  for (const viewport of [landscape, { width: 412, height: 915 }]) {
    // On a portrait screen the player lies on its side, so its long axis is the screen's y axis.
    // The measurements of buttons and bar below pick their axis by this flag.
    const turned = viewport.height > viewport.width;
    test(`is on screen with its bar seeking where it fills (${turned ? 'portrait, turned' : 'landscape'})`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openHarnessPlayer(page, 'long150.mp4', '&lang=ar');
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      const player = await page.getByTestId('player').boundingBox();
      expect(player).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
      // The back button at the start of the top row, as in every language.
      const back = (await page.getByTestId('back-button').boundingBox())!;
      const split = (await page.getByTestId('split-switch').boundingBox())!;
      if (turned) expect(back.y).toBeLessThan(split.y);
      else expect(back.x).toBeLessThan(split.x);
      const bar = (await page.getByTestId('progress-bar').boundingBox())!;
      // A quarter of the way along the bar, in the middle across it. Of 150 seconds that is 37.5,
      // which the clock shows as 0:00:37. Counted from the right, the same spot would be 112.5
      // seconds.
      const along = turned ? { x: bar.x + bar.width / 2, y: bar.y + bar.height / 4 } : { x: bar.x + bar.width / 4, y: bar.y + bar.height / 2 };
      await page.mouse.click(along.x, along.y);
      await expect(page.getByTestId('position')).toHaveText('0:00:37');
      // The red part ends where the bar was touched.
      const played = (await page.getByTestId('played').boundingBox())!;
      if (turned) {
        // Precision -1 allows a difference below 5 pixels. The filled part must begin at the bar's
        // upper end, and in landscape at its left end, even though the page runs from right to
        // left.
        expect(played.y).toBeCloseTo(bar.y, -1);
        expect(played.y + played.height).toBeCloseTo(along.y, -1);
      } else {
        expect(played.x).toBeCloseTo(bar.x, -1);
        expect(played.x + played.width).toBeCloseTo(along.x, -1);
      }
    });
  }

  test('lays the mode sheet out right to left', async ({ page }) => {
    await page.setViewportSize(landscape);
    await openHarnessPlayer(page, 'trip_SBS.mp4', '&lang=ar');
    await page.getByTestId('mode-button').click();
    await expect(page.getByTestId('mode-sheet')).toHaveAttribute('dir', 'rtl');
    const sheet = (await page.getByTestId('mode-sheet').boundingBox())!;
    const radio = (await page.getByRole('radio').first().boundingBox())!;
    // The radio buttons stand at the right edge, before their texts.
    expect(radio.x).toBeGreaterThan(sheet.x + sheet.width / 2);
  });
});
