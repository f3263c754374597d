import { expect, test, type Page } from '@playwright/test';
import { decodePng, type Picture, type Rgb } from './harness/player.pixels';
import { failOnPageErrors, landscape, openHarness, serveFixtures } from './helpers/playerHarness';

// The headset controls: every overlay drawn in each eye around its picture centre, a reticle moved by the
// head (orientation events) or a drag, and a tap anywhere or a dwell acting on what it is on.

failOnPageErrors();

const turnedPhone = { width: landscape.height, height: landscape.width };
const layouts = [
  ['landscape', landscape],
  ['portrait, turned', turnedPhone],
] as const;

/** 150 s, a flat 2D picture. */
const file = 'long150.mp4';

interface Eye {
  /** The eye's half, and its picture centre, in the player's layout pixels. */
  left: number;
  width: number;
  centre: { x: number; y: number };
}

async function eyes(page: Page): Promise<Eye[]> {
  return page.getByTestId('headset-eye').evaluateAll((nodes) =>
    nodes.map((node) => {
      const half = node as HTMLElement;
      // The anchor at the eye's centre, as the screen shows it, back in layout pixels.
      const point = half.firstElementChild!.getBoundingClientRect();
      const turned = getComputedStyle(document.querySelector('[data-testid="player"]')!).transform !== 'none';
      const centre = turned ? { x: point.y, y: window.innerWidth - point.x } : { x: point.x, y: point.y };
      return { left: Math.round(half.offsetLeft), width: half.offsetWidth, centre };
    }),
  );
}

/** A rectangle of an element drawn in the left eye, from that eye's centre, in layout pixels. */
async function fromCentre(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((node) => {
      const element = node as HTMLElement;
      let x = 0;
      let y = 0;
      let at: HTMLElement | null = element;
      // Up to the anchor at the eye's centre, whose parent is the eye's half.
      while (at && at.parentElement?.dataset.testid !== 'headset-eye') {
        x += at.offsetLeft;
        y += at.offsetTop;
        at = at.offsetParent as HTMLElement | null;
      }
      return { x, y, width: element.offsetWidth, height: element.offsetHeight };
    });
}

/** The screen's pixel at a point of the player's layout, which the turned layout shows a quarter turn clockwise. */
function layoutPixel(picture: Picture, turned: boolean): (x: number, y: number) => Rgb {
  return turned ? (x, y) => picture.pixel(picture.width - 1 - y, x) : (x, y) => picture.pixel(x, y);
}

const differs = (a: Rgb, b: Rgb, by = 30): boolean => a.some((value, index) => Math.abs(value - b[index]!) > by);

async function openEyes(page: Page, query = ''): Promise<void> {
  await openHarness(page, file, `&controls=eyes${query}`);
  await expect(page.getByTestId('headset-controls')).toHaveCount(2);
  await expect.poll(() => page.getByTestId('player').evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
}

/** Readings of the device held upright, turned right and nodded down by these many degrees. */
async function hold(page: Page, right: number, down: number, readings = 10): Promise<void> {
  await page.evaluate(
    async ([right, down, readings]) => {
      for (let i = 0; i < readings; i++) {
        window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 200 - right, beta: 90 - down, gamma: 0 }));
        await new Promise((done) => setTimeout(done, 16));
      }
    },
    [right, down, readings] as const,
  );
}

async function reticle(page: Page): Promise<{ x: number; y: number }> {
  return page
    .getByTestId('reticle')
    .first()
    .evaluate((node) => {
      const matrix = new DOMMatrix(getComputedStyle(node).transform);
      return { x: matrix.e, y: matrix.f };
    });
}

/**
 * Turns the head so that the reticle lands on a point (from the eye's centre), as a user does watching it:
 * how far the reticle goes for a degree is read first, looking about the empty middle of the picture.
 */
async function pointer(page: Page) {
  await hold(page, 0, 0);
  await hold(page, 4, 4);
  const moved = await reticle(page);
  await hold(page, 0, 0);
  const perDegree = { x: moved.x / 4, y: moved.y / 4 };
  expect(perDegree.x).toBeGreaterThan(3);
  expect(perDegree.y).toBeGreaterThan(3);
  let head = { right: 0, down: 0 };
  const lookAt = async (goal: { x: number; y: number }): Promise<void> => {
    for (let step = 0; step < 3; step++) {
      const at = await reticle(page);
      if (Math.hypot(goal.x - at.x, goal.y - at.y) < 2) return;
      head = { right: head.right + (goal.x - at.x) / perDegree.x, down: head.down + (goal.y - at.y) / perDegree.y };
      await hold(page, head.right, head.down);
    }
  };
  const lookAtControl = async (testId: string, along = 0.5): Promise<void> => {
    const rect = await fromCentre(page, testId);
    await lookAt({ x: rect.x + rect.width * along, y: rect.y + rect.height / 2 });
  };
  return { lookAt, lookAtControl };
}

