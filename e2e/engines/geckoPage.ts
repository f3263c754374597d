// Gecko: Debian's firefox-esr, headless, driven by puppeteer-core over WebDriver BiDi.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { textXPath, type EnginePage, type Target } from './enginePage';

export interface GeckoOptions {
  firefox: string;
  origin: string;
  viewport: { width: number; height: number };
}

/**
 * The returned page owns the browser process: it runs until the caller calls `close`, so a caller
 * needs that in a `finally`.
 */
export async function openGecko(options: GeckoOptions): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: options.firefox,
    headless: true,
    protocol: 'webDriverBiDi',
    defaultViewport: options.viewport,
    // Autoplay and media without a visible window, as a phone's browser would after a tap.
    extraPrefsFirefox: { 'media.autoplay.default': 0 },
  });
  // Covers only the set-up: if opening the tab fails, no page reaches the caller to close, so the
  // browser is closed here.
  try {
    const page: Page = await browser.newPage();
    const errors: string[] = [];
    // Both listeners are attached before the first `open`, so errors thrown while a page loads are
    // kept too. The list outlives navigations and reloads.
    page.on('pageerror', (error) => errors.push(`uncaught: ${error instanceof Error ? error.message : String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    const selector = (target: Target): string => ('css' in target ? target.css : `::-p-xpath(${textXPath(target.text)})`);
    return {
      open: async (path) => {
        // A path with a leading slash replaces any path in `origin`; an absolute URL would ignore
        // `origin`.
        await page.goto(new URL(path, options.origin).href);
      },
      reload: async () => {
        await page.reload();
      },
      // The locator waits until the target is shown and has stopped moving (dialogs slide and grow in).
      click: async (target) => {
        try {
          await page.locator(selector(target)).setTimeout(20_000).click();
        } catch (error) {
          throw new Error(`Clicking ${JSON.stringify(target)}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
        }
      },
      upload: async (css, files) => {
        // Waits for presence in the document, not visibility, so a hidden file input works.
        const input = await page.waitForSelector(css, { timeout: 20_000 });
        if (!input) throw new Error(`No file input at ${css}`);
        await (input as ElementHandle<HTMLInputElement>).uploadFile(...files);
      },
      // The body is spliced in as source text: it may await, and must itself `return` a
      // serializable value. `T` is not checked.
      evaluate: <T>(body: string) => page.evaluate(`(async () => { ${body} })()`) as Promise<T>,
      screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      // A copy, cumulative since launch: reading does not empty the list.
      pageErrors: async () => [...errors],
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
