// Store figures: the box against reading its file once (the limit) and against IndexedDB, in Chromium over OPFS
// and over the IndexedDB adapter, and in Node over the fs adapter. Every figure is a ratio of medians measured
// in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile, open as openFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Page } from '@playwright/test';
import { NodeFileAdapter } from '../src/store/adapters/node.ts';
import { BoxStore } from '../src/store/boxStore.ts';
import { boxFiles } from '../src/store/boxFiles.ts';
import { crc32 } from '../src/store/crc32.ts';
import { deletionFrame, encodeFrames, valueFrame, type Frame } from '../src/store/frame.ts';
import { crcSpeedup } from './lib/crcSpeedup.ts';
import { median } from './lib/median.ts';
import { playlistRecord } from './lib/playlistRecord.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';

/**
 * Module-level label that puts the browser and Node rows into one section of the printed table.
 */
const SECTION = 'store';
const THUMBNAIL = 20 * 1024;
/**
 * Order matters: SIZES[0] is the smaller box, which browserList reads again and whose Node file is
 * reused at the end for the CRC-32 figure.
 */
const SIZES = [1_000, 10_000];
const OPEN_TRIALS = 7;
/**
 * Ten rounds of ten give 100 samples on each side; the browser and Node add figures both use this
 * total.
 */
const ADD_ROUNDS = 10;
const ADDS_PER_ROUND = 10;


type Place = 'opfs' | 'indexeddb';
const PLACE_NAMES: Record<Place, string> = { opfs: 'Chromium', indexeddb: 'Chromium, IndexedDB adapter' };

/**
 * Fills a box with count records, then alternates timed opens with timed raw reads of the same
 * directory, so slow drift of the machine touches both lists. The row is the ratio of the two
 * medians: opens around 12 ms against reads around 10 ms would give 1.2, within the goal of 1.5.
 */
async function browserOpen(page: Page, count: number, place: Place = 'opfs'): Promise<BenchRow> {
  const directory = `bench-${count}`;
  // Playwright runs the callback inside the page, where variables of this module do not exist, so
  // every value has to travel in the one argument. The const tuple keeps each element's own type
  // when it is destructured.
  await page.evaluate(([d, c, t, p]) => window.storeBench.prepare(d, c, t, p), [directory, count, THUMBNAIL, place] as const);
  const opens: number[] = [];
  const limits: number[] = [];
  // This open and the read after it are warm-up runs; their times are dropped.
  await page.evaluate(([d, p]) => window.storeBench.open(d, false, p), [directory, place] as const);
  await page.evaluate(([d, p]) => window.storeBench.readAndCrc(d, p), [directory, place] as const);
  for (let i = 0; i < OPEN_TRIALS; i++) {
    opens.push(await page.evaluate(([d, p]) => window.storeBench.open(d, false, p), [directory, place] as const));
    limits.push(await page.evaluate(([d, p]) => window.storeBench.readAndCrc(d, p), [directory, place] as const));
  }
  return {
    section: SECTION,
    name: `${PLACE_NAMES[place]}: open ${count.toLocaleString('en')} records / read file + CRC once`,
    value: median(opens) / median(limits),
    unit: 'x',
    goal: '≤ 1.5',
  };
}

/** Runs on the box of the smaller size, before the larger one fills the heap. */
async function browserList(page: Page, count: number): Promise<BenchRow> {
  // The name must match the one browserOpen builds. Only the IndexedDB side is prepared here, so
  // browserOpen has to run first with the same count.
  const directory = `bench-${count}`;
  await page.evaluate(([n, c, t]) => window.storeBench.idbPrepare(n, c, t), ['bench-list', count, THUMBNAIL] as const);
  const lists: number[] = [];
  const getAlls: number[] = [];
  await page.evaluate((d) => window.storeBench.open(d, true), directory);
  await page.evaluate(() => window.storeBench.idbOpenGetAll('bench-list'));
  for (let i = 0; i < OPEN_TRIALS; i++) {
    lists.push(await page.evaluate((d) => window.storeBench.open(d, true), directory));
    getAlls.push(await page.evaluate(() => window.storeBench.idbOpenGetAll('bench-list')));
  }
  // The ratio is turned round compared with the other rows: IndexedDB time is on top, so bigger is
  // better. 90 ms against 30 ms gives 3, just meeting the goal.
  return {
    section: SECTION,
    name: `Chromium: IndexedDB open + getAll / box open + list, ${count.toLocaleString('en')} records`,
    value: median(getAlls) / median(lists),
    unit: 'x faster',
    goal: '≥ 3',
  };
}

