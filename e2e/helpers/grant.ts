import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/** The OPFS folder of the page's origin that stands in for the folder the user picks. */
export const GRANTED_FOLDER = 'e2e-granted';

const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

interface SeedPlan {
  /** The folders the picker hands over, one per pick in this order (the last one again after that). */
  folders: {
    folder: string;
    /** Path below the folder -> fixture name, or '' for an empty file. */
    files: Record<string, string>;
  }[];
  /** Fixture name -> its bytes in base64, each sent once however often it is used. */
  fixtures: Record<string, string>;
}

function fixtureBytes(names: Iterable<string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    if (name !== '' && !(name in out)) out[name] = readFileSync(fixturesDir + name).toString('base64');
  }
  return out;
}

const SEED_SCRIPT = String.raw`async function seedGrantedFolders(seed) {
  if (window !== window.top) return;
  const seeded = seed.folders.map(function () {
    let settle;
    const promise = new Promise(function (resolve, reject) { settle = { resolve: resolve, reject: reject }; });
    return { promise: promise, settle: settle };
  });
  let picks = 0;
  Object.defineProperty(window, 'showDirectoryPicker', {
    configurable: true,
    writable: true,
    value: function showDirectoryPicker() { return seeded[Math.min(picks++, seeded.length - 1)].promise; },
  });
  const opfs = await navigator.storage.getDirectory();
  for (const [i, plan] of seed.folders.entries()) {
    try {
      const marker = plan.folder + '.seeded';
      const done = await opfs.getFileHandle(marker).then(function () { return true; }, function () { return false; });
      const root = await opfs.getDirectoryHandle(plan.folder, { create: true });
      if (!done) {
        for (const [path, fixture] of Object.entries(plan.files)) {
          const segments = path.split('/').filter(function (s) { return s !== ''; });
          const name = segments.pop();
          if (!name) continue;
          let dir = root;
          for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          const base64 = seed.fixtures[fixture];
          await writable.write(base64 === undefined ? new Uint8Array(0) : Uint8Array.from(atob(base64), function (c) { return c.charCodeAt(0); }));
          await writable.close();
        }
        await opfs.getFileHandle(marker, { create: true });
      }
      seeded[i].settle.resolve(root);
    } catch (error) {
      seeded[i].settle.reject(error);
    }
  }
}`;

/**
 * Before the page's scripts run: copies the fixture files into an OPFS folder tree (once per
 * browser context, so a reload or a later deletion is not undone) and makes
 * `window.showDirectoryPicker` hand that folder over, as if the user had picked it.
 * `files` maps paths such as 'Movies/Trip/a.mp4' to a fixture name from e2e/fixtures/ ('' for an empty file).
 */
export async function grantFolder(page: Page, files: Record<string, string>, folder = GRANTED_FOLDER): Promise<void> {
  await grantFolders(page, [{ folder, files }]);
}

/** As `grantFolder`, with several folders: the picker hands them over one per pick, in this order. */
export async function grantFolders(page: Page, folders: SeedPlan['folders']): Promise<void> {
  const plan: SeedPlan = { folders, fixtures: fixtureBytes(folders.flatMap((f) => Object.values(f.files))) };
  // Sent as source text: runners that rename functions (tsx keeps names through a helper the page
  // lacks) must not touch what runs in the page.
  await page.addInitScript({ content: `(${SEED_SCRIPT})(${JSON.stringify(plan)});` });
}

/** Makes the page see a browser without a folder picker (as iOS Safari is). */
export async function withoutFolderPicker(page: Page): Promise<void> {
  await page.addInitScript({
    content: 'delete Window.prototype.showDirectoryPicker; delete window.showDirectoryPicker;',
  });
}

/** Makes the page's folder picker fail as it does when the user cancels it, which the app takes for a refusal. */
export async function refuseFolderPicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: () => Promise.reject(new DOMException('The user aborted a request.', 'AbortError')),
    });
  });
}

/** Deletes a file or a whole folder below the granted folder, e.g. 'Movies/Trip'; '' deletes the granted folder itself. */
export async function removeGranted(page: Page, path: string, folder = GRANTED_FOLDER): Promise<void> {
  await page.evaluate(
    async ({ path, folder }) => {
      const segments = [folder, ...path.split('/').filter((s) => s !== '')];
      const name = segments.pop();
      if (!name) throw new Error(`Nothing to remove at "${path}"`);
      let dir = await navigator.storage.getDirectory();
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
      await dir.removeEntry(name, { recursive: true });
    },
    { path, folder },
  );
}

/** Writes (or overwrites) a file below the granted folder with a fixture's bytes ('' for an empty file). */
export async function writeGranted(page: Page, path: string, fixture: string, folder = GRANTED_FOLDER): Promise<void> {
  const base64 = fixture === '' ? '' : (fixtureBytes([fixture])[fixture] ?? '');
  await page.evaluate(
    async ({ path, folder, base64 }) => {
      const segments = path.split('/').filter((s) => s !== '');
      const name = segments.pop();
      if (!name) throw new Error(`No file name in "${path}"`);
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { path, folder, base64 },
  );
}

/**
 * Takes the private file system away before the page loads, as in browsers that lack it (WebKitGTK's defaults,
 * private windows): the app keeps its store and its library in IndexedDB.
 */
export async function withoutPrivateFileSystem(page: Pick<Page, 'addInitScript'>): Promise<void> {
  await page.addInitScript({ content: 'delete StorageManager.prototype.getDirectory;' });
}
