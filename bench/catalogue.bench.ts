// The catalogue at the size of a phone's library: 1,000 real fixture videos in 50 folders in OPFS,
// handed over as the picked folder. A first scan with the decoder's pool against one file at a time,
// the whole catalogue (scan, then every folder's listing) with a cold and a warm decode cache, and the
// warm scan against listing the same tree with no media work at all (the floor).
import type { Page } from '@playwright/test';
import { grantFolder } from '../e2e/helpers/grant.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';

const FOLDERS = 50;
const VIDEOS_PER_FOLDER = 20;
const VIDEOS = FOLDERS * VIDEOS_PER_FOLDER;
const CLIPS = ['red.mp4', 'green.webm', 'blue.mp4', 'sixtyfive.mp4'];
const SECTION = 'catalogue';
const REPEATS = 3;

function tree(): Record<string, string> {
  const files: Record<string, string> = {};
  for (let f = 0; f < FOLDERS; f++) {
    for (let v = 0; v < VIDEOS_PER_FOLDER; v++) {
      const clip = CLIPS[(f + v) % CLIPS.length]!;
      files[`Folder ${f}/clip ${v}${clip.slice(clip.lastIndexOf('.'))}`] = clip;
    }
  }
  return files;
}

async function openHarness(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}e2e/harness/media.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

interface Pass {
  thumbnails: number;
  decodes: number;
  elapsedMs: number;
  scanMs: number;
  reports: string[];
  folders: unknown[];
}

async function pass(page: Page, databaseName: string, options: { poolSize?: number; listings?: boolean } = {}): Promise<Pass> {
  const result = await page.evaluate(({ name, options }) => window.mediaHarness.catalogue(name, options), { name: databaseName, options });
  if (result.reports.length > 0) throw new Error(`The catalogue reported errors: ${result.reports.join('; ')}`);
  if (result.folders.length !== FOLDERS) throw new Error(`The scan found ${result.folders.length} folders, not ${FOLDERS}`);
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await grantFolder(page, tree(), 'bench-catalogue');
  await openHarness(page, ctx.baseURL);
  const granted = await page.evaluate(() => window.mediaHarness.permissions.request('videos'));
  if (granted !== 'granted') throw new Error(`No access to the benchmark folder: ${granted}`);
  const poolSize = await page.evaluate(() => window.mediaHarness.decodePoolSize());

  // Warm-up on a throw-away cache: code paths, decoders and OPFS reads get going.
  await pass(page, 'bench-catalogue-warmup', { listings: false });

  const run = Date.now();
  const serial = await pass(page, `bench-catalogue-serial-${run}`, { poolSize: 1, listings: false });
  const cacheName = `bench-catalogue-${run}`;
  const cold = await pass(page, cacheName);
  // A new page session, so only IndexedDB remembers the decodes; warmed up like the cold pass.
  await openHarness(page, ctx.baseURL);
  await pass(page, 'bench-catalogue-warmup', { listings: false });
  const warm = await pass(page, cacheName);
  if (warm.decodes !== 0) throw new Error(`The warm scan decoded ${warm.decodes} times`);

  const warmScans: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    // A fresh library each time: only the IndexedDB cache is warm, as on a new visit.
    warmScans.push((await pass(page, cacheName, { listings: false })).scanMs);
    const floor = await page.evaluate(() => window.mediaHarness.listTree());
    if (floor.files !== VIDEOS) throw new Error(`The floor listed ${floor.files} files, not ${VIDEOS}`);
    floors.push(floor.elapsedMs);
  }
  const warmScan = median(warmScans);
  const floor = median(floors);

  const coldRate = cold.thumbnails / (cold.elapsedMs / 1000);
  const warmRate = warm.thumbnails / (warm.elapsedMs / 1000);
  return [
    { section: SECTION, name: `cold scan of ${VIDEOS} videos, one file at a time`, value: serial.scanMs, unit: 'ms' },
    { section: SECTION, name: `cold scan of ${VIDEOS} videos, ${poolSize} at a time`, value: cold.scanMs, unit: 'ms' },
    { section: SECTION, name: 'cold scan: one at a time / pooled', value: serial.scanMs / cold.scanMs, unit: 'x', goal: '>= 3' },
    { section: SECTION, name: `whole catalogue, cold cache (${cold.decodes} decodes)`, value: coldRate, unit: 'thumbnails/s' },
    { section: SECTION, name: 'whole catalogue, warm cache (no decodes)', value: warmRate, unit: 'thumbnails/s' },
    { section: SECTION, name: 'whole catalogue: warm / cold', value: warmRate / coldRate, unit: 'x', goal: '>= 20' },
    { section: SECTION, name: `warm scan of ${VIDEOS} videos (median of ${REPEATS})`, value: warmScan, unit: 'ms' },
    { section: SECTION, name: `listing the same tree, no media work (floor, median of ${REPEATS})`, value: floor, unit: 'ms' },
    { section: SECTION, name: 'warm scan / floor', value: warmScan / floor, unit: 'x', goal: '< 1.5' },
  ];
}
