import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { mat4, vec4 } from 'gl-matrix';
import { black, blue, decodePng, green, near, red, white, yellow, type Rgb } from './harness/player.pixels';
import { openFolder, openLanding, startToFolders, videoRows } from './helpers/app';
import { grantFolder } from './helpers/grant';
import { player, playerReady } from './helpers/road';
import { crashReports, failOnPageErrors, landscape, openHarnessPlayer, serveFixtures } from './helpers/playerHarness';

// The player in an emulated headset: the WebXR runtime of the `iwer` package, installed into the page
// before the app loads. Its session draws into the page's canvas, the left eye in the left half.

failOnPageErrors();

const runtimePath = createRequire(import.meta.url).resolve('iwer/build/iwer.min.js');

interface EmulatedDevice {
  quaternion: { set(x: number, y: number, z: number, w: number): void };
  position: { set(x: number, y: number, z: number): void };
  controllers: Record<'left' | 'right', EmulatedController>;
  stereoEnabled: boolean;
  activeSession?: XRSession;
}
interface EmulatedController {
  position: { set(x: number, y: number, z: number): void };
  quaternion: { set(x: number, y: number, z: number, w: number): void };
  updateButtonValue(id: string, value: number): void;
}
type HeadsetWindow = Window & { headset: EmulatedDevice; IWER: { XRDevice: new (config: object) => EmulatedDevice & { installRuntime(options: object): void }; metaQuest3: { supportedSessionModes: string[]; supportedFeatures: string[] } } };

/**
 * Installs the emulated headset; `vr` false: a headset whose runtime offers no `immersive-vr`; `layers`: one
 * that grants the `layers` feature.
 */
async function installHeadset(page: Page, vr = true, layers = false): Promise<void> {
  await page.addInitScript({ path: runtimePath });
  await page.addInitScript(([offersVr, offersLayers]) => {
    const { IWER } = window as unknown as HeadsetWindow;
    const modes = offersVr ? IWER.metaQuest3.supportedSessionModes : ['inline'];
    const features = [...IWER.metaQuest3.supportedFeatures, ...(offersLayers ? ['layers'] : [])];
    const config = { ...IWER.metaQuest3, supportedSessionModes: modes, supportedFeatures: features };
    const device = new IWER.XRDevice(config);
    device.installRuntime({ forceInstall: true });
    device.stereoEnabled = true;
    (window as unknown as HeadsetWindow).headset = device;
  }, [vr, layers] as const);
}

const aliases: Record<string, string> = { 'Tour_360.mp4': 'directions360.mp4' };

async function enterVr(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter VR' }).click();
  await expect.poll(() => page.evaluate(() => window.renderStats?.().find((stats) => stats.backend.startsWith('xr'))?.reads ?? 0)).toBeGreaterThan(0);
}

/** The sphere's colours read back within this many levels: its edges are filtered. */
const tolerance = 48;


/** The colour at the middle of each eye's view (the left and right halves of the session's canvas). */
async function expectViews(page: Page, left: Rgb, right: Rgb): Promise<void> {
  await expect(async () => {
    const picture = decodePng(await page.screenshot());
    const y = picture.height * 0.45;
    const seen = [picture.pixel(picture.width * 0.25, y), picture.pixel(picture.width * 0.75, y)];
    expect(near(seen[0]!, left, tolerance) && near(seen[1]!, right, tolerance), `views show ${seen.map((c) => c.join(',')).join(' / ')}`).toBe(true);
  }).toPass({ timeout: 5_000 });
}

/** Turns the emulated head about the vertical; positive turns to the right. */
async function turnHead(page: Page, degrees: number): Promise<void> {
  const half = (-degrees * Math.PI) / 360;
  await page.evaluate(([y, w]) => (window as unknown as HeadsetWindow).headset.quaternion.set(0, y, 0, w), [Math.sin(half), Math.cos(half)] as const);
}

/** Tilts the emulated head up by this many degrees, looking straight ahead otherwise. */
async function lookUp(page: Page, degrees: number): Promise<void> {
  const half = (degrees * Math.PI) / 360;
  await page.evaluate(([x, w]) => (window as unknown as HeadsetWindow).headset.quaternion.set(x, 0, 0, w), [Math.sin(half), Math.cos(half)] as const);
}

