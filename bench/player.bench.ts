// The player's modes against the single picture: 10 s of the 1280x720, 30 fps clip in each mode, with the
// controls shown, modes taking turns in one run (each 5 s window after a settling pause; the order runs
// forth and back so drift over the run falls on every mode alike).
//
// Cost is counted where it is paid: the CPU time of every process of the browser (from /proc, the
// browser and all its descendants), per presented frame; the page's main thread (CDP "TaskDuration")
// is reported beside it. Frames come from getVideoPlaybackQuality(); reads of the video and new video
// frames from the renderer's own counters. Then, outside the timed windows, screenshots during play
// check that both eyes show the same frame.
import { basename, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { decodePng } from '../e2e/harness/player.pixels.ts';
import { browserCpuMs } from './lib/browserCpu.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';

const section = 'player';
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
  /** Goal of the mode's CPU against the single picture. */
  goal?: string;
}

// hd720_SBS.mp4 is the same clip under a side-by-side name: each eye gets one half.
const modes: Mode[] = [
  { key: 'single', label: 'single 2D', file: 'hd720.mp4', split: false },
  { key: 'split', label: 'split 2D', file: 'hd720.mp4', split: true },
  { key: 'sbs', label: 'SBS 3D', file: 'hd720_SBS.mp4', split: true },
  { key: 'gl', label: 'split 2D on WebGL2 (pinned)', file: 'hd720.mp4', backend: 'webgl2', split: true },
  // The same clip under a 360 name, drawn on the sphere through the 60 mm viewer's lenses.
  { key: 'lens360', label: '360 with lens correction', file: 'hd720_360.mp4', split: true, viewer: 'viewer60', goal: '<= 4.0' },
];

interface Sample {
  dropped: number;
  presented: number;
  cpuMs: number;
  mainMs: number;
  reads: number;
  videoFrames: number;
}

interface Stats {
  backend: string;
  gpu: string;
  reads: number;
  videoFrames: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration metric');
  return task.value;
}

function quality(page: Page): Promise<{ total: number; dropped: number }> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => {
    const q = video.getVideoPlaybackQuality();
    return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
  });
}

async function stats(page: Page): Promise<Stats | undefined> {
  const list = await page.evaluate(() => window.renderStats?.() ?? []);
  return list[0];
}

async function openMode(page: Page, baseURL: string, mode: Mode): Promise<void> {
  const backend = mode.backend ? `&backend=${mode.backend}` : '';
  // With what the app's player does for the headset: screen lock, media session, kept positions, subtitles.
  await page.goto(`${baseURL}e2e/harness/player.html?file=${mode.file}${backend}&subtitles=cues.srt&viewer=${mode.viewer ?? 'none'}`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.locator('#open').click();
  await page.getByTestId('play-symbol').click();
  await page.getByTestId('pause-symbol').waitFor();
  if (!mode.split) await page.getByTestId('split-switch').click();
  const eyes = await page.getByTestId('video-view').count();
  if (eyes !== (mode.split ? 2 : 1)) throw new Error(`The ${mode.label} mode shows ${eyes} pictures`);
}

async function measure(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(warmUpMs);
  const q0 = await quality(page);
  const s0 = await stats(page);
  const t0 = await taskSeconds(cdp);
  const c0 = browserCpuMs();
  await page.waitForTimeout(windowMs);
  const c1 = browserCpuMs();
  const t1 = await taskSeconds(cdp);
  const s1 = await stats(page);
  const q1 = await quality(page);
  const dropped = q1.dropped - q0.dropped;
  const presented = q1.total - q0.total - dropped;
  if (presented <= 0) throw new Error('No frame was presented while measuring');
  return {
    dropped,
    presented,
    cpuMs: c1 - c0,
    mainMs: (t1 - t0) * 1000,
    reads: (s1?.reads ?? 0) - (s0?.reads ?? 0),
    videoFrames: (s1?.videoFrames ?? 0) - (s0?.videoFrames ?? 0),
  };
}

function add(a: Sample | undefined, b: Sample): Sample {
  if (!a) return b;
  return {
    dropped: a.dropped + b.dropped,
    presented: a.presented + b.presented,
    cpuMs: a.cpuMs + b.cpuMs,
    mainMs: a.mainMs + b.mainMs,
    reads: a.reads + b.reads,
    videoFrames: a.videoFrames + b.videoFrames,
  };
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

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await page.setViewportSize(phoneLandscape);
  await page.route('**/e2e-fixtures/*', (route) => {
    const name = basename(new URL(route.request().url()).pathname);
    const file = { 'hd720_SBS.mp4': 'hd720.mp4', 'hd720_360.mp4': 'hd720.mp4', 'cycle.mp4': 'cycle_SBS.mp4', 'cycle_360.mp4': 'cycle_SBS.mp4' }[name] ?? name;
    return route.fulfill({ path: resolve(import.meta.dirname, '../e2e/fixtures', file) });
  });
  const cdp = await ctx.context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const totals = new Map<string, Sample>();
  const backends = new Map<string, Stats | undefined>();
  for (const mode of [...modes, ...[...modes].reverse()]) {
    await openMode(page, ctx.baseURL, mode);
    totals.set(mode.key, add(totals.get(mode.key), await measure(page, cdp)));
    backends.set(mode.key, await stats(page));
  }
  const exact = new Map<string, number>();
  for (const mode of modes.filter((m) => m.split)) exact.set(mode.key, await frameExact(page, ctx.baseURL, mode));
  await page.close();

  const single = totals.get('single')!;
  const cpuPerFrame = (sample: Sample): number => sample.cpuMs / sample.presented;
  const clip = '10 s of 1280x720 at 30 fps, controls shown';
  const rows: BenchRow[] = [];
  for (const mode of modes) {
    const sample = totals.get(mode.key)!;
    const used = backends.get(mode.key);
    const backend = used ? `${used.backend}${used.gpu ? `, GL renderer "${used.gpu}"` : ''}` : 'element';
    rows.push(
      { section, name: `${mode.label} [${backend}]: dropped frames (${clip})`, value: sample.dropped, unit: 'frames', goal: '0' },
      { section, name: `${mode.label}: browser CPU (all processes) per presented frame`, value: cpuPerFrame(sample), unit: 'ms' },
      { section, name: `${mode.label}: main-thread busy per presented frame`, value: sample.mainMs / sample.presented, unit: 'ms' },
    );
    if (mode.key !== 'single') {
      rows.push({
        section,
        name: `${mode.label} / single: browser CPU per frame`,
        value: cpuPerFrame(sample) / cpuPerFrame(single),
        unit: 'x',
        ...(mode.backend ? {} : { goal: mode.goal ?? '<= 2.0' }),
      });
    }
    if (used) {
      rows.push({
        section,
        name: `${mode.label}: reads of the video per new video frame`,
        value: sample.videoFrames > 0 ? sample.reads / sample.videoFrames : Number.NaN,
        unit: '',
        goal: '1.00',
      });
    }
    const share = exact.get(mode.key);
    if (share !== undefined) {
      rows.push({ section, name: `${mode.label}: eyes frame-exact (${exactSamples} screenshots)`, value: share * 100, unit: '%', goal: '100' });
    }
  }
  return rows;
}
