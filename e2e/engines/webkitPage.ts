// WebKit: Debian's WebKitGTK MiniBrowser, driven by its WebKitWebDriver through selenium-webdriver, shown
// on an Xvfb display of its own (MiniBrowser's headless mode hangs here).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver';
import { CRASH_LOG, ERROR_TRAP, textXPath, type EnginePage, type Target } from './enginePage';

/** The features WebKitGTK ships off that give the private file system and storage estimates. */
export const FILE_SYSTEM_FEATURES = '--features=+StorageAPI,+StorageAPIEstimate,+FileSystem,+FileSystemWritableStream';

export interface WebKitOptions {
  driver: string;
  miniBrowser: string;
  xvfb: string;
  origin: string;
  viewport: { width: number; height: number };
  /** MiniBrowser's own arguments beside --automation. */
  args: string[];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Starts Xvfb on a display number it picks itself (so parallel runs never share one); answers ":N". */
function startXvfb(xvfb: string, { width, height }: { width: number; height: number }): Promise<{ display: string; process: ChildProcess }> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let said = '';
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) done({ display: `:${said.trim()}`, process: child });
    });
    child.once('exit', (code) => fail(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
  });
}

async function waitForDriver(url: string): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer at ${url}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function openWebKit(options: WebKitOptions): Promise<EnginePage> {
  const children: ChildProcess[] = [];
  const stop = (): void => {
    for (const child of children.reverse()) child.kill();
  };
  let driver: WebDriver;
  try {
    const screen = { width: Math.max(1280, options.viewport.width), height: Math.max(800, options.viewport.height) };
    const xvfb = await startXvfb(options.xvfb, screen);
    children.push(xvfb.process);
    const port = await freePort();
    children.push(spawn(options.driver, [`--port=${port}`], { stdio: 'ignore', env: { ...process.env, DISPLAY: xvfb.display } }));
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: options.miniBrowser, args: ['--automation', ...options.args] },
      })
      .build();
    await driver.manage().window().setRect({ x: 0, y: 0, ...options.viewport });
  } catch (error) {
    stop();
    throw error;
  }

  const errors: string[] = [];
  // This driver cannot run a script before the page's own: the trap goes in once the page has loaded, and
  // the crash reports the app keeps cover what came before.
  const trap = () => driver.executeScript(ERROR_TRAP);
  const harvest = async (): Promise<void> => {
    const kept = await driver.executeScript<string[] | null>('const kept = window.engineErrors?.splice(0) ?? null; return kept;');
    errors.push(...(kept ?? []));
  };
  const evaluate = <T>(body: string): Promise<T> => driver.executeScript<T>(`return (async () => { ${body} })()`);

  /** The target once it is shown and has stopped moving (dialogs slide and grow in). */
  const element = async (target: Target): Promise<WebElement> => {
    const end = Date.now() + 20_000;
    let last = '';
    for (;;) {
      const found = await driver.findElements('css' in target ? By.css(target.css) : By.xpath(textXPath(target.text)));
      for (const candidate of found) {
        // A dialog taller than the window scrolls inside: bring the target into sight first, as a finger would.
        await driver.executeScript(`arguments[0].scrollIntoView({ block: 'nearest' })`, candidate);
        if (!(await candidate.isDisplayed())) continue;
        const rect = JSON.stringify(await candidate.getRect());
        if (rect === last) return candidate;
        last = rect;
      }
      if (Date.now() > end) throw new Error(`Nothing to click at ${JSON.stringify(target)}`);
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  };

  return {
    open: async (path) => {
      await harvest();
      await driver.get(new URL(path, options.origin).href);
      await trap();
    },
    reload: async () => {
      await harvest();
      await driver.navigate().refresh();
      await trap();
    },
    click: async (target) => {
      await (await element(target)).click();
    },
    upload: async (css, files) => {
      await driver.findElement(By.css(css)).sendKeys(files.join('\n'));
    },
    evaluate,
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    pageErrors: async () => {
      await harvest();
      return [...errors, ...(await evaluate<string[]>(CRASH_LOG))];
    },
    close: async () => {
      try {
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
}