/**
 * Where a direction (far away: the head's position does not count) lands in each view, in pixels of a
 * screenshot of `width` x `height`: from the views' own projection and pose. The emulator's local space
 * stands as the head did when it is asked for, so this is for a head that has not turned.
 */
async function viewPoints(page: Page, direction: [number, number, number], width: number, height: number): Promise<{ x: number; y: number }[]> {
  const views = await page.evaluate(async () => {
    const session = (window as unknown as HeadsetWindow).headset.activeSession!;
    const space = await session.requestReferenceSpace('local');
    return new Promise<{ projection: number[]; inverse: number[] }[]>((done) =>
      session.requestAnimationFrame((_time, frame) => {
        const pose = frame.getViewerPose(space)!;
        done(pose.views.map((view) => ({ projection: Array.from(view.projectionMatrix), inverse: Array.from(view.transform.inverse.matrix) })));
      }),
    );
  });
  return views.map((view, index) => {
    const turn = mat4.clone(view.inverse);
    turn[12] = turn[13] = turn[14] = 0;
    const clip = vec4.transformMat4(vec4.create(), [...direction, 1], mat4.multiply(mat4.create(), view.projection, turn));
    const [x, y] = [clip[0] / clip[3], clip[1] / clip[3]];
    const half = width / views.length;
    return { x: half * index + ((x + 1) / 2) * half, y: ((1 - y) / 2) * height };
  });
}

const headHeight = 1.6;

/**
 * Points the right controller from the head at a point of the session's local space (metres) and pulls
 * its trigger: a `select` there.
 */
async function selectAt(page: Page, target: [number, number, number]): Promise<void> {
  const length = Math.hypot(...target);
  const d = target.map((value) => value / length) as [number, number, number];
  // The turn from straight ahead (-z) to d: about (-z) x d, by the angle between them.
  const axis: [number, number, number] = [d[1], -d[0], 0];
  const axisLength = Math.hypot(...axis) || 1;
  const angle = Math.acos(-d[2]);
  const s = Math.sin(angle / 2) / axisLength;
  const pose = { position: [0, headHeight, 0], quaternion: [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos(angle / 2)] };
  await page.evaluate(async ({ position, quaternion }) => {
    const controller = (window as unknown as HeadsetWindow).headset.controllers.right;
    controller.position.set(position[0]!, position[1]!, position[2]!);
    controller.quaternion.set(quaternion[0]!, quaternion[1]!, quaternion[2]!, quaternion[3]!);
    const frames = (count: number) => new Promise((done) => {
      let left = count;
      const step = () => (--left <= 0 ? done(undefined) : requestAnimationFrame(step));
      requestAnimationFrame(step);
    });
    await frames(3);
    controller.updateButtonValue('trigger', 1);
    await frames(3);
    controller.updateButtonValue('trigger', 0);
    await frames(3);
  }, pose);
}

/** The panel of a flat 16:9 picture: where a fraction of its width is, at its middle height (see xrScene). */
function panelPoint(u: number): [number, number, number] {
  const screenBottom = -(3 / (16 / 9)) / 2;
  return [(u * 2 - 1) * 1.2, screenBottom - 0.1 - 0.3 - 0.15, -3.5];
}

/**
 * The played share of the panel's bar in the left view: on the row with the longest run of red followed
 * by the track's white (the picture above may be red too), the red against the whole bar.
 */
function playedShare(picture: ReturnType<typeof decodePng>): number {
  const isRed = ([r, g, b]: Rgb) => r > 180 && g < 120 && b < 120;
  const isTrack = ([r, g, b]: Rgb) => r > 150 && g > 150 && b > 150;
  let best = { red: 0, track: 0 };
  for (let y = Math.floor(picture.height * 0.5); y < picture.height; y++) {
    let red = 0;
    let track = 0;
    let x = 0;
    while (x < picture.width / 2 && !isRed(picture.pixel(x, y))) x++;
    for (; x < picture.width / 2 && isRed(picture.pixel(x, y)); x++) red++;
    // The controller's reticle may stand where the red ends, a few pixels wide.
    const reticleEnd = x + 8;
    for (; x < reticleEnd && x < picture.width / 2 && !isTrack(picture.pixel(x, y)); x++) track++;
    const trackStart = track;
    for (; x < picture.width / 2 && isTrack(picture.pixel(x, y)); x++) track++;
    if (track === trackStart) continue;
    if (red + track > best.red + best.track) best = { red, track };
  }
  return best.red / Math.max(1, best.red + best.track);
}

