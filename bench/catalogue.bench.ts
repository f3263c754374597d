// The catalogue with and without the decode cache: the folder scan and then the listing of every
// folder, over 10 folders of 20 real fixture videos in OPFS, handed over as the picked folder.
import type { Page } from '@playwright/test';
import { grantFolder } from '../e2e/helpers/grant.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';

const FOLDERS = 10;
const VIDEOS_PER_FOLDER = 20;
const CLIPS = ['red.mp4', 'green.webm', 'blue.mp4', 'sixtyfive.mp4'];
const SECTION = 'catalogue';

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
  reports: string[];
}

async function pass(page: Page, databaseName: string): Promise<Pass> {
  const result = await page.evaluate((name) => window.mediaHarness.catalogue(name), databaseName);
  if (result.reports.length > 0) throw new Error(`The catalogue reported errors: ${result.reports.join('; ')}`);
  return result;
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await grantFolder(page, tree(), 'bench-catalogue');
  await openHarness(page, ctx.baseURL);
  const granted = await page.evaluate(() => window.mediaHarness.permissions.request('videos'));
  if (granted !== 'granted') throw new Error(`No access to the benchmark folder: ${granted}`);

  // Warm-up on a throw-away cache: code paths, decoders and OPFS reads get going.
  await pass(page, 'bench-catalogue-warmup');

  const cacheName = `bench-catalogue-${Date.now()}`;
  const cold = await pass(page, cacheName);
  // A new page session, so only IndexedDB remembers the decodes; warmed up like the cold pass.
  await openHarness(page, ctx.baseURL);
  await pass(page, 'bench-catalogue-warmup');
  const warm = await pass(page, cacheName);
  if (warm.decodes !== 0) throw new Error(`The warm scan decoded ${warm.decodes} times`);

  const coldRate = cold.thumbnails / (cold.elapsedMs / 1000);
  const warmRate = warm.thumbnails / (warm.elapsedMs / 1000);
  return [
    { section: SECTION, name: `cold cache, ${FOLDERS}x${VIDEOS_PER_FOLDER} videos (${cold.decodes} decodes)`, value: coldRate, unit: 'thumbnails/s' },
    { section: SECTION, name: 'warm cache (no decodes)', value: warmRate, unit: 'thumbnails/s' },
    { section: SECTION, name: 'warm / cold', value: warmRate / coldRate, unit: 'x', goal: '>= 20' },
  ];
}
