// The playlist screen at 1,000, 10,000 and 100,000 records of about 2 KB (small thumbnails): opening it
// against the store's own open of the same box, deleting one entry, and what the page holds meanwhile.
import type { Page } from '@playwright/test';
import type { BenchContext, BenchRow } from './lib/types.ts';

const SECTION = 'playlist';
const SIZES = [1_000, 10_000, 100_000];
/**
 * At 100,000 records the thumbnails alone come to 204.8 MB (100,000 x 2,048 bytes).
 */
const THUMBNAIL = 2 * 1024;
const DOCUMENTS = 'documents';
const DELETES = 5;

/**
 * `ready` is source text evaluated inside the page until it turns truthy; the `undefined` fills
 * the argument slot so that the timeout lands in the options.
 */
async function load(page: Page, url: string, ready: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(ready, undefined, { timeout: 120_000 });
}

/**
 * Sorts a copy with a numeric comparator, since the default sort compares as text: [9, 10, 2]
 * gives 9. An even count yields the upper middle value, and an empty list yields undefined despite
 * the `!`.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const count of SIZES) {
    const label = count.toLocaleString('en');
    const store = await ctx.newPage();
    await load(store, `${ctx.baseURL}e2e/harness/store.html`, 'window.storeBench !== undefined');
    const fileBytes = await store.evaluate(([d, c, t]) => window.storeBench.prepare(d, c, t), [DOCUMENTS, count, THUMBNAIL] as const);
    // This open's time is thrown away, so the three timed ones below all follow an earlier open in
    // the same page.
    await store.evaluate((d) => window.storeBench.open(d, false), DOCUMENTS);
    const storeOpens: number[] = [];
    for (let i = 0; i < 3; i++) storeOpens.push(await store.evaluate((d) => window.storeBench.open(d, false), DOCUMENTS));
    await store.close();

    const screen = await ctx.newPage();
    await load(screen, `${ctx.baseURL}e2e/harness/lists.html`, 'window.listsHarness !== undefined');
    const before = await screen.evaluate(() => window.listsHarness!.footprint());
    const open = await screen.evaluate(() => window.listsHarness!.openPlaylistTimed());
    // Read before the deletes, so the figures describe the full list.
    const after = await screen.evaluate(() => window.listsHarness!.footprint());
    const deletes: number[] = [];
    // The deletes run one after another on the same list, so each starts with one entry fewer.
    for (let i = 0; i < DELETES; i++) deletes.push(await screen.evaluate(() => window.listsHarness!.deleteTopTimed()));
    await screen.close();

    const storeOpen = median(storeOpens);
    // The screen's single open is divided by the median of three store opens. Heap is the whole
    // figure after opening, while elements subtract what the page held before. Only the largest
    // size has a goal for opening.
    rows.push(
      { section: SECTION, name: `${label} records: open the screen / the store's open of the box`, value: open / storeOpen, unit: 'x', goal: count === 100_000 ? '<= 2' : undefined },
      { section: SECTION, name: `${label} records: delete one entry (median of ${DELETES})`, value: median(deletes), unit: 'ms', goal: '< 50' },
      { section: SECTION, name: `${label} records: script heap (box open and screen) / box file`, value: after.heapBytes / fileBytes, unit: 'x' },
      { section: SECTION, name: `${label} records: page elements added by the screen`, value: after.elements - before.elements, unit: '' },
    );
  }
  return rows;
}
