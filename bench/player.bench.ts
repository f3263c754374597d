// The player's modes against the single picture and against a peer built with three.js (a sphere or two
// viewports of one canvas, drawn on requestVideoFrameCallback at the device's pixels): 10 s of the
// 1280x720, 30 fps clip in each mode, with the controls shown, modes taking turns in one run (each 5 s
// window after a settling pause; the order runs forth and back so drift over the run falls on every mode
// alike). Once at a CSS pixel per device pixel, once at a phone's density (915 x 412 at 2.6), where the
// 360 views are also measured as they were before the output rule and the frame governor ("today's",
// the harness's ?scaling=off). The headset controls (drawn in each eye, with a reticle moved by orientation
// readings at 60 Hz in both of their runs) are measured showing against hidden.
//
// Cost is counted where it is paid: the CPU time of every process of the browser (from /proc, the
// browser and all its descendants), per presented frame; the page's main thread (CDP "TaskDuration")
// is reported beside it. Frames come from getVideoPlaybackQuality(); reads of the video and new video
// frames from the renderer's own counters. Then, outside the timed windows, screenshots during play
// check that both eyes show the same frame.
import { basename, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { decodePng, lumaSpread } from '../e2e/harness/player.pixels.ts';
import { measurePlayback, type PlaybackSample } from './lib/playback.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';
import { addCounts } from './lib/sums.ts';

const windowMs = 5_000;
const warmUpMs = 2_000;
const phoneLandscape = { width: 915, height: 412 };
const exactSamples = 20;

interface Mode {
  key: string;
  label: string;
  file: string;
  /** Pinned backend; otherwise the player chooses as it does for users. */
  backend?: string;
  split: boolean;
  /** The viewer profile set for the run of this mode (none unless given). */
  viewer?: string;
  /** The three.js peer's page in this view instead of the player. */
  peer?: 'split' | 'sbs' | '360';
  /** Canvases at device pixels without the frame governor, as before the output rule. */
  today?: boolean;
  /** The headset controls: showing with the reticle sweeping over the control row, or hidden. */
  headset?: 'showing' | 'hidden';
}

// hd720_SBS.mp4 is the same clip under a side-by-side name: each eye gets one half.
const single: Mode = { key: 'single', label: 'single 2D', file: 'hd720.mp4', split: false };
const split: Mode = { key: 'split', label: 'split 2D', file: 'hd720.mp4', split: true };
const sbs: Mode = { key: 'sbs', label: 'SBS 3D', file: 'hd720_SBS.mp4', split: true };
const gl: Mode = { key: 'gl', label: 'split 2D on WebGL2 (pinned)', file: 'hd720.mp4', backend: 'webgl2', split: true };
// The same clip under a 360 name, drawn on the sphere, bare and through the 60 mm viewer's lenses.
const sphere: Mode = { key: '360', label: '360', file: 'hd720_360.mp4', split: true };
const lens360: Mode = { key: 'lens360', label: '360 with lens correction', file: 'hd720_360.mp4', split: true, viewer: 'viewer60' };
const peerSplit: Mode = { key: 'peerSplit', label: 'three.js peer, split 2D', file: 'hd720.mp4', split: true, peer: 'split' };
const peerSbs: Mode = { key: 'peerSbs', label: 'three.js peer, SBS 3D', file: 'hd720.mp4', split: true, peer: 'sbs' };
const peer360: Mode = { key: 'peer360', label: 'three.js peer, 360 sphere', file: 'hd720.mp4', split: true, peer: '360' };
const headsetHidden: Mode = { key: 'headsetHidden', label: 'split 2D, headset controls hidden', file: 'hd720.mp4', split: true, headset: 'hidden' };
const headsetShowing: Mode = { key: 'headsetShowing', label: 'split 2D, headset controls showing, reticle moving', file: 'hd720.mp4', split: true, headset: 'showing' };
const today = (mode: Mode): Mode => ({ ...mode, key: `${mode.key}Today`, label: `${mode.label}, today's (device pixels, no governor)`, today: true });

interface Density {
  section: string;
  /** Device pixels per CSS pixel. */
  ratio: number;
  modes: Mode[];
}

const densities: Density[] = [
  { section: 'player', ratio: 1, modes: [single, split, sbs, gl, sphere, lens360, peerSplit, peerSbs, peer360, headsetHidden, headsetShowing] },
  { section: 'player @2.6', ratio: 2.6, modes: [single, split, sbs, sphere, today(sphere), lens360, today(lens360), peer360] },
];

const headsetGoal = '<= 1.10';

declare global {
  interface Window {
    stopHead?: () => void;
  }
}

/** Orientation readings of the device held upright, turned right and nodded down by these many degrees. */
async function hold(page: Page, right: number, down: number): Promise<void> {
  await page.evaluate(async ([right, down]) => {
    for (let i = 0; i < 10; i++) {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 200 - right, beta: 90 - down, gamma: 0 }));
      await new Promise((done) => setTimeout(done, 16));
    }
  }, [right, down] as const);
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

