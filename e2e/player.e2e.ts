/*
 * Runs the player on a harness page with fixture videos and checks it from three sides: the
 * controls on screen, the properties of the video element, and pixels read from screenshots. Tests
 * of the opening phase use openFile, which returns while the spinner may still show; the others
 * use ready, which waits for an opened player. In both, the fixtures are served before the page
 * that requests them is opened. Icons and element state are checked separately, so a control that
 * shows the wrong state is caught even when playback itself is right.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodePng } from './harness/player.pixels';
import { crashReports, failOnPageErrors, landscape, openHarness, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

// Called at file level, outside the describe blocks, so that hooks it registers cover each test
// below.
failOnPageErrors();

/** Opens the player on a fixture file without waiting for it; `hold` keeps the file from opening until released. */
async function openFile(page: Page, file: string, options: { hold?: boolean } = {}): Promise<void> {
  // Serving comes first, because the harness page may ask for the file as soon as it loads.
  await serveFixtures(page);
  await openHarness(page, file, options.hold ? '&hold=1' : '');
}

/**
 * One node per picture: two in split mode, one in single mode.
 */
const views = (page: Page) => page.getByTestId('video-view');
/**
 * The symbol names the action a tap would take, so play is visible while the video stands and
 * pause while it runs.
 */
const playIcon = (page: Page) => page.getByTestId('play-symbol');
const pauseIcon = (page: Page) => page.getByTestId('pause-symbol');
const bottomBar = (page: Page) => page.getByTestId('bottom-bar');
const position = (page: Page) => page.getByTestId('position');

/**
 * Unlike openFile, this is for tests that use the controls at once and so need the file open.
 */
async function ready(page: Page, file: string): Promise<void> {
  await serveFixtures(page);
  await openHarnessPlayer(page, file);
}

/**
 * Asks the element rather than the icon. The locator is strict, so a second video element on the
 * page would make this throw.
 */
function videoPaused(page: Page): Promise<boolean> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
}

/**
 * Gives seconds with fractions, finer than the position text, which shows whole seconds and is
 * refreshed twice a second.
 */
function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