async function browserAdds(page: Page, place: Place, goal: string): Promise<BenchRow> {
  const adds: number[] = [];
  const puts: number[] = [];
  const box = `bench-add-${place}`;
  // Five adds and five puts go first without being recorded, so first-use costs stay out of the
  // medians.
  await page.evaluate(([d, t, p]) => window.storeBench.adds(d, 5, t, p), [box, THUMBNAIL, place] as const);
  await page.evaluate(([n, t]) => window.storeBench.idbPuts(n, 5, t), ['bench-put', THUMBNAIL] as const);
  for (let i = 0; i < ADD_ROUNDS; i++) {
    // Each call answers a list of single durations, spread into one flat array, so the median is
    // over individual adds and not over rounds.
    adds.push(...(await page.evaluate(([d, c, t, p]) => window.storeBench.adds(d, c, t, p), [box, ADDS_PER_ROUND, THUMBNAIL, place] as const)));
    puts.push(...(await page.evaluate(([n, c, t]) => window.storeBench.idbPuts(n, c, t), ['bench-put', ADDS_PER_ROUND, THUMBNAIL] as const)));
  }
  return {
    section: SECTION,
    name: `${PLACE_NAMES[place]}: add one record, flushed / IndexedDB put of it, strict durability`,
    value: median(adds) / median(puts),
    unit: 'x',
    goal,
  };
}

async function browserFigures(page: Page): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  rows.push(await browserOpen(page, SIZES[0]!));
  rows.push(await browserList(page, SIZES[0]!));
  rows.push(await browserOpen(page, SIZES[1]!));

  rows.push(await browserAdds(page, 'opfs', '≤ 0.6'));
  rows.push(await browserOpen(page, SIZES[0]!, 'indexeddb'));
  // An add puts the chunks its frame touches, the last one rewritten whole: more bytes and puts than one put of
  // the record, kept near it by never reading before an append.
  rows.push(await browserAdds(page, 'indexeddb', '≤ 1.5'));

  const crc = await page.evaluate(() => window.storeBench.crcSpeedup());
  rows.push({ section: SECTION, name: 'Chromium: CRC-32 byte-wise time / slicing-by-16 time', value: crc, unit: 'x', goal: '> 1 pays' });
  return rows;
}

/**
 * 200,000 frames per shape; the churn box and its ascending peer hold twice that.
 */
const SHAPE_FRAMES = 200_000;
const SHAPE_TRIALS = 7;