const videoPaused = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
const videoTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);

/** Anywhere on the screen, as a viewer's lever taps: here near a corner, far from every control. */
const tapAnywhere = (page: Page) => page.mouse.click(12, 12);

/**
 * The overlay's pixels: where the screen with the controls differs from the same screen without them.
 * Checks that each half holds its own copy and that the copies are alike around each eye's centre.
 */
async function expectOverlayInEachEye(page: Page, turned: boolean, parts: string[]): Promise<Eye[]> {
  const list = await eyes(page);
  expect(list).toHaveLength(2);
  const rects = await Promise.all(parts.map((part) => fromCentre(page, part)));
  const shown = decodePng(await page.screenshot());
  await tapAnywhere(page);
  await expect(page.getByTestId('headset-controls')).toHaveCount(0);
  const hidden = decodePng(await page.screenshot());
  const before = layoutPixel(shown, turned);
  const after = layoutPixel(hidden, turned);
  const height = turned ? shown.width : shown.height;
  const middle = list[1]!.left;

  const marks = list.map(() => new Set<string>());
  list.forEach((eye, index) => {
    for (let x = eye.left; x < eye.left + eye.width; x++) {
      for (let y = 0; y < height; y++) {
        if (differs(before(x, y), after(x, y))) marks[index]!.add(`${x - eye.centre.x},${y - eye.centre.y}`);
      }
    }
  });
  const [left, right] = marks as [Set<string>, Set<string>];
  expect(left.size).toBeGreaterThan(500);
  // Alike: nearly every overlay pixel of one eye is one of the other's, at the same place from its centre.
  const shared = [...left].filter((key) => right.has(key)).length;
  expect(shared / left.size).toBeGreaterThan(0.97);
  expect(shared / right.size).toBeGreaterThan(0.97);
  // Nothing of it near the middle of the screen.
  for (let y = 0; y < height; y++) {
    for (let x = middle - 3; x < middle + 3; x++) expect(differs(before(x, y), after(x, y)), `${x},${y}`).toBe(false);
  }
  // Each part of the controls is drawn in each eye.
  rects.forEach((rect, index) => {
    expect(rect.width, parts[index]).toBeGreaterThan(0);
    for (const mark of marks) {
      const inside = [...mark].some((key) => {
        const [x, y] = key.split(',').map(Number) as [number, number];
        return x >= rect.x && x < rect.x + rect.width && y >= rect.y && y < rect.y + rect.height;
      });
      expect(inside, parts[index]).toBe(true);
    }
  });
  return list;
}

const rowParts = ['headset-back', 'headset-previous', 'headset-seekBack', 'headset-playPause', 'headset-seekForward', 'headset-next', 'headset-split', 'headset-modes'];