/** A left-eye control's centre, from the eye's centre. */
async function controlCentre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((node) => {
      const element = node as HTMLElement;
      const anchor = element.closest('[data-testid="headset-controls"]')!.parentElement!;
      const own = element.getBoundingClientRect();
      const centre = anchor.getBoundingClientRect();
      return { x: own.x + own.width / 2 - centre.x, y: own.y + own.height / 2 - centre.y };
    });
}

/**
 * Plays through the headset controls as a viewer does (the reticle resting on play), then either hides them
 * and keeps the head moving about the picture's middle, or keeps them and sweeps the reticle along the row
 * (never resting on one control long enough to act). Readings at 60 Hz either way.
 */
async function headsetRun(page: Page, mode: Mode): Promise<void> {
  await page.getByTestId('headset-controls').first().waitFor({ state: 'attached' });
  await hold(page, 0, 0);
  await hold(page, 4, 4);
  const moved = await reticle(page);
  const perDegree = { x: moved.x / 4, y: moved.y / 4 };
  const play = await controlCentre(page, 'headset-playPause');
  const head = { right: 0, down: 0 };
  for (let step = 0; step < 4; step++) {
    const at = await reticle(page);
    if (Math.hypot(play.x - at.x, play.y - at.y) < 2) break;
    head.right += (play.x - at.x) / perDegree.x;
    head.down += (play.y - at.y) / perDegree.y;
    await hold(page, head.right, head.down);
  }
  // Resting on play plays it, once.
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  const first = await controlCentre(page, 'headset-back');
  const last = await controlCentre(page, 'headset-modes');
  const showing = mode.headset === 'showing';
  if (!showing) {
    await hold(page, 0, 0);
    await page.mouse.click(10, 10);
    await page.getByTestId('headset-controls').first().waitFor({ state: 'detached' });
  }
  const sweep = {
    right: (first.x + last.x) / 2 / perDegree.x,
    across: ((last.x - first.x) * 0.45) / perDegree.x,
    down: showing ? head.down : 0,
  };
  await page.evaluate((sweep) => {
    const start = performance.now();
    const timer = setInterval(() => {
      const phase = ((performance.now() - start) / 2000) * 2 * Math.PI;
      const right = sweep.right + Math.sin(phase) * sweep.across;
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientation', { alpha: 200 - right, beta: 90 - sweep.down, gamma: 0 }));
    }, 1000 / 60);
    window.stopHead = () => clearInterval(timer);
  }, sweep);
}

interface Sample extends PlaybackSample {
  mainMs: number;
}

interface Stats {
  backend: string;
  gpu: string;
  reads: number;
  videoFrames: number;
  scale: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration metric');
  return task.value;
}

async function stats(page: Page): Promise<Stats | undefined> {
  const list = await page.evaluate(() => window.renderStats?.() ?? []);
  return list[0];
}

