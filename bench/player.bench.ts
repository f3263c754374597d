// Split view against single view: 10 s of the 1280x720, 30 fps clip in each mode, in one page.
// Main-thread busy time is the renderer's task duration (CDP Performance.getMetrics "TaskDuration");
// frames come from getVideoPlaybackQuality().
// The two modes take turns, split-single-single-split, each 5 s window after a settling pause: the
// first window follows start-up and a fixed order put every one-off cost (collections, code warming)
// on the same side; split at both ends and single in the middle cancels such drift.
import { basename, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { BenchContext, BenchRow } from './lib/types.ts';

const section = 'player';
const windowMs = 5_000;
const warmUpMs = 2_000;
const phoneLandscape = { width: 915, height: 412 };

interface Quality {
  total: number;
  dropped: number;
}

interface Sample {
  dropped: number;
  presented: number;
  busyMs: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration metric');
  return task.value;
}

function quality(page: Page): Promise<Quality> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => {
    const q = video.getVideoPlaybackQuality();
    return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
  });
}

async function measure(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForTimeout(warmUpMs);
  const startQuality = await quality(page);
  const startTask = await taskSeconds(cdp);
  await page.waitForTimeout(windowMs);
  const endTask = await taskSeconds(cdp);
  const endQuality = await quality(page);
  const dropped = endQuality.dropped - startQuality.dropped;
  const presented = endQuality.total - startQuality.total - dropped;
  if (presented <= 0) throw new Error('No frame was presented while measuring');
  return { dropped, presented, busyMs: (endTask - startTask) * 1000 };
}

function none(): Sample {
  return { dropped: 0, presented: 0, busyMs: 0 };
}

function add(a: Sample, b: Sample): Sample {
  return { dropped: a.dropped + b.dropped, presented: a.presented + b.presented, busyMs: a.busyMs + b.busyMs };
}

/** Shows the controls, flips the split switch and hides them again, as a viewer would. */
async function switchMode(page: Page, mode: 'split' | 'single'): Promise<void> {
  await page.mouse.click(phoneLandscape.width / 2, phoneLandscape.height / 2);
  await page.getByTestId('split-switch').click();
  await page.mouse.click(phoneLandscape.width / 2, phoneLandscape.height / 2);
  await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
  const expected = mode === 'split' ? 2 : 1;
  if ((await page.getByTestId('video-view').count()) !== expected) throw new Error(`The ${mode} mode did not take effect`);
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await page.setViewportSize(phoneLandscape);
  await page.route('**/e2e-fixtures/*', (route) =>
    route.fulfill({
      path: resolve(import.meta.dirname, '../e2e/fixtures', basename(new URL(route.request().url()).pathname)),
    }),
  );
  // With everything the app's player does for the headset: screen lock, media session, kept positions, subtitles.
  await page.goto(`${ctx.baseURL}e2e/harness/player.html?file=hd720.mp4&subtitles=cues.srt`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.locator('#open').click();
  await page.getByTestId('play-symbol').click();
  await page.getByTestId('pause-symbol').waitFor();
  // Controls off, as when watching.
  await page.mouse.click(phoneLandscape.width / 2, phoneLandscape.height / 2);
  await page.getByTestId('bottom-bar').waitFor({ state: 'detached' });
  const cdp = await ctx.context.newCDPSession(page);
  await cdp.send('Performance.enable');

  const totals = { split: none(), single: none() };
  let mode: keyof typeof totals = 'split';
  for (const next of ['split', 'single', 'single', 'split'] as const) {
    if (next !== mode) {
      await switchMode(page, next);
      mode = next;
    }
    totals[mode] = add(totals[mode], await measure(page, cdp));
  }
  const { split, single } = totals;
  await page.close();

  const perFrame = (sample: Sample): number => sample.busyMs / sample.presented;
  const clip = '10 s of 1280x720 at 30 fps';
  return [
    { section, name: `dropped frames, split (${clip})`, value: split.dropped, unit: 'frames' },
    { section, name: `dropped frames, single (${clip})`, value: single.dropped, unit: 'frames' },
    { section, name: 'main-thread busy per presented frame, split', value: perFrame(split), unit: 'ms' },
    { section, name: 'main-thread busy per presented frame, single', value: perFrame(single), unit: 'ms' },
    {
      section,
      name: 'busy per frame, split over single',
      value: perFrame(split) / perFrame(single),
      unit: 'x',
      goal: '<= 1.15',
    },
  ];
}
