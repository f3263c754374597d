// The engine suite in WebKit: WebKitGTK's MiniBrowser under Xvfb, through WebKitWebDriver, as it ships
// (no Storage API, no private file system) and with those features on (where an automation session's
// private file system still fails): the app's store and library are in IndexedDB either way.
import { after, before, test } from 'node:test';
import { findEngines, missingPackages } from '../../scripts/find-engines.mjs';
import { serveApp, type AppServer } from './appServer';
import { keepScreenshot, road } from './road';
import { FILE_SYSTEM_FEATURES, openWebKit } from './webkitPage';

const found = findEngines();
const missing = missingPackages(found, ['webKitDriver', 'miniBrowser', 'xvfb', 'h264', 'mp4']);
let server: AppServer | undefined;

before(async () => {
  if (missing.length === 0) server = await serveApp();
});
after(() => server?.close());

for (const [name, args] of [
  ['as shipped, without the file system', []],
  ['with the Storage API and file system features on', [FILE_SYSTEM_FEATURES]],
] as const) {
  void test(
    `WebKit (WebKitGTK MiniBrowser) ${name}: landing, languages, the app library, folder, split player, Back, playlist across a reload`,
    { skip: missing.length > 0 && `skipped: WebKit needs Debian's ${missing.join(', ')} (apt-get install ${missing.join(' ')})`, timeout: 180_000 },
    async () => {
      const page = await openWebKit({
        driver: found.webKitDriver!,
        miniBrowser: found.miniBrowser!,
        xvfb: found.xvfb!,
        origin: server!.origin,
        viewport: { width: 915, height: 412 },
        args: [...args],
      });
      try {
        await road(page, { storeIn: 'indexeddb' });
      } catch (error) {
        await keepScreenshot(page, `webkit-${args.length === 0 ? 'plain' : 'features'}`);
        throw error;
      } finally {
        await page.close();
      }
    },
  );
}
