// The one road each engine takes: the landing screen and its languages, Start with the app's own library
// (files picked in the file chooser), the folder list, a folder, the player split in two, Back, the
// playlist across a reload, and where the engine has WebGL2 a 360 view through a lens; the page's errors
// are read after every screen and must stay none.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { SCREEN_TEXTS } from '../../src/Locale/screenTexts.testing';
import { STORE_DATABASE } from '../../src/platform/fileStorage';
import { darkLinesAcross, shown, TOP, until, type EnginePage } from './enginePage';

const en = SCREEN_TEXTS.en;
const fr = SCREEN_TEXTS.fr;
const fixture = (name: string): string => fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url));
const count = (text: string, n: number): string => text.replace('{count}', String(n));

/** In-page: whether the top route holds `n` elements with this test id. */
const holds = (id: string, n: number): string => `${TOP} return top.querySelectorAll('[data-testid="${id}"]').length === ${n}`;

/** In-page: whether the top route's playlist is the one row of grid.mp4. */
const PLAYLIST_OF_GRID = `${TOP} return [...top.querySelectorAll('[data-testid="playlist-row"]')].map((row) => row.textContent.includes('grid.mp4')).join() === 'true'`;

// The player's texts as the user reads them, written out.
const NEEDS_GL = 'This needs WebGL2, which this browser does not offer.';
const PROJECTION_360 = '360°';
const VIEWER_60 = 'Viewer with lenses 60 mm apart';

/** In-page: no dialog over the screen, nor one still fading away. */
const NO_DIALOG = `return document.querySelector('[role="dialog"]') === null`;

export interface RoadOptions {
  /** Where the store must be once the road is over: IndexedDB for an engine without a usable private file system. */
  storeIn: 'privateFileSystem' | 'indexeddb';
}

async function noErrors(page: EnginePage, screen: string): Promise<void> {
  assert.deepEqual(await page.pageErrors(), [], `page errors by the ${screen}`);
}