/** A point of the scene turned a quarter to the right, as the recentring turns it for a head turned so. */
function rightOf([x, y, z]: [number, number, number]): [number, number, number] {
  return [-z, y, x];
}

const playPauseU = 2.5 / 16;
const barFrom = 6.8 / 16;
const barTo = 12.2 / 16;

test.describe('the immersive mode', () => {
  test.use({ viewport: landscape });
  test.beforeEach(({ page }) => serveFixtures(page, aliases));

  test('"Enter VR" shows only where the runtime offers immersive-vr', async ({ page }) => {
    await openHarnessPlayer(page, 'red.mp4');
    await expect(page.getByTestId('mode-button')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter VR' })).toHaveCount(0);

    await installHeadset(page, false);
    await openHarnessPlayer(page, 'red.mp4');
    await expect(page.getByTestId('mode-button')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter VR' })).toHaveCount(0);
  });

  test('where it is offered, the top row and the mode sheet have it, and a session starts whose frames run', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'red.mp4');
    await expect(page.getByTestId('enter-vr')).toHaveAccessibleName('Enter VR');
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByTestId('mode-button').click();
    await expect(page.getByTestId('mode-sheet').getByRole('button', { name: 'Enter VR' })).toBeVisible();
    await page.getByTestId('mode-sheet').getByRole('button', { name: 'Enter VR' }).click();
    await expect.poll(() => page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).toEqual(['xr-webgl2']);
    const reads = () => page.evaluate(() => window.renderStats?.()[0]?.reads ?? 0);
    await expect.poll(reads).toBeGreaterThan(3);
    await expectViews(page, red, red);
  });

  test('a 360 picture shows in each view the colour of the direction the head turns to', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'Tour_360.mp4');
    await enterVr(page);
    await expectViews(page, red, red);
    await turnHead(page, 90);
    await expectViews(page, green, green);
    await turnHead(page, 180);
    await expectViews(page, blue, blue);
    // Each view stays in its half: at the middle line the left view's right edge looks right (green) and the
    // right view's left edge left (yellow); one drawn over the other would show its own side there.
    await turnHead(page, 0);
    await expect(async () => {
      const picture = decodePng(await page.screenshot());
      const middle = picture.width / 2;
      const seen = [picture.pixel(middle - 2, picture.height * 0.45), picture.pixel(middle + 2, picture.height * 0.45)];
      expect(near(seen[0]!, green, tolerance) && near(seen[1]!, yellow, tolerance), seen.map((c) => c.join(',')).join(' / ')).toBe(true);
    }).toPass({ timeout: 5_000 });
  });

  test("a 360 file's own pose is what lies ahead in the headset, as on the phone", async ({ page }) => {
    await installHeadset(page);
    // Its pose turns the view 90 degrees to the right: the right side (green) ahead, the front to the left.
    await openHarnessPlayer(page, 'posed.mp4');
    await enterVr(page);
    await expectViews(page, green, green);
    await turnHead(page, -90);
    await expectViews(page, red, red);
  });

  test('a side-by-side picture gives each view its own half; one upload serves both', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    await enterVr(page);
    await expectViews(page, red, blue);
    const stats = await page.evaluate(() => window.renderStats?.()[0]);
    // One read per new video frame, whatever the number of views (the first frame is read before any callback).
    expect(stats!.reads).toBeLessThanOrEqual(stats!.videoFrames + 1);
  });

  test('a media binding is asked for the video as a stereo quad; where its layers cannot be had, WebGL2 draws the eyes', async ({ page }) => {
    await installHeadset(page, true, true);
    // A stand-in binding that records the layers asked for; the emulator's GL binding has no projection layers.
    await page.addInitScript(() => {
      const asked: object[] = [];
      Object.assign(window, {
        mediaLayersAsked: asked,
        XRMediaBinding: class {
          createQuadLayer(_video: HTMLVideoElement, init: XRMediaQuadLayerInit) {
            asked.push({ kind: 'quad', layout: init.layout, width: init.width, height: init.height });
            return {};
          }
          createEquirectLayer(_video: HTMLVideoElement, init: XRMediaEquirectLayerInit) {
            asked.push({ kind: 'equirect', layout: init.layout, angle: init.centralHorizontalAngle });
            return {};
          }
        },
      });
    });
    await openHarnessPlayer(page, 'trip_SBS.mp4');
    await enterVr(page);
    const asked = await page.evaluate(() => (window as unknown as { mediaLayersAsked: object[] }).mediaLayersAsked);
    expect(asked).toEqual([{ kind: 'quad', layout: 'stereo-left-right', width: 3, height: 3 / (16 / 9) }]);
    expect(await page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).toEqual(['xr-webgl2']);
    await expectViews(page, red, blue);
  });

  test("a file's own meshes are drawn, one per eye: the grid's lines land in each view where that eye's mesh puts them", async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'meshgrid.mp4');
    await enterVr(page);
    // grid.mp4 has lines 4 px wide every 40 px; each eye's mesh spreads 320 px of the frame over tangents
    // -1 to 1 ahead: the left from frame x 0 (a line at each eighth), the right from x 20, half a cell on.
    const lineMiddle = 2 / 320;
    const ahead = (fraction: number): [number, number, number] => [-1 + 2 * fraction, 0, -1];
    const dark = (seen: Rgb): boolean => seen.every((value) => value < 90);
    await expect(async () => {
      const picture = decodePng(await page.screenshot());
      for (const [fraction, darkIn] of [
        [0.25 + lineMiddle, 'left'],
        [0.1875 + lineMiddle, 'right'],
        [0.625 + lineMiddle, 'left'],
        [0.6875 + lineMiddle, 'right'],
      ] as const) {
        const [left, right] = await viewPoints(page, ahead(fraction), picture.width, picture.height);
        const seen = { left: picture.pixel(left!.x, left!.y), right: picture.pixel(right!.x, right!.y) };
        const light = darkIn === 'left' ? 'right' : 'left';
        expect(dark(seen[darkIn]), `${darkIn} view on its line at ${fraction}: ${seen[darkIn].join(',')}`).toBe(true);
        expect(near(seen[light], white, tolerance), `${light} view between its lines at ${fraction}: ${seen[light].join(',')}`).toBe(true);
      }
    }).toPass({ timeout: 5_000 });
    // A media layer could not draw these: WebGL2 does.
    expect(await page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).toEqual(['xr-webgl2']);
    // The meshes lie ahead only: turned a quarter, nothing of the grid shows.
    await turnHead(page, 90);
    await expectViews(page, black, black);
  });

  test('a file that leaves out the top of the sphere: what lay up to 45 degrees up shows there, nothing above', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'croppedtop.mp4');
    await enterVr(page);
    // directions360 squeezed into 45 degrees up to the pole below, its pose looking 30 degrees up: ahead is
    // its white top band (above 60 degrees up uncropped), 30 degrees lower its red front, and 25 degrees
    // higher (55 up) is beyond the picture.
    await expectViews(page, white, white);
    await lookUp(page, -30);
    await expectViews(page, red, red);
    await lookUp(page, 25);
    await expectViews(page, black, black);
  });

  test('select on the panel: play toggles, the bar seeks, Exit returns to the phone player at the same position', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'long150.mp4');
    await enterVr(page);
    const video = () => page.evaluate(() => {
      const element = document.querySelector('video')!;
      return { paused: element.paused, time: element.currentTime };
    });
    const before = (await video()).paused;
    await selectAt(page, panelPoint(playPauseU));
    await expect.poll(async () => (await video()).paused).toBe(!before);

    await selectAt(page, panelPoint(barFrom + (barTo - barFrom) * 0.5));
    await expect.poll(async () => (await video()).time).toBeGreaterThan(70);
    const at = (await video()).time;
    expect(at).toBeLessThan(80);
    // The bar's played part follows: about half of the 150 s clip.
    await expect.poll(async () => playedShare(decodePng(await page.screenshot()))).toBeGreaterThan(0.42);
    expect(playedShare(decodePng(await page.screenshot()))).toBeLessThan(0.6);

    // Exit, the panel's last control.
    await selectAt(page, panelPoint(15.5 / 16));
    await expect.poll(() => page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).not.toContain('xr-webgl2');
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
    const after = await video();
    expect(Math.abs(after.time - at)).toBeLessThan(2);
    expect(after.paused).toBe(!before);
  });

  test('select on nothing hides the panel and shows it again', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'long150.mp4');
    await enterVr(page);
    const paused = () => page.evaluate(() => document.querySelector('video')!.paused);
    const before = await paused();
    // High above the screen: nothing there.
    await selectAt(page, [0, 3, -3.5]);
    // With the panel hidden, a select where play was toggles nothing but the panel.
    await selectAt(page, panelPoint(playPauseU));
    expect(await paused()).toBe(before);
    await selectAt(page, panelPoint(playPauseU));
    await expect.poll(paused).toBe(!before);
  });

  test('subtitles show in both views on the panel plane under the screen, the same text in each', async ({ page }) => {
    await installHeadset(page);
    await page.goto('/e2e/harness/player.html?file=long150.mp4&subtitles=cues.srt');
    await page.locator('#open').click();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    const at = (seconds: number) =>
      page.evaluate(async (time) => {
        const video = document.querySelector('video')!;
        video.currentTime = time;
        await new Promise((done) => video.addEventListener('seeked', done, { once: true }));
      }, seconds);
    await at(2);
    await expect(page.getByTestId('subtitles')).toHaveCount(2);
    await enterVr(page);
    // The panel hidden (a select at nothing), so that its white controls do not count.
    await selectAt(page, [0, 3, -3.5]);
    /** Near-white pixels of each view in the band under the screen (the clip itself has none). */
    const whiteIn = async (): Promise<[number, number]> => {
      const picture = decodePng(await page.screenshot());
      const half = Math.floor(picture.width / 2);
      const count = (from: number) => {
        let white = 0;
        for (let y = Math.floor(picture.height * 0.5); y < picture.height; y++) {
          for (let x = from; x < from + half; x++) if (picture.pixel(x, y).every((value) => value > 220)) white++;
        }
        return white;
      };
      return [count(0), count(half)];
    };
    await expect.poll(async () => Math.min(...(await whiteIn()))).toBeGreaterThan(20);
    const [left, right] = await whiteIn();
    // The same text in both: the counts differ only by where the eyes stand.
    expect(Math.abs(left - right)).toBeLessThan(Math.max(left, right) * 0.2);
    await at(10);
    await expect.poll(async () => Math.max(...(await whiteIn()))).toBe(0);
  });

  test('select held for a second puts the screen where the head looks', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'red.mp4');
    await enterVr(page);
    await expectViews(page, red, red);
    await turnHead(page, 90);
    // The screen stays ahead of where the session began: to the left now.
    await expectViews(page, [0, 0, 0], [0, 0, 0]);
    await page.evaluate(async () => {
      const controller = (window as unknown as HeadsetWindow).headset.controllers.right;
      controller.updateButtonValue('trigger', 1);
      await new Promise((done) => setTimeout(done, 1300));
      controller.updateButtonValue('trigger', 0);
    });
    await expectViews(page, red, red);
  });

  test("the player's key R puts the headset's screen where the head looks, as the panel's recentre does", async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'red.mp4');
    await enterVr(page);
    await turnHead(page, 90);
    await expectViews(page, black, black);
    await page.keyboard.press('r');
    await expectViews(page, red, red);
  });

  test("the session's own end and the system Back both return to the phone player", async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'long150.mp4');
    await enterVr(page);
    await page.evaluate(() => (window as unknown as HeadsetWindow).headset.activeSession?.end());
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).not.toContain('xr-webgl2');

    await enterVr(page);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).not.toContain('xr-webgl2');
    await expect(page.getByTestId('player')).toBeVisible();
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
  });

  test('a refused session leaves the phone player as it was, with one toast', async ({ page }) => {
    await installHeadset(page);
    await page.addInitScript(() => {
      const xr = navigator.xr!;
      xr.requestSession = () => Promise.reject(new DOMException('The user said no', 'NotAllowedError'));
    });
    await openHarnessPlayer(page, 'red.mp4');
    await page.getByRole('button', { name: 'Enter VR' }).click();
    await expect(page.getByText('VR mode could not start.')).toBeVisible();
    await expect(page.getByText('VR mode could not start.')).toHaveCount(1);
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
  });

  test('a lost GL context ends the session and returns to the phone player with a toast', async ({ page }) => {
    await installHeadset(page);
    await openHarnessPlayer(page, 'red.mp4');
    const reports = crashReports(page);
    await enterVr(page);
    await page.evaluate(() => {
      const canvas = document.querySelector('[data-webxr_runtime] canvas') as HTMLCanvasElement;
      (canvas.getContext('webgl2') as WebGL2RenderingContext).getExtension('WEBGL_lose_context')!.loseContext();
    });
    await expect(page.getByText('VR mode stopped; the video goes on here.')).toBeVisible();
    await expect.poll(() => page.evaluate(() => window.renderStats?.().map((stats) => stats.backend))).not.toContain('xr-webgl2');
    await expect(page.getByTestId('picture-canvas')).toBeVisible();
    expect(reports()).toHaveLength(1);
  });
});

