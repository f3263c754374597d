// What the engine suite's road needs of a browser, whichever engine and driver is behind it.
import { decodePng } from '../harness/player.pixels';

/** An element by CSS selector, or the innermost element whose own text is exactly this. */
export type Target = { css: string } | { text: string };

export interface EnginePage {
  /** Opens a path of the app's origin. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** A real click in the middle of the target. */
  click(target: Target): Promise<void>;
  /** Picks these files in the file input at `css`, as the file chooser would. */
  upload(css: string, files: string[]): Promise<void>;
  /** Runs `body` (a function body, may await) in the page and answers what it returns. */
  evaluate<T>(body: string): Promise<T>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** The page's uncaught errors, console errors and crash reports since it was opened. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/** XPath for an element whose own text, spaces trimmed, is `text`. */
export function textXPath(text: string): string {
  const literal = text.includes('"') ? `concat("${text.split('"').join('", \'"\', "')}")` : `"${text}"`;
  return `//*[text()[normalize-space(.)=${literal}]]`;
}

/** Polls `body` in the page until it answers true; fails with `what` and the last answer otherwise. */
export async function until(page: EnginePage, what: string, body: string, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      last = await page.evaluate<unknown>(body);
      if (last === true) return;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what} (last answer: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** In-page: the route on top of the stack (a dialog, else a page), where the screens' elements are looked for. */
export const TOP = `const top = [...document.querySelectorAll('[role="dialog"]')].at(-1) ?? [...document.querySelectorAll('[data-route]:not([inert])')].at(-1) ?? document.body;`;

/** In-page: whether an element with this exact text is shown in the top route. */
export function shown(text: string): string {
  return `${TOP} return [...top.querySelectorAll('*')].some((node) => node.checkVisibility?.() !== false && [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim() === ${JSON.stringify(text)}));`;
}

/**
 * For each element matching `css`, read from a screenshot of the page: how many dark lines cross the
 * horizontal line through its middle (runs of dark pixels along it).
 */
export async function darkLinesAcross(page: EnginePage, css: string): Promise<number[]> {
  const { boxes, width } = await page.evaluate<{ boxes: { x: number; y: number; width: number }[]; width: number }>(
    `return { width: innerWidth, boxes: [...document.querySelectorAll(${JSON.stringify(css)})].map((node) => { const box = node.getBoundingClientRect(); return { x: box.x, y: box.y + box.height / 2, width: box.width }; }) };`,
  );
  const picture = decodePng(await page.screenshot());
  const scale = picture.width / width;
  return boxes.map((box) => {
    let lines = 0;
    let dark = false;
    for (let x = Math.ceil(box.x * scale); x < Math.floor((box.x + box.width) * scale); x++) {
      const [r, g, b] = picture.pixel(x, box.y * scale);
      const isDark = r + g + b < 3 * 100;
      if (isDark && !dark) lines++;
      dark = isDark;
    }
    return lines;
  });
}

/**
 * In-page, run after each load by drivers that cannot run a script before the page's own: from then on the
 * page's uncaught errors and console errors are kept in `window.engineErrors`.
 */
export const ERROR_TRAP = `
  if (!window.engineErrors) {
    const errors = (window.engineErrors = []);
    addEventListener('error', (event) => errors.push('uncaught: ' + event.message));
    addEventListener('unhandledrejection', (event) => errors.push('unhandled rejection: ' + String(event.reason)));
    const consoleError = console.error.bind(console);
    console.error = (...parts) => { errors.push('console: ' + parts.map(String).join(' ')); consoleError(...parts); };
  }`;

/** In-page: the crash reports the app kept on the device (its own log in IndexedDB), never creating it. */
export const CRASH_LOG = `
  if (!(await indexedDB.databases()).some((db) => db.name === 'binovue-crashes')) return [];
  const reports = await new Promise((resolve, reject) => {
    const request = indexedDB.open('binovue-crashes');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('reports')) return resolve([]);
      const get = db.transaction('reports').objectStore('reports').get('fatal');
      get.onsuccess = () => resolve(get.result ?? []);
      get.onerror = () => reject(get.error);
    };
  });
  return reports.map((report) => 'crash report: ' + report.error);`;