/** Writes a box file of the frames, in chunks; answers its directory. */
async function writeShape(root: string, name: string, frames: Iterable<Frame>): Promise<string> {
  const directory = join(root, name);
  // Opening and closing an empty box first creates the directory and its files, since opening a
  // file with 'w' does not create missing parent directories. The 'w' then truncates the box file,
  // leaving only the frames written below.
  await (await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', directory)).close();
  const handle = await openFile(boxFiles(directory, 'playlist').box, 'w');
  let chunk: Frame[] = [];
  for (const frame of frames) {
    chunk.push(frame);
    if (chunk.length === 5000) {
      await handle.write(encodeFrames(chunk));
      chunk = [];
    }
  }
  // Writes what is left when the count is not a multiple of 5000; 200,000 frames end exactly on a
  // chunk, so nothing is left over.
  if (chunk.length > 0) await handle.write(encodeFrames(chunk));
  await handle.close();
  return directory;
}

/**
 * Yields frames lazily, so writeShape holds at most one chunk of them at a time.
 */
function* range(count: number, frame: (i: number) => Frame): Iterable<Frame> {
  for (let i = 0; i < count; i++) yield frame(i);
}

/**
 * Builds an eight-character key from i alone, so each run gets the same keys in the same scrambled
 * order. The unsigned shift wraps s to 32 bits, and for the indexes used here the products stay
 * below 2^53, so they are exact. For i = 0, s starts at 12345, becomes 87628868, and 87628868 % 36
 * = 8 picks 'i' as the first character.
 */
function textKey(i: number): string {
  let s = (i * 2654435761 + 12345) >>> 0;
  let key = '';
  for (let n = 0; n < 8; n++) {
    s = (s * 1664525 + 1013904223) >>> 0;
    key += 'abcdefghijklmnopqrstuvwxyz0123456789'[s % 36];
  }
  return key;
}

/**
 * Shapes whose frames arrive out of key order, or delete what they added, against the same number of frames of
 * the same values under ascending whole-number keys. Each open includes the first listing of the keys, which is
 * where the key order is built. The trials take the boxes in turns, so that a burst of load on the machine
 * falls on every shape alike instead of on one.
 */
async function nodeShapes(root: string): Promise<BenchRow[]> {
  const n = SHAPE_FRAMES;
  // Descending starts at key 199,999 and ends at 0. Churn adds keys 0 to 199,999, then deletes
  // them in the same order, so frame 200,000 removes key 0 and no record remains.
  const boxes = {
    ascending: await writeShape(root, 'ascending', range(n, (i) => valueFrame(i, null))),
    ascendingTwice: await writeShape(root, 'ascending-2', range(2 * n, (i) => valueFrame(i, null))),
    descending: await writeShape(root, 'descending', range(n, (i) => valueFrame(n - 1 - i, null))),
    text: await writeShape(root, 'text', range(n, (i) => valueFrame(textKey(i), null))),
    churn: await writeShape(root, 'churn', range(2 * n, (i) => (i < n ? valueFrame(i, null) : deletionFrame(i - n)))),
  };
  const names = Object.keys(boxes) as (keyof typeof boxes)[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<keyof typeof boxes, number[]>;
  // One unrecorded open of every box before the timed rounds.
  for (const name of names) await nodeOpen(boxes[name], true);
  for (let i = 0; i < SHAPE_TRIALS; i++) for (const name of names) times[name].push(await nodeOpen(boxes[name], true));
  // Each entry is the label, the box measured and the peer it is divided by. Churn has 400,000
  // frames, so its peer must be ascendingTwice for the frame counts to match.
  const shapes: [string, keyof typeof boxes, keyof typeof boxes][] = [
    ['descending whole-number keys', 'descending', 'ascending'],
    ['random text keys', 'text', 'ascending'],
    ['adds, then deletes of them all', 'churn', 'ascendingTwice'],
  ];
  return shapes.map(([shape, box, peer]) => ({
    section: SECTION,
    name: `Node: open ${shape} / ascending keys, same frame count`,
    value: median(times[box]) / median(times[peer]),
    unit: 'x',
    goal: '≤ 1.5',
  }));
}

// A collection before each timed open, so that what one open left behind is not charged to the next.
setFlagsFromString('--expose-gc');
/**
 * The flag adds gc only to contexts created after it is set, so the function is taken from a fresh
 * context; the two statements cannot be swapped.
 */
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * Times one open with a new store each time. Collection, store construction and closing fall
 * outside the timer; with list set, the first keys() call falls inside it.
 */
async function nodeOpen(directory: string, list = false): Promise<number> {
  collectGarbage();
  const store = new BoxStore(new NodeFileAdapter(), () => {});
  const started = performance.now();
  const box = await store.openBox('playlist', directory);
  if (list) box.keys();
  const elapsed = performance.now() - started;
  await box.close();
  return elapsed;
}

/**
 * The lower limit for an open: the whole file read and checksummed once, with no frame decoded.
 */
async function nodeLimit(path: string): Promise<number> {
  collectGarbage();
  const started = performance.now();
  crc32(await readFile(path));
  return performance.now() - started;
}

async function nodeFigures(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const root = mkdtempSync(join(tmpdir(), 'binovue-store-bench-'));
  try {
    for (const count of SIZES) {
      const directory = join(root, `open-${count}`);
      const store = new BoxStore(new NodeFileAdapter(), () => {});
      const box = await store.openBox('playlist', directory);
      await box.close();
      const handle = await openFile(boxFiles(directory, 'playlist').box, 'w');
      for (let start = 0; start < count; start += 500) {
        const frames = [];
        // Math.min stops the last batch at count, should it not be a multiple of 500.
        for (let n = start; n < Math.min(count, start + 500); n++) frames.push(valueFrame(n, playlistRecord(n, THUMBNAIL)));
        await handle.write(encodeFrames(frames));
      }
      await handle.close();
      const path = boxFiles(directory, 'playlist').box;
      await nodeOpen(directory);
      await nodeLimit(path);
      const opens: number[] = [];
      const limits: number[] = [];
      for (let i = 0; i < OPEN_TRIALS; i++) {
        opens.push(await nodeOpen(directory));
        limits.push(await nodeLimit(path));
      }
      rows.push({
        section: SECTION,
        name: `Node: open ${count.toLocaleString('en')} records / fs.readFile + CRC`,
        value: median(opens) / median(limits),
        unit: 'x',
        goal: '≤ 1.5',
      });
    }

    const box = await new BoxStore(new NodeFileAdapter(), () => {}).openBox('playlist', join(root, 'add'));
    const bare = await openFile(join(root, 'bare'), 'w');
    let barePosition = 0;
    const adds: number[] = [];
    const writes: number[] = [];
    // 105 passes, the first five of which are not recorded, leaving 100 samples per side.
    for (let i = 0; i < ADD_ROUNDS * ADDS_PER_ROUND + 5; i++) {
      const value = playlistRecord(i, THUMBNAIL);
      let started = performance.now();
      await box.add(value);
      const add = performance.now() - started;
      started = performance.now();
      // Encoding is inside the timer, so the bare side pays for building the frame as well as for
      // writing and syncing it.
      const bytes = encodeFrames([valueFrame(i, value)]);
      await bare.write(bytes, 0, bytes.length, barePosition);
      await bare.datasync();
      // Moves the write position past this frame, so the bare file grows by appending as well.
      barePosition += bytes.length;
      const write = performance.now() - started;
      if (i >= 5) {
        adds.push(add);
        writes.push(write);
      }
    }
    await box.close();
    await bare.close();
    rows.push({
      section: SECTION,
      name: 'Node: add one record / encode + write + datasync of its frame',
      value: median(adds) / median(writes),
      unit: 'x',
      goal: '≤ 1.5',
    });

    // The shape boxes go under the same root, so they are removed with it in the finally block.
    rows.push(...(await nodeShapes(root)));

    // Reads back the file of the smaller size written in the loop above, so that loop has to come
    // first.
    const data = await readFile(boxFiles(join(root, `open-${SIZES[0]}`), 'playlist').box);
    rows.push({
      section: SECTION,
      name: 'Node: CRC-32 byte-wise time / slicing-by-16 time',
      value: crcSpeedup(data, OPEN_TRIALS),
      unit: 'x',
      goal: '> 1 pays',
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
  return rows;
}

/**
 * Browser figures come first, and the page is closed before the Node ones start, so the two do not
 * run side by side.
 */
export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const page = await ctx.newPage();
  await page.goto(`${ctx.baseURL}e2e/harness/store.html`);
  // The harness page sets this text once it is ready; calling its window objects earlier could
  // find them undefined.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  if (!(await page.evaluate(() => self.crossOriginIsolated))) throw new Error('the benchmark page is not cross-origin isolated');
  await page.evaluate(() => window.storeHarness.clear());
  const rows = await browserFigures(page);
  await page.close();
  return [...rows, ...(await nodeFigures())];
}
