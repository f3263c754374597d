// The engine suite in Gecko: Debian's firefox-esr, headless, over WebDriver BiDi.
import { after, before, test } from 'node:test';
import { findEngines, missingPackages } from '../../scripts/find-engines.mjs';
import { serveApp, type AppServer } from './appServer';
import { openGecko } from './geckoPage';
import { keepScreenshot, road } from './road';

const found = findEngines();
const missing = missingPackages(found, ['firefox']);
let server: AppServer | undefined;

before(async () => {
  // Without Firefox the test is skipped, so no server is started and `server` stays undefined,
  // which the optional call in `after` allows for.
  if (missing.length === 0) server = await serveApp();
});
after(() => server?.close());

void test(
  'Gecko (firefox-esr): landing, languages, the app library, folder, split player, Back, playlist across a reload',
  { skip: missing.length > 0 && `skipped: Gecko needs Debian's ${missing.join(', ')} (apt-get install ${missing.join(' ')})`, timeout: 180_000 },
  async () => {
    // Both non-null assertions rest on the skip condition: the body runs only when Firefox was
    // found, and `before` has then started the server.
    const page = await openGecko({ firefox: found.firefox!, origin: server!.origin, viewport: { width: 915, height: 412 } });
    try {
      await road(page, { storeIn: 'privateFileSystem' });
    } catch (error) {
      // The picture is taken while the page is still open, and rethrowing keeps the test failed.
      await keepScreenshot(page, 'gecko');
      throw error;
    } finally {
      await page.close();
    }
  },
);
