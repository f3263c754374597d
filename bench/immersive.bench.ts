// The headset's immersive session against the phone player pinned to WebGL2, same video, same mode:
// 10 s of the 1280x720, 30 fps clip in each (two 5 s windows after a settling pause, the order running
// forth and back), in the emulated headset of the iwer package, whose session draws into a canvas of the
// window's size. The runtime is installed on the phone runs too, so that both pay for it alike.
//
// Cost is the CPU time of every process of the browser per presented video frame; beside it the reads of
// the video per new video frame (one upload serves every view) and, from screenshots of the colour-cycling
// clip during play, whether both views show the same frame.
import { createRequire } from 'node:module';
import { basename, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { decodePng } from '../e2e/harness/player.pixels.ts';
import { measurePlayback, type PlaybackSample } from './lib/playback.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';
import { addCounts } from './lib/sums.ts';

const section = 'immersive';
const windowMs = 5_000;
const warmUpMs = 2_000;
const phoneLandscape = { width: 915, height: 412 };
const exactSamples = 20;
const runtimePath = createRequire(import.meta.url).resolve('iwer/build/iwer.min.js');

interface Mode {
  key: string;
  label: string;
  file: string;
  /** The colour-cycling clip under the same kind of name, for the frame-exact check. */
  cycle: string;
}

// The same clip under other names: the name's tags make it side by side or a 360 panorama.
const modes: Mode[] = [
  { key: 'flat', label: 'flat 2D', file: 'hd720.mp4', cycle: 'cycle.mp4' },
  { key: 'sbs', label: 'SBS 3D', file: 'hd720_SBS.mp4', cycle: 'cycle_SBS.mp4' },
  { key: '360', label: '360', file: 'hd720_360.mp4', cycle: 'cycle_360.mp4' },
];

type Road = 'phone' | 'headset';

interface Stats {
  backend: string;
  reads: number;
  videoFrames: number;
}

async function stats(page: Page): Promise<Stats | undefined> {
  const list = await page.evaluate(() => window.renderStats?.() ?? []);
  if (list.length !== 1) throw new Error(`${list.length} renderers are open; one was expected`);
  return list[0];
}

async function open(page: Page, baseURL: string, file: string, road: Road): Promise<void> {
  await page.goto(`${baseURL}e2e/harness/player.html?file=${file}&backend=webgl2&viewer=none`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.locator('#open').click();
  await page.getByTestId('play-symbol').click();
  await page.getByTestId('pause-symbol').waitFor();
  if (road === 'headset') {
    await page.getByRole('button', { name: 'Enter VR' }).click();
    const deadline = Date.now() + 10_000;
    while ((await page.evaluate(() => window.renderStats?.()[0]?.backend)) !== 'xr-webgl2') {
      if (Date.now() > deadline) throw new Error('The immersive session did not start');
      await page.waitForTimeout(100);
    }
  }
}

function measure(page: Page): Promise<PlaybackSample> {
  return measurePlayback(page, { warmUpMs, windowMs }, () => stats(page));
}

/** Share of screenshots during play in which both views show the same colour at the same places. */
async function frameExact(page: Page, baseURL: string, mode: Mode): Promise<number> {
  await open(page, baseURL, mode.cycle, 'headset');
  let exact = 0;
  for (let shot = 0; shot < exactSamples; shot++) {
    const picture = decodePng(await page.screenshot());
    const half = picture.width / 2;
    // Inside the virtual screen in both views: its middle and a little off it.
    const same = [
      [0.5, 0.45],
      [0.4, 0.35],
      [0.6, 0.55],
    ].every(([fx, fy]) => {
      const a = picture.pixel(half * fx!, picture.height * fy!);
      const b = picture.pixel(half + half * fx!, picture.height * fy!);
      return a.every((value, index) => Math.abs(value - b[index]!) <= 24);
    });
    if (same) exact++;
  }
  return exact / exactSamples;
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await page.setViewportSize(phoneLandscape);
  await page.addInitScript({ path: runtimePath });
  await page.addInitScript(() => {
    const { IWER } = window as unknown as { IWER: { XRDevice: new (config: object) => { installRuntime(options: object): void; stereoEnabled: boolean }; metaQuest3: object } };
    const device = new IWER.XRDevice(IWER.metaQuest3);
    device.installRuntime({ forceInstall: true });
    device.stereoEnabled = true;
  });
  await page.route('**/e2e-fixtures/*', (route) => {
    const name = basename(new URL(route.request().url()).pathname);
    const file = { 'hd720_SBS.mp4': 'hd720.mp4', 'hd720_360.mp4': 'hd720.mp4', 'cycle.mp4': 'cycle_SBS.mp4', 'cycle_360.mp4': 'cycle_SBS.mp4' }[name] ?? name;
    return route.fulfill({ path: resolve(import.meta.dirname, '../e2e/fixtures', file) });
  });

  const runs = modes.flatMap((mode) => (['phone', 'headset'] as const).map((road) => ({ mode, road })));
  const totals = new Map<string, PlaybackSample>();
  const roads = new Map<string, string>();
  for (const { mode, road } of [...runs, ...[...runs].reverse()]) {
    await open(page, ctx.baseURL, mode.file, road);
    const key = `${mode.key} ${road}`;
    totals.set(key, addCounts(totals.get(key), await measure(page)));
    roads.set(key, (await stats(page))?.backend ?? 'none');
  }
  const exact = new Map<string, number>();
  for (const mode of modes) exact.set(mode.key, await frameExact(page, ctx.baseURL, mode));
  await page.close();

  const clip = '10 s of 1280x720 at 30 fps, controls and panel shown';
  const cpuPerFrame = (sample: PlaybackSample): number => sample.cpuMs / sample.presented;
  const rows: BenchRow[] = [];
  for (const mode of modes) {
    const phone = totals.get(`${mode.key} phone`)!;
    const headset = totals.get(`${mode.key} headset`)!;
    rows.push(
      { section, name: `${mode.label} in the headset [${roads.get(`${mode.key} headset`)}]: dropped frames (${clip})`, value: headset.dropped, unit: 'frames', goal: '0' },
      { section, name: `${mode.label} on the phone [${roads.get(`${mode.key} phone`)}, pinned]: browser CPU (all processes) per presented frame`, value: cpuPerFrame(phone), unit: 'ms' },
      { section, name: `${mode.label} in the headset: browser CPU (all processes) per presented frame`, value: cpuPerFrame(headset), unit: 'ms' },
      { section, name: `${mode.label} headset / phone WebGL2: browser CPU per frame`, value: cpuPerFrame(headset) / cpuPerFrame(phone), unit: 'x', goal: '<= 1.1' },
      {
        section,
        name: `${mode.label} in the headset: reads of the video per new video frame`,
        value: headset.videoFrames > 0 ? headset.reads / headset.videoFrames : Number.NaN,
        unit: '',
        goal: '1.00',
      },
      { section, name: `${mode.label} in the headset: views frame-exact (${exactSamples} screenshots)`, value: (exact.get(mode.key) ?? 0) * 100, unit: '%', goal: '100' },
    );
  }
  return rows;
}