/** Until the page has fetched nothing new for a second. */
async function settled(page: EnginePage): Promise<void> {
  let before = -1;
  for (let quiet = 0; quiet < 4; ) {
    const now = await page.evaluate<number>(`return performance.getEntriesByType('resource').length`);
    quiet = now === before ? quiet + 1 : 0;
    before = now;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function landing(page: EnginePage): Promise<void> {
  // The landing screen prepares for 6 s before Start shows.
  await until(page, 'the landing screen with Start', `return document.querySelector('[data-testid="start"]') !== null`, 30_000);
  await until(page, 'the Start text', shown(en.start_button));
}

async function startToFolders(page: EnginePage): Promise<void> {
  await page.click({ css: '[data-testid="start"]' });
  await until(page, 'the folder list', `${TOP} return top.querySelectorAll('[data-testid="folder-row"]').length > 0`, 30_000);
}

export async function road(page: EnginePage, { storeIn }: RoadOptions): Promise<void> {
  // The consent was given on an earlier visit; it is kept in the origin's storage.
  await page.open('/version.json');
  await page.evaluate(`localStorage.setItem('binovue.consent', 'agreed'); return true;`);
  await page.open('/');
  await landing(page);
  await noErrors(page, 'landing screen');

  await page.click({ css: `[aria-label="${en.language}"]` });
  await page.click({ text: 'French' });
  await until(page, 'the landing screen in French', shown(fr.start_button));
  await until(page, 'the picker gone', NO_DIALOG);
  await page.click({ css: `[aria-label="${fr.language}"]` });
  await page.click({ text: 'English' });
  await until(page, 'the landing screen in English again', shown(en.start_button));
  await until(page, 'the picker gone', NO_DIALOG);
  await noErrors(page, 'language switch');

  // No folder picker in these engines: Start opens the app's own library.
  await page.click({ css: '[data-testid="start"]' });
  await until(page, 'the video access sheet', shown(en.va_title));
  await page.upload('[data-testid="add-videos-input"]', [fixture('grid.mp4'), fixture('blue.mp4'), fixture('notavideo.mp4')]);
  await until(page, 'the import result', shown(count(en.va_added, 2)), 30_000);
  await until(page, 'the refused file counted', shown(count(en.va_rejected, 1)));
  await until(page, 'the library listing both videos', `return [...document.querySelectorAll('[data-testid="library-file"]')].map((row) => row.textContent.trim()).join() === 'blue.mp4,grid.mp4'`);
  await noErrors(page, 'import');

  await page.click({ text: en.va_close });
  await until(page, 'the folder list', `${TOP} return [...top.querySelectorAll('[data-testid="folder-row"]')].some((row) => row.textContent.includes('Videos'))`, 30_000);
  await noErrors(page, 'folder list');

  await page.click({ css: '[data-testid="folder-row"]' });
  await until(page, 'the folder with both videos', holds('video-row', 2), 30_000);
  await noErrors(page, 'folder');

  await page.click({ text: 'grid.mp4' });
  await until(page, 'the player with its controls', `${TOP} return top.querySelector('[data-testid="player"]') !== null && document.querySelector('[data-testid="bottom-bar"]') !== null`, 30_000);
  await until(page, 'two eyes', `return document.querySelectorAll('[data-testid="video-view"]').length === 2`);
  // grid.mp4 is black lines 40 px apart on white, 16 across: each eye shows the whole of it.
  let lines: number[] = [];
  for (let tries = 0; tries < 50 && !(lines.length === 2 && lines.every((n) => n >= 14 && n <= 17)); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    lines = await darkLinesAcross(page, '[data-testid="video-view"]');
  }
  assert.equal(lines.length, 2);
  assert.ok(lines.every((n) => n >= 14 && n <= 17), `the grid's lines across each eye: ${lines.join(', ')}`);
  await noErrors(page, 'player');

  // 180 and 360 need WebGL2: where the engine offers none (headless Firefox), they are off, with the note.
  const webGl2 = await page.evaluate<boolean>(`return document.createElement('canvas').getContext('webgl2') !== null`);
  await page.click({ css: '[data-testid="mode-button"]' });
  await until(page, 'the mode sheet', `return document.querySelector('[data-testid="viewer-rows"]') !== null`);
  assert.deepEqual(
    await page.evaluate<[string | null, boolean[]]>(
      `const rows = document.querySelector('[data-testid="viewer-rows"]'); return [rows.querySelector('[data-testid="needs-gl"]')?.textContent ?? null, [...rows.querySelector('[role="radiogroup"]').querySelectorAll('input[type="radio"]')].map((radio) => radio.disabled)];`,
    ),
    [webGl2 ? null : NEEDS_GL, webGl2 ? [false, false, false] : [false, true, true]],
    `the projections with${webGl2 ? '' : 'out'} WebGL2`,
  );
  await page.click({ css: '[data-testid="mode-sheet"] [aria-label="Close"]' });
  await until(page, 'the mode sheet closed', `return document.querySelector('[data-testid="mode-sheet"]') === null`);

  await page.click({ css: '[data-testid="back-button"]' });
  await until(page, 'the folder again', `if (document.querySelector('[data-testid="player"]') !== null) return false; ${holds('video-row', 2)}`);
  // The list's own Back arrow: WebKit's Back skips history entries made without a tap, as the app's are, and
  // leaves the page.
  await page.click({ css: '[data-route]:not([inert]) [aria-label="Back"]' });
  await until(page, 'the folder list again', holds('folder-row', 1));

  await page.click({ text: 'PlayList' });
  await until(page, 'the playlist with the video played', PLAYLIST_OF_GRID);
  await noErrors(page, 'playlist');

  // A reload while a chunk still loads fails that load (Firefox reports it from the page): wait for quiet.
  await settled(page);
  await page.reload();
  await landing(page);
  await startToFolders(page);
  await page.click({ text: 'PlayList' });
  await until(page, 'the playlist after a reload', PLAYLIST_OF_GRID);
  await noErrors(page, 'playlist after a reload');
  assert.equal(
    await page.evaluate<boolean>(`return (await indexedDB.databases()).some((db) => db.name === ${JSON.stringify(STORE_DATABASE)})`),
    storeIn === 'indexeddb',
    `the store's files in ${storeIn}`,
  );

  if (webGl2) await sphereThroughLens(page);
}

/**
 * The grid played again from the playlist, turned in the mode sheet into a 360 picture through the 60 mm
 * viewer: each eye's pixels bent by the lens and looked up on the sphere, by the engine's own shader
 * compiler, on the canvas the split picture had before.
 */
async function sphereThroughLens(page: EnginePage): Promise<void> {
  await page.click({ css: '[data-route]:not([inert]) [data-testid="playlist-row"]' });
  await until(page, 'the player with its controls', `${TOP} return top.querySelector('[data-testid="player"]') !== null && document.querySelector('[data-testid="bottom-bar"]') !== null`, 30_000);
  await page.click({ css: '[data-testid="mode-button"]' });
  await until(page, 'the mode sheet', `return document.querySelector('[data-testid="viewer-rows"]') !== null`);
  await page.click({ text: PROJECTION_360 });
  await page.click({ text: VIEWER_60 });
  await page.click({ css: '[data-testid="mode-sheet"] [aria-label="Close"]' });
  await until(page, 'the mode sheet closed', `return document.querySelector('[data-testid="mode-sheet"]') === null`);
  await until(page, 'the picture drawn by WebGL2', `return document.querySelector('[data-testid="picture-canvas"]')?.dataset.backend === 'webgl2'`);
  // The sphere's meridians, 22.5 degrees apart, cross each eye's middle: the same number in both.
  let meridians: number[] = [];
  for (let tries = 0; tries < 50 && !(meridians.length === 2 && meridians[0] === meridians[1] && meridians[0]! >= 4); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    meridians = await darkLinesAcross(page, '[data-testid="video-view"]');
  }
  assert.ok(meridians.length === 2 && meridians[0] === meridians[1] && meridians[0]! >= 4, `the sphere's lines across each eye: ${meridians.join(', ')}`);
  await noErrors(page, '360 view through the lens');
}

/** After a failure: what the screen showed, in test-results/, to look at. */
export async function keepScreenshot(page: EnginePage, name: string): Promise<void> {
  const dir = fileURLToPath(new URL('../../test-results/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const file = `${dir}engine-${name}.png`;
  try {
    writeFileSync(file, await page.screenshot());
    console.log(`What the screen showed: ${file}`);
  } catch (error) {
    console.log(`No screenshot of the failure: ${String(error)}`);
  }
}