test.describe('the immersive mode in the app', () => {
  test.use({ viewport: landscape });

  test('next on the panel plays the next video in the headset, in its own mode; Exit then gives the phone player on it', async ({ page }) => {
    await installHeadset(page);
    await grantFolder(page, { 'Films/Trip/Alpha.mp4': 'red.mp4', 'Films/Trip/Beta_SBS.mp4': 'trip_SBS.mp4' });
    await openLanding(page);
    await startToFolders(page);
    await openFolder(page, 'Trip');
    await videoRows(page).filter({ hasText: 'Alpha' }).click();
    await playerReady(page);
    await page.getByTestId('play-symbol').click();
    const session = () => page.evaluate(() => (window as unknown as HeadsetWindow).headset.activeSession !== undefined);
    await page.getByRole('button', { name: 'Enter VR' }).click();
    await expect.poll(session).toBe(true);
    await expectViews(page, red, red);
    await page.evaluate(() => {
      const { headset } = window as unknown as HeadsetWindow & { firstSession?: XRSession };
      Object.assign(window, { firstSession: headset.activeSession });
    });

    // The screen put to the right, where the next video's screen stands too.
    await turnHead(page, 90);
    await expectViews(page, black, black);
    await page.keyboard.press('r');
    await expectViews(page, red, red);

    await selectAt(page, rightOf(panelPoint(4.5 / 16)));
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe('Beta_SBS');
    // Beta is side by side: each view its own half, in the same session, drawn by the headset (it turns with the head).
    await expectViews(page, red, blue);
    expect(await page.evaluate(() => (window as unknown as HeadsetWindow & { firstSession?: XRSession }).firstSession === (window as unknown as HeadsetWindow).headset.activeSession)).toBe(true);
    await turnHead(page, 0);
    await expectViews(page, black, black);
    await turnHead(page, 90);
    // Taken while playing, it plays; the one before has gone with its element.
    await expect(player(page)).toHaveCount(1);
    await expect(page.locator('video')).toHaveCount(1);
    const time = () => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
    const from = await time();
    await expect.poll(time).toBeGreaterThan(from + 0.3);

    await selectAt(page, rightOf(panelPoint(15.5 / 16)));
    await expect.poll(session).toBe(false);
    // A side-by-side frame onto adjacent eyes: the element itself shows both.
    await expect(page.locator('video')).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => ({ src: video.currentSrc !== '', paused: video.paused }))).toEqual({ src: true, paused: false });
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe('Beta_SBS');
  });
});