test.describe('player', () => {
  // In a landscape viewport the layout is not turned, so the bar runs left to right and its
  // fractions can be measured along x.
  test.use({ viewport: landscape });

  test('shows only the spinner until the file is open, and taps do nothing meanwhile', async ({ page }) => {
    // Holding the file makes the spinner phase last as long as the test needs, instead of racing a
    // fast local load.
    await openFile(page, 'long150.mp4', { hold: true });
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The tap lands where it would toggle the controls of an open player; here there must be no
    // surface to receive it.
    await page.mouse.click(landscape.width / 2, landscape.height / 2);
    await expect(page.getByTestId('tap-surface')).toHaveCount(0);
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    // Opening goes on from here, and the bar expected next can appear only after this release.
    await page.evaluate(() => window.releaseOpen?.());
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('system Back leaves while the spinner shows', async ({ page }) => {
    await openFile(page, 'long150.mp4', { hold: true });
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.locator('#open')).toBeVisible();
    // Leaving before the file opened must give up full screen as well, or the page beneath would
    // stay enlarged.
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  });

  test('stands paused on the first picture, shown twice from one video element', async ({ page }) => {
    await ready(page, 'long150.mp4');
    await expect(views(page)).toHaveCount(2);
    await expect(playIcon(page)).toBeVisible();
    await expect(position(page)).toHaveText('0:00:00');
    // The file lasts 150.4 s; the text drops the fraction, giving 2 minutes 30.
    await expect(page.getByTestId('duration')).toHaveText('0:02:30');
    expect(await videoPaused(page)).toBe(true);
    await expect(page.locator('video')).toHaveCount(1);
    // Both eyes are drawn into one canvas; the element decodes out of sight.
    await expect(page.locator('canvas')).toHaveCount(1);
    await expect(page.locator('video')).toBeHidden();
  });

  // Three primaries and both codecs: the second half is drawn apart from the element, so a wrong
  // colour in that path shows here.
  for (const [file, strong] of [
    ['red.mp4', 0],
    ['green.webm', 1],
    ['blue.mp4', 2],
  ] as const) {
    test(`both halves show the same pixels (${file})`, async ({ page }) => {
      await ready(page, file);
      // Hide the controls so only the pictures are on screen.
      await page.mouse.click(landscape.width / 2, landscape.height / 2);
      await expect(bottomBar(page)).toHaveCount(0);
      // toJSON turns each DOMRect into a plain object, which can be passed out of the page.
      const boxes = await views(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
      const picture = decodePng(await page.screenshot());
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.2, 0.3],
        [0.8, 0.7],
      ] as const) {
        // The same fractions are applied to both boxes, so the two samples are the same point of
        // the picture. With 0.2 and 0.3, each is a fifth across and three tenths down its own
        // half.
        const [left, right] = boxes.map((box) => picture.pixel(box.x + box.width * fx, box.y + box.height * fy));
        for (let channel = 0; channel < 3; channel++) {
          // For green.webm channel 1 must exceed 230 while 0 and 2 stay below 30. Only the left
          // half is held to these limits; the right is tied to it by the difference of at most 6
          // below, which leaves room for rounding in the two drawing paths.
          if (channel === strong) expect(left![channel]).toBeGreaterThan(230);
          else expect(left![channel]).toBeLessThan(30);
          expect(Math.abs(left![channel]! - right![channel]!)).toBeLessThanOrEqual(6);
        }
      }
    });
  }

  test('play shows pause and the position moves about twice a second; pause shows play', async ({ page }) => {
    await ready(page, 'long150.mp4');
    await playIcon(page).click();
    await expect(pauseIcon(page)).toBeVisible();
    // A set keeps each width once, so its size counts the distinct positions shown and not the
    // samples taken.
    const widths = new Set<string>();
    const started = Date.now();
    while (Date.now() - started < 3000) {
      // The inline width is preferred; the computed one stands in when no inline width is set.
      widths.add(await page.getByTestId('played').evaluate((bar) => bar.style.width || getComputedStyle(bar).width));
      // Sampling every 50 ms gives about ten looks per half-second refresh, so a refresh is hardly
      // missed.
      await page.waitForTimeout(50);
    }
    // One refresh every 500 ms: about six in three seconds.
    expect(widths.size).toBeGreaterThanOrEqual(5);
    // The starting width may add one to the six refreshes, and a slow machine may lose one. A bar
    // moved on every frame would give far more than 8.
    expect(widths.size).toBeLessThanOrEqual(8);
    await expect(position(page)).not.toHaveText('0:00:00');
    await pauseIcon(page).click();
    await expect(playIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(true);
  });

  test('playing past the end goes on from the start', async ({ page }) => {
    await ready(page, 'red.mp4');
    await playIcon(page).click();
    // The element's own clock, not the half-second text refresh, so a busy machine cannot skip the moment.
    await expect.poll(() => videoTime(page), { intervals: [50], timeout: 8000 }).toBeGreaterThan(2.2);
    // Nothing seeks in this test, so a clock that was past 2.2 s and is now below 1.5 s must have
    // started over.
    await expect.poll(() => videoTime(page), { intervals: [50], timeout: 8000 }).toBeLessThan(1.5);
    // The text can lag behind the clock by a refresh, so both second 0 and second 1 are accepted.
    await expect(position(page)).toHaveText(/^0:00:0[01]$/);
    await expect(pauseIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(false);
  });

  test('a tap on the picture hides both rows while playback goes on; another shows them', async ({ page }) => {
    await ready(page, 'long150.mp4');
    await playIcon(page).click();
    await page.mouse.click(landscape.width / 2, landscape.height / 2);
    await expect(bottomBar(page)).toHaveCount(0);
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    await expect(page.getByTestId('split-switch')).toHaveCount(0);
    const before = await videoTime(page);
    // A clock that has moved on by 0.3 s proves that playback runs, which a missing pause icon
    // could not show while the controls are hidden.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(before + 0.3);
    await page.mouse.click(landscape.width / 2, landscape.height / 2);
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByTestId('back-button')).toBeVisible();
    await expect(page.getByTestId('split-switch')).toBeVisible();
  });

  test('the split switch changes between two pictures and one without pausing', async ({ page }) => {
    await ready(page, 'long150.mp4');
    const icon = page.getByTestId('split-switch').locator('img');
    // The icon follows the layout: this image belongs to two pictures, vricon12.svg to one.
    await expect(icon).toHaveAttribute('src', /\/assets\/images\/vricon\.svg$/);
    await playIcon(page).click();
    await page.getByTestId('split-switch').click();
    await expect(views(page)).toHaveCount(1);
    await expect(icon).toHaveAttribute('src', /\/assets\/images\/vricon12\.svg$/);
    // The canvas exists for the split layout alone and has to go with it.
    await expect(page.locator('canvas')).toHaveCount(0);
    expect(await videoPaused(page)).toBe(false);
    await page.getByTestId('split-switch').click();
    await expect(views(page)).toHaveCount(2);
    await expect(icon).toHaveAttribute('src', /\/assets\/images\/vricon\.svg$/);
    await expect(pauseIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(false);
    // Two changes of layout must not leave a second element behind, which could play its own
    // sound.
    await expect(page.locator('video')).toHaveCount(1);
  });

  test('a tap at a quarter of the bar seeks to a quarter of the duration and keeps the controls', async ({ page }) => {
    await ready(page, 'long150.mp4');
    const bar = await page.getByTestId('progress-bar').boundingBox();
    await page.mouse.click(bar!.x + bar!.width / 4, bar!.y + bar!.height / 2);
    // 150.4 s / 4 = 37.6 s
    await expect(position(page)).toHaveText('0:00:37');
    // Zero digits allow a difference of just under 0.5 s around 37.6.
    await expect.poll(() => videoTime(page)).toBeCloseTo(37.6, 0);
    await expect(bottomBar(page)).toBeVisible();
    await expect(playIcon(page)).toBeVisible();
  });

  test('a seek while paused shows the new picture in both halves', async ({ page }) => {
    // red.mp4 (3 s) shows a white square left of the middle from 1 s on.
    await ready(page, 'red.mp4');
    const bar = (await page.getByTestId('progress-bar').boundingBox())!;
    // 0.4 of 3 s is 1.2 s, just past the moment the white square appears, so the old and the new
    // picture differ at the sampled point.
    await page.mouse.click(bar.x + bar.width * 0.4, bar.y + bar.height / 2);
    await expect.poll(() => videoTime(page)).toBeCloseTo(1.2, 1);
    const boxes = await views(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
    // The element reports the new time before the new picture has been painted, so the screenshot
    // is taken again until both halves show it.
    await expect(async () => {
      const picture = decodePng(await page.screenshot());
      for (const box of boxes) {
        // Red alone would be high in both pictures. Green and blue are near zero on the red ground
        // and high on white, so the lower of the two tells them apart.
        const [, green, blue] = picture.pixel(box.x + box.width * 0.36, box.y + box.height * 0.5);
        expect(Math.min(green, blue)).toBeGreaterThan(220);
      }
    }).toPass({ timeout: 5_000 });
  });

  test('a drag on the bar pauses while it lasts and plays on at its end', async ({ page }) => {
    await ready(page, 'long150.mp4');
    await playIcon(page).click();
    const bar = (await page.getByTestId('progress-bar').boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.1, y);
    await page.mouse.down();
    // Several steps send several move events, as a finger would, so the drag is followed and not
    // seen as one jump.
    await page.mouse.move(bar.x + bar.width * 0.3, y, { steps: 5 });
    // The button is still down here, so this checks the state during the drag.
    await expect(playIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(true);
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 5 });
    await page.mouse.up();
    await expect(pauseIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(false);
    // Half of 150.4 s is 75.2 s. The bound sits a little lower, and since playback has resumed the
    // time only grows from there.
    expect(await videoTime(page)).toBeGreaterThan(74);
    await expect(bottomBar(page)).toBeVisible();
  });

  test('the back button closes the player', async ({ page }) => {
    await ready(page, 'red.mp4');
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.locator('#open')).toBeVisible();
    // With the element gone, no sound can go on after the player has closed.
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('opening again shows the split layout and the controls again', async ({ page }) => {
    await ready(page, 'red.mp4');
    await page.getByTestId('split-switch').click();
    // This tap leaves the player in the state furthest from its start, single picture and hidden
    // controls, so anything carried over would show after reopening.
    await page.mouse.click(landscape.width / 2, landscape.height / 2);
    await expect(bottomBar(page)).toHaveCount(0);
    await page.goBack();
    await page.locator('#open').click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(views(page)).toHaveCount(2);
  });

  test('a hidden page pauses and plays on when visible again', async ({ page }) => {
    await ready(page, 'long150.mp4');
    // The test page is never really hidden, so both properties are replaced on the document and
    // the event is sent by hand. They are configurable because each call defines them again.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // First round: the video was paused before the page was hidden, so becoming visible must not
    // start it.
    await setVisibility('hidden');
    await setVisibility('visible');
    expect(await videoPaused(page)).toBe(true);
    await playIcon(page).click();
    // Second round: the video was running, so hiding pauses it and showing the page resumes it.
    await setVisibility('hidden');
    expect(await videoPaused(page)).toBe(true);
    await expect(playIcon(page)).toBeVisible();
    await setVisibility('visible');
    await expect(pauseIcon(page)).toBeVisible();
    expect(await videoPaused(page)).toBe(false);
  });

  // A file replaced after it was listed: no video at all, or sound beside a picture this browser cannot decode.
  for (const fixture of ['notavideo.mp4', 'hevc.mp4']) {
    test(`a file that cannot be decoded (${fixture}) keeps the spinner and sends one crash report`, async ({ page }) => {
      // Listening begins before the file is opened, so an early report is not missed. The result
      // is a function, called again for the current list.
      const reports = crashReports(page);
      await openFile(page, fixture);
      await expect.poll(() => reports().length).toBe(1);
      // The poll ends at the first report; this pause gives a second one time to arrive before the
      // count is checked again.
      await page.waitForTimeout(500);
      expect(reports()).toHaveLength(1);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(bottomBar(page)).toHaveCount(0);
    });
  }

  test('a file whose first frame does not decode, opened again and again, is reported once', async ({ page }) => {
    const reports = crashReports(page);
    await openFile(page, 'flippedframe.mp4');
    await expect.poll(() => reports().length).toBe(1);
    expect(reports()[0]).toContain('VideoPlaybackError: The video /videos/flippedframe');
    await expect(page.getByRole('progressbar')).toBeVisible();
    // Two further openings make three in all, each waiting for the spinner so that the file is
    // really tried again.
    for (let again = 0; again < 2; again++) {
      await page.goBack();
      await expect(page.getByTestId('player')).toHaveCount(0);
      await page.locator('#open').click();
      await expect(page.getByRole('progressbar')).toBeVisible();
    }
    // Failing takes a moment after the spinner shows, so a repeated report is given a second to
    // turn up.
    await page.waitForTimeout(1000);
    expect(reports()).toHaveLength(1);
  });
});

test.describe('player on a screen twice as wide as high', () => {
  // Split in two, this screen gives each picture a square of 400 by 400, so a wide video is
  // limited by width there and by height when it has the whole screen.
  test.use({ viewport: { width: 800, height: 400 } });

  test('a 16:9 video fills each half across in split mode and the height in single mode', async ({ page }) => {
    await ready(page, 'red.mp4');
    const boxes = () => views(page).evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
    const split = await boxes();
    expect(split).toHaveLength(2);
    // At 16:9 a width of 400 gives a height of 225, which leaves 87.5 above and below. The halves
    // start at x 0 and 400.
    for (const [index, box] of split.entries()) {
      expect(box.x).toBeCloseTo(index * 400, 0);
      expect(box.width).toBeCloseTo(400, 0);
      expect(box.height).toBeCloseTo(225, 0);
      expect(box.y).toBeCloseTo((400 - 225) / 2, 0);
    }
    await page.getByTestId('split-switch').click();
    await expect(views(page)).toHaveCount(1);
    const [single] = await boxes();
    expect(single!.height).toBeCloseTo(400, 0);
    // The full height of 400 gives a width of about 711, leaving about 44 on each side.
    expect(single!.width).toBeCloseTo((400 * 16) / 9, 0);
    expect(single!.x).toBeCloseTo((800 - (400 * 16) / 9) / 2, 0);
  });
});

test.describe('player on a portrait viewport that refuses the orientation lock', () => {
  test('turns its layout a quarter so it fills the screen in landscape, and the bar still seeks', async ({ page }) => {
    // No viewport is set in this group, so the project's default applies, and the swapped sizes
    // expected below rely on it being portrait.
    await ready(page, 'long150.mp4');
    const viewport = page.viewportSize()!;
    // clientWidth and clientHeight ignore CSS transforms, while the bounding box includes them.
    // Comparing the two shows that the layout was made for landscape and then turned.
    const player = await page.getByTestId('player').evaluate((node) => ({
      width: node.clientWidth,
      height: node.clientHeight,
      box: node.getBoundingClientRect().toJSON() as DOMRect,
    }));
    expect(player.width).toBe(viewport.height);
    expect(player.height).toBe(viewport.width);
    expect(player.box.width).toBeCloseTo(viewport.width, 0);
    expect(player.box.height).toBeCloseTo(viewport.height, 0);
    // The bar runs down the screen: a quarter of its length is a quarter of its height.
    const bar = (await page.getByTestId('progress-bar').boundingBox())!;
    expect(bar.height).toBeGreaterThan(bar.width);
    // A quarter down the turned bar is again 37.6 s, so the tap has to be measured along the bar's
    // own direction and not along the screen's x.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 4);
    await expect(position(page)).toHaveText('0:00:37');
    await page.getByTestId('back-button').click();
    await expect(page.locator('#open')).toBeVisible();
  });
});

test.describe('player screenshot', () => {
  // A scale factor of 2 doubles the pixels of the saved image without changing the layout.
  test.use({ viewport: landscape, deviceScaleFactor: 2 });

  test('split mode at a phone size', async ({ page }) => {
    test.skip(process.env.SCREENSHOTS !== '1', 'screenshots only when SCREENSHOTS=1');
    await ready(page, 'hd720.mp4');
    const bar = (await page.getByTestId('progress-bar').boundingBox())!;
    // The position expected next, second 4 at 0.35 of the bar, depends on the length of this
    // fixture.
    await page.mouse.click(bar.x + bar.width * 0.35, bar.y + bar.height / 2);
    await expect(position(page)).toHaveText('0:00:04');
    // The position text can change before the frame has arrived, so the picture is taken only when
    // the element has finished seeking.
    await expect.poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.seeking)).toBe(false);
    await page.screenshot({ path: 'docs/screenshots/player.png' });
  });

  test('a side-by-side 3D file with its mode sheet at a phone size', async ({ page }) => {
    test.skip(process.env.SCREENSHOTS !== '1', 'screenshots only when SCREENSHOTS=1');
    await ready(page, 'trip_SBS.mp4');
    await page.getByTestId('mode-button').click();
    await expect(page.getByTestId('mode-sheet').getByRole('radio', { name: 'Side by side, half width' })).toBeChecked();
    // The lower edge of the sheet meets the bottom of the screen once it has finished sliding in;
    // it is measured anew on each poll.
    await expect.poll(async () => (await page.getByTestId('mode-sheet').boundingBox())!.y + (await page.getByTestId('mode-sheet').boundingBox())!.height).toBeCloseTo(landscape.height, 0);
    await page.screenshot({ path: 'docs/screenshots/player-sbs.png' });
  });
});