async function openMode(page: Page, baseURL: string, mode: Mode): Promise<void> {
  if (mode.peer) {
    await page.goto(`${baseURL}e2e/harness/peer.html?view=${mode.peer}&file=${mode.file}`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return;
  }
  const backend = mode.backend ? `&backend=${mode.backend}` : '';
  const scaling = mode.today ? '&scaling=off' : '';
  // With what the app's player does for the headset: screen lock, media session, kept positions, subtitles.
  const controls = mode.headset ? 'eyes' : 'screen';
  await page.goto(`${baseURL}e2e/harness/player.html?file=${mode.file}${backend}${scaling}&subtitles=cues.srt&viewer=${mode.viewer ?? 'none'}&controls=${controls}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.locator('#open').click();
  if (mode.headset) return headsetRun(page, mode);
  await page.getByTestId('play-symbol').click();
  await page.getByTestId('pause-symbol').waitFor();
  if (!mode.split) await page.getByTestId('split-switch').click();
  const eyes = await page.getByTestId('video-view').count();
  if (eyes !== (mode.split ? 2 : 1)) throw new Error(`The ${mode.label} mode shows ${eyes} pictures`);
}

async function measure(page: Page, cdp: CDPSession): Promise<Sample> {
  let t0 = 0;
  let t1 = 0;
  const sample = await measurePlayback(page, { warmUpMs, windowMs }, () => stats(page), {
    start: async () => void (t0 = await taskSeconds(cdp)),
    stop: async () => void (t1 = await taskSeconds(cdp)),
  });
  return { ...sample, mainMs: (t1 - t0) * 1000 };
}

/** Share of screenshots during play in which both eyes show the same frame (same colour at the same places). */
async function frameExact(page: Page, baseURL: string, mode: Mode): Promise<number> {
  // Eyes compared on the colour-cycling clip, one colour over the whole frame: the test pattern's sharp
  // edges would differ between eyes laid on the pixel grid at different fractions. Under a plain name it
  // plays as a 2D source.
  const file = mode.file.includes('SBS') ? 'cycle_SBS.mp4' : mode.file.includes('360') ? 'cycle_360.mp4' : 'cycle.mp4';
  await openMode(page, baseURL, { ...mode, file });
  await page.mouse.click(phoneLandscape.width / 2, phoneLandscape.height / 2);
  await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
  const boxes = await page
    .getByTestId('video-view')
    .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const [left, right] = boxes;
  if (!left || !right) throw new Error('Two eyes were expected');
  let exact = 0;
  for (let shot = 0; shot < exactSamples; shot++) {
    const picture = decodePng(await page.screenshot());
    const same = [
      [0.5, 0.5],
      [0.2, 0.3],
      [0.8, 0.7],
      [0.35, 0.85],
    ].every(([fx, fy]) => {
      const a = picture.pixel(left.x + left.width * fx!, left.y + left.height * fy!);
      const b = picture.pixel(right.x + right.width * fx!, right.y + right.height * fy!);
      return a.every((value, index) => Math.abs(value - b[index]!) <= 24);
    });
    if (same) exact++;
  }
  return exact / exactSamples;
}

/**
 * The contrast a view keeps of a 360 frame's finest detail: the spread (standard deviation) of the luma of
 * a one-pixel checkerboard ahead, in the middle of the left eye, in the screenshot's device pixels.
 */
async function checkerContrast(page: Page, cdp: CDPSession, density: number, baseURL: string, mode: Mode): Promise<number> {
  await openMode(page, baseURL, { ...mode, file: 'checker_360.mp4' });
  await page.mouse.click(phoneLandscape.width / 2, phoneLandscape.height / 2);
  await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
  const left = await page.getByTestId('video-view').first().evaluate((node) => node.getBoundingClientRect().toJSON() as DOMRect);
  // Through the DevTools protocol: Playwright's own screenshot would put its viewport back over the density's.
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  const picture = decodePng(Buffer.from(data, 'base64'));
  const scale = picture.width / phoneLandscape.width;
  if (Math.abs(scale - density) > 0.01) throw new Error(`The screenshot has ${scale} pixels per CSS pixel, not ${density}`);
  // 40 CSS pixels either way of the eye's centre: well inside the checkerboard's 30 degrees.
  return lumaSpread(picture, { x: (left.x + left.width / 2 - 40) * scale, y: (left.y + left.height / 2 - 40) * scale, width: 80 * scale, height: 80 * scale });
}

/** A page at the density, serving the fixtures under the names the modes give them. */
async function densityPage(ctx: BenchContext, ratio: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await ctx.newPage();
  await page.route('**/e2e-fixtures/*', (route) => {
    const name = basename(new URL(route.request().url()).pathname);
    const file =
      { 'hd720_SBS.mp4': 'hd720.mp4', 'hd720_360.mp4': 'hd720.mp4', 'cycle.mp4': 'cycle_SBS.mp4', 'cycle_360.mp4': 'cycle_SBS.mp4', 'checker_360.mp4': 'checker.mp4' }[name] ??
      name;
    return route.fulfill({ path: resolve(import.meta.dirname, '../e2e/fixtures', file) });
  });
  const cdp = await ctx.context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (ratio === 1) await page.setViewportSize(phoneLandscape);
  else await cdp.send('Emulation.setDeviceMetricsOverride', { ...phoneLandscape, deviceScaleFactor: ratio, mobile: false });
  return { page, cdp };
}

interface Measured {
  sample: Sample;
  stats: Stats | undefined;
}

async function measureDensity(
  ctx: BenchContext,
  density: Density,
): Promise<{ measured: Map<string, Measured>; exact: Map<string, number>; contrast: Map<string, number> }> {
  const { page, cdp } = await densityPage(ctx, density.ratio);
  const measured = new Map<string, Measured>();
  for (const mode of [...density.modes, ...[...density.modes].reverse()]) {
    await openMode(page, ctx.baseURL, mode);
    const seen = await page.evaluate(() => window.devicePixelRatio);
    if (Math.abs(seen - density.ratio) > 0.01) throw new Error(`The page has ${seen} device pixels per CSS pixel, not ${density.ratio}`);
    const sample = await measure(page, cdp);
    measured.set(mode.key, { sample: addCounts(measured.get(mode.key)?.sample, sample), stats: await stats(page) });
    if (mode.headset) {
      const shown = (await page.getByTestId('headset-controls').count()) > 0;
      if (shown !== (mode.headset === 'showing')) throw new Error(`The headset controls were ${shown ? 'showing' : 'hidden'} in the ${mode.label} run`);
      await page.evaluate(() => window.stopHead?.());
    }
  }
  const exact = new Map<string, number>();
  if (density.ratio === 1) {
    for (const mode of density.modes.filter((m) => m.split && !m.peer && !m.headset)) exact.set(mode.key, await frameExact(page, ctx.baseURL, mode));
  }
  const contrast = new Map<string, number>();
  if (density.ratio !== 1) {
    for (const mode of density.modes.filter((m) => m.file.includes('360') && !m.peer)) contrast.set(mode.key, await checkerContrast(page, cdp, density.ratio, ctx.baseURL, mode));
  }
  await page.close();
  return { measured, exact, contrast };
}

const cpuPerFrame = (sample: Sample): number => sample.cpuMs / sample.presented;

/** Binovue's modes against their peers, and the single view, in one density's run. */
const comparisons: { mode: string; against: string; goals: Record<string, string> }[] = [
  { mode: 'split', against: 'single', goals: { player: '<= 2.3' } },
  { mode: 'sbs', against: 'single', goals: { player: '<= 2.3' } },
  { mode: 'gl', against: 'single', goals: {} },
  { mode: '360', against: 'single', goals: {} },
  { mode: 'lens360', against: 'single', goals: {} },
  { mode: 'split', against: 'peerSplit', goals: { player: '<= 0.2' } },
  { mode: 'sbs', against: 'peerSbs', goals: { player: '<= 0.2' } },
  { mode: '360', against: 'peer360', goals: { player: '<= 0.9' } },
  { mode: '360', against: '360Today', goals: { 'player @2.6': '<= 0.5' } },
  { mode: 'lens360', against: 'lens360Today', goals: { 'player @2.6': '<= 0.5' } },
  { mode: 'headsetShowing', against: 'headsetHidden', goals: { player: headsetGoal } },
];

function rowsOf(density: Density, measured: Map<string, Measured>, exact: Map<string, number>, contrast: Map<string, number>): BenchRow[] {
  const { section } = density;
  const clip = `1280x720 at 30 fps, controls shown, ${phoneLandscape.width}x${phoneLandscape.height} at ${density.ratio}`;
  const rows: BenchRow[] = [];
  for (const mode of density.modes) {
    const { sample, stats: used } = measured.get(mode.key)!;
    const backend = mode.peer ? 'three.js WebGL' : used ? `${used.backend}${used.gpu ? `, GL renderer "${used.gpu}"` : ''}` : 'element';
    // Binovue's 360 views at a phone's density are held to no dropped frames; at ratio 1 every mode of ours.
    const droppedGoal = !mode.peer && !mode.today && (density.ratio === 1 || mode.key === '360' || mode.key === 'lens360') ? { goal: '0' } : {};
    rows.push(
      { section, name: `${mode.label} [${backend}]: dropped frames per 10 s (${clip})`, value: sample.dropped, unit: 'frames', ...droppedGoal },
      { section, name: `${mode.label}: browser CPU (all processes) per presented frame`, value: cpuPerFrame(sample), unit: 'ms' },
      { section, name: `${mode.label}: main-thread busy per presented frame`, value: sample.mainMs / sample.presented, unit: 'ms' },
    );
    if (used && !mode.peer) {
      rows.push(
        { section, name: `${mode.label}: canvas device pixels per CSS pixel at the end`, value: used.scale, unit: 'x' },
        {
          section,
          name: `${mode.label}: reads of the video per new video frame`,
          value: sample.videoFrames > 0 ? sample.reads / sample.videoFrames : Number.NaN,
          unit: '',
          goal: '1.00',
        },
      );
    }
    const share = exact.get(mode.key);
    if (share !== undefined) {
      rows.push({ section, name: `${mode.label}: eyes frame-exact (${exactSamples} screenshots)`, value: share * 100, unit: '%', goal: '100' });
    }
  }
  const labels = new Map(density.modes.map((mode) => [mode.key, mode.label]));
  for (const { mode, against, goals } of comparisons) {
    const a = measured.get(mode);
    const b = measured.get(against);
    if (!a || !b) continue;
    const goal = goals[section];
    rows.push({
      section,
      name: `${labels.get(mode)} / ${labels.get(against)}: browser CPU per frame`,
      value: cpuPerFrame(a.sample) / cpuPerFrame(b.sample),
      unit: 'x',
      ...(goal ? { goal } : {}),
    });
  }
  for (const mode of density.modes.filter((m) => m.today)) {
    const kept = contrast.get(mode.key.replace(/Today$/, ''));
    const full = contrast.get(mode.key);
    if (kept === undefined || !full) continue;
    rows.push({
      section,
      name: `${labels.get(mode.key.replace(/Today$/, ''))}: a one-pixel checkerboard's contrast kept against device pixels`,
      value: (kept / full) * 100,
      unit: '%',
      goal: '>= 90',
    });
  }
  const hidden = measured.get('headsetHidden')?.sample;
  const showing = measured.get('headsetShowing')?.sample;
  if (hidden && showing) {
    rows.push({
      section,
      name: 'headset controls showing, reticle moving / hidden: main-thread busy per frame',
      value: showing.mainMs / showing.presented / (hidden.mainMs / hidden.presented),
      unit: 'x',
      goal: headsetGoal,
    });
  }
  return rows;
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const density of densities) {
    const { measured, exact, contrast } = await measureDensity(ctx, density);
    rows.push(...rowsOf(density, measured, exact, contrast));
  }
  return rows;
}