test.describe('headset controls', () => {
  test.beforeEach(({ page }) => serveFixtures(page));

  for (const [name, viewport] of layouts) {
    test.describe(name, () => {
      test.use({ viewport });
      const turned = viewport.height > viewport.width;

      test('each half holds a whole control row, the times and the bar, alike in both and clear of the middle', async ({ page }) => {
        await openEyes(page);
        await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
        await expect(page.getByTestId('headset-position').first()).toHaveText('0:00:00');
        await expect(page.getByTestId('headset-duration').nth(1)).toHaveText('0:02:30');
        const list = await expectOverlayInEachEye(page, turned, [...rowParts, 'headset-position', 'headset-duration', 'headset-bar']);
        // Without a lens, each copy is centred on its half, as the pictures are.
        expect(list[0]!.centre.x).toBeCloseTo(915 / 4, 0);
        expect(list[1]!.centre.x).toBeCloseTo((915 * 3) / 4, 0);
      });

      test('with a lens profile the controls sit around each lens centre, inside what the lens shows', async ({ page }) => {
        await openHarness(page, file, '&viewer=viewer60');
        await expect(page.getByTestId('headset-controls')).toHaveCount(2);
        await expect.poll(() => page.getByTestId('player').evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
        const list = await expectOverlayInEachEye(page, turned, rowParts);
        // 60 mm between the lenses at 96 CSS pixels to the inch, about the screen's middle.
        const half = (60 / 2) * (96 / 25.4);
        expect(list[0]!.centre.x).toBeCloseTo(915 / 2 - half, 0);
        expect(list[1]!.centre.x).toBeCloseTo(915 / 2 + half, 0);
        // The row no wider than twice the lens centre's distance from the middle.
        await tapAnywhere(page);
        const back = await fromCentre(page, 'headset-back');
        const modes = await fromCentre(page, 'headset-modes');
        expect(back.x).toBeGreaterThanOrEqual(-half);
        expect(modes.x + modes.width).toBeLessThanOrEqual(half);
      });

      for (const [behind, lens] of [['', ''], [', behind a lens', '&viewer=viewer60']] as const) {
        test(`a toast is drawn in each eye, whole, alike in both${behind}`, async ({ page }) => {
          await openEyes(page, `&subtitles=cues.srt${lens}`);
          await page.keyboard.press('ArrowUp');
          await expect(page.getByTestId('headset-position').first()).toHaveText('0:01:00');
          // Closing keeps the position; opening again resumes there with a toast.
          await page.keyboard.press('Backspace');
          await expect(page.getByTestId('player')).toHaveCount(0);
          await page.locator('#open').click();
          await expect.poll(() => page.getByTestId('player').evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
          const toasts = page.getByTestId('headset-toast');
          await expect(toasts).toHaveCount(2);
          await expect(toasts.nth(0)).toHaveText('Resumed at 0:01:00');
          await expect(toasts.nth(1)).toHaveText('Resumed at 0:01:00');
          await expect(page.locator('[data-toast]')).toHaveCount(0);
          const list = await eyes(page);
          const boxes = await Promise.all([0, 1].map((index) => toasts.nth(index).evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect)));
          const picture = decodePng(await page.screenshot());
          const along = turned ? 'y' : 'x';
          const across = turned ? 'x' : 'y';
          const size = turned ? 'height' : 'width';
          const middle = (turned ? picture.height : picture.width) / 2;
          // Each copy inside its half, at the same place from its eye's centre.
          expect(boxes[0]![along] + boxes[0]![size]).toBeLessThan(middle);
          expect(boxes[1]![along]).toBeGreaterThan(middle);
          expect(Math.abs(boxes[1]![along] - boxes[0]![along] - (list[1]!.centre.x - list[0]!.centre.x))).toBeLessThanOrEqual(1);
          expect(boxes[1]![across]).toBeCloseTo(boxes[0]![across], 0);
          // Centred on each eye's picture centre.
          boxes.forEach((box, index) => expect(Math.abs(box[along] + box[size] / 2 - list[index]!.centre.x)).toBeLessThanOrEqual(1));
          let unlike = 0;
          let all = 0;
          const box = boxes[0]!;
          const shift = list[1]!.centre.x - list[0]!.centre.x;
          for (let x = box.x; x < box.x + box.width; x += 2) {
            for (let y = box.y; y < box.y + box.height; y += 2) {
              const other = turned ? picture.pixel(x, y + shift) : picture.pixel(x + shift, y);
              if (differs(picture.pixel(x, y), other)) unlike++;
              all++;
            }
          }
          expect(unlike / all).toBeLessThan(0.03);
        });

        test(`the spinner is drawn in each eye, alike in both${behind}`, async ({ page }) => {
          await openHarness(page, file, `&controls=eyes&hold=1${lens}`);
          await expect(page.getByTestId('headset-spinner')).toHaveCount(2);
          await expect.poll(() => page.getByTestId('player').evaluate((node) => node.getBoundingClientRect().left)).toBe(0);
          const list = await eyes(page);
          const picture = decodePng(await page.screenshot());
          const at = layoutPixel(picture, turned);
          const background = at(list[0]!.centre.x, 5);
          let drawn = [0, 0];
          let unlike = 0;
          for (let dx = -24; dx <= 24; dx++) {
            for (let dy = -24; dy <= 24; dy++) {
              const seen = list.map((eye) => at(eye.centre.x + dx, eye.centre.y + dy));
              drawn = drawn.map((count, index) => count + (differs(seen[index]!, background) ? 1 : 0));
              if (differs(seen[0]!, seen[1]!)) unlike++;
            }
          }
          expect(drawn[0]).toBeGreaterThan(40);
          expect(drawn[1]).toBeGreaterThan(40);
          expect(unlike).toBeLessThan(drawn[0]! * 0.1);
          // Around each eye's picture centre: behind a lens, the lens centres.
          expect(list[1]!.centre.x - list[0]!.centre.x).toBeCloseTo(lens ? 60 * (96 / 25.4) : 915 / 2, -0.5);
          await page.evaluate(() => window.releaseOpen?.());
          await expect(page.getByTestId('headset-controls')).toHaveCount(2);
        });
      }
    });
  }

  test.describe('the reticle', () => {
    test.use({ viewport: landscape });

    test('turned onto play, a tap anywhere plays; onto a quarter of the bar, a tap seeks there', async ({ page }) => {
      await openEyes(page);
      const { lookAtControl } = await pointer(page);
      await lookAtControl('headset-playPause');
      await expect(page.getByTestId('headset-playPause').first()).toHaveAttribute('data-under', 'true');
      await expect(page.getByTestId('headset-playPause').nth(1)).toHaveAttribute('data-under', 'true');
      await tapAnywhere(page);
      await expect.poll(() => videoPaused(page)).toBe(false);
      await tapAnywhere(page);
      await expect.poll(() => videoPaused(page)).toBe(true);
      await lookAtControl('headset-bar', 0.25);
      await expect(page.getByTestId('headset-bar-under').first()).toBeVisible();
      await expect(page.getByTestId('headset-bar-under').nth(1)).toBeVisible();
      await tapAnywhere(page);
      await expect.poll(() => videoTime(page)).toBeCloseTo(150 / 4, 0);
      await expect(page.getByTestId('headset-position').first()).toHaveText('0:00:37');
    });

    test('resting on play for 1.5 s plays once, and not again while the reticle stays', async ({ page }) => {
      await openEyes(page);
      const { lookAtControl } = await pointer(page);
      await lookAtControl('headset-playPause');
      await expect(page.getByTestId('dwell-ring').first()).toBeVisible();
      await expect(page.getByTestId('dwell-ring').nth(1)).toBeVisible();
      expect(await videoPaused(page)).toBe(true);
      await expect.poll(() => videoPaused(page), { timeout: 3_000 }).toBe(false);
      await hold(page, 0, 0, 0);
      await page.waitForTimeout(2_500);
      expect(await videoPaused(page)).toBe(false);
      await expect(page.getByTestId('headset-controls')).toHaveCount(2);
    });

    test('Back never acts by a dwell, only by a tap', async ({ page }) => {
      await openEyes(page);
      const { lookAtControl } = await pointer(page);
      await lookAtControl('headset-back');
      await expect(page.getByTestId('headset-back').first()).toHaveAttribute('data-under', 'true');
      await expect(page.getByTestId('dwell-ring').first()).toBeHidden();
      await page.waitForTimeout(2_500);
      await expect(page.getByTestId('player')).toHaveCount(1);
      await tapAnywhere(page);
      await expect(page.getByTestId('player')).toHaveCount(0);
    });

    test('without a tap: looking below the picture shows hidden controls, and resting on play plays', async ({ page }) => {
      await openEyes(page);
      const { lookAtControl } = await pointer(page);
      await tapAnywhere(page);
      await expect(page.getByTestId('headset-controls')).toHaveCount(0);
      // A glance is not enough; a second is.
      await hold(page, 0, 25, 20);
      await hold(page, 0, 0, 20);
      await page.waitForTimeout(800);
      await expect(page.getByTestId('headset-controls')).toHaveCount(0);
      await hold(page, 0, 25, 75);
      await expect(page.getByTestId('headset-controls')).toHaveCount(2);
      await lookAtControl('headset-playPause');
      await expect.poll(() => videoPaused(page), { timeout: 3_000 }).toBe(false);
    });

    test('the split switch under the reticle leaves one copy around the single picture, and brings both back', async ({ page }) => {
      await openEyes(page);
      const { lookAtControl } = await pointer(page);
      await lookAtControl('headset-split');
      await tapAnywhere(page);
      await expect(page.getByTestId('video-view')).toHaveCount(1);
      await expect(page.getByTestId('headset-controls')).toHaveCount(1);
      const [single] = await eyes(page);
      expect(single!.centre).toEqual({ x: Math.round(landscape.width / 2), y: landscape.height / 2 });
      await lookAtControl('headset-split');
      await tapAnywhere(page);
      await expect(page.getByTestId('headset-controls')).toHaveCount(2);
    });

    test('without a sensor a drag moves the reticle, and the tap after it acts', async ({ page }) => {
      await openEyes(page);
      const play = await fromCentre(page, 'headset-playPause');
      const goal = { x: play.x + play.width / 2, y: play.y + play.height / 2 };
      await page.mouse.move(600, 150);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(600 + (goal.x * i) / 10, 150 + (goal.y * i) / 10);
      await page.mouse.up();
      const at = await reticle(page);
      expect(at.x).toBeCloseTo(goal.x, 0);
      expect(at.y).toBeCloseTo(goal.y, 0);
      // The drag itself acted on nothing.
      expect(await videoPaused(page)).toBe(true);
      await tapAnywhere(page);
      await expect.poll(() => videoPaused(page)).toBe(false);
    });

    test('the sheet sets the controls across the screen, and it is remembered', async ({ page }) => {
      await openHarness(page, file, '&viewer=viewer60');
      await expect(page.getByTestId('headset-controls')).toHaveCount(2);
      await page.keyboard.press('m');
      await page.getByTestId('controls-screen').click();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('headset-controls')).toHaveCount(0);
      await expect(page.getByTestId('bottom-bar')).toBeVisible();
      await page.goto(`/e2e/harness/player.html?file=${file}`);
      await page.locator('#open').click();
      await expect(page.getByTestId('bottom-bar')).toBeVisible();
      await expect(page.getByTestId('headset-controls')).toHaveCount(0);
    });
  });
});
