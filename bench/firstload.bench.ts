// The landing screen's first load, of the release build (the E2E build's harness pages change how the
// bundle is split), on a cold cache and without the service worker: the bytes it transfers
// until its picture and texts are drawn and the page's thread is idle (compressed as served, headers
// included), and its time to interactive on a 4x-throttled CPU beside the same figure for a bare page that
// draws only the landing picture and the Start button (the floor, e2e/harness/landing-floor.html).
// Time to interactive: the later of the largest paint and the end of the last long task (50 ms or more),
// once the page has had 2 s without a long task and without a request in flight (or 6 s after the start of
// the navigation, when the landing screen's Start is about to show, whichever comes first).
import type { Page, Request } from '@playwright/test';
import { median } from './lib/median.ts';
import type { BenchContext, BenchRow } from './lib/types.ts';

const SECTION = 'first load';
const QUIET_MS = 2_000;
const CPU_SLOWDOWN = 4;
const LOADS = 3;
// The landing screen offers Start 6 s after it is created; what comes later is not the first screen's.
const PREPARING_MS = 6_000;

interface Load {
  bytes: Record<string, number>;
  ttiMs: number;
  lcpMs: number;
}

// Runs in the page before its own scripts: keeps the long tasks and the largest paints.
const OBSERVE = `(() => {
  const seen = { longTaskEnds: [], paints: [] };
  window.__firstLoad = seen;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) seen.longTaskEnds.push(task.startTime + task.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const paint of list.getEntries()) seen.paints.push(paint.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface Seen {
  longTaskEnds: number[];
  paints: number[];
  now: number;
}

/** Counts what the page and its workers receive over the network, by kind, and how many requests are open. */
function watchNetwork(page: Page): { bytes: Record<string, number>; open: () => string[]; lastEnd: () => number; settled: () => Promise<unknown> } {
  const bytes: Record<string, number> = {};
  const open = new Set<Request>();
  let lastEnd = 0;
  const counted: Promise<void>[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith('data:')) open.add(request);
  });
  const end = async (request: Request, finished: boolean): Promise<void> => {
    if (!open.has(request)) return;
    const sizes = await request.sizes();
    let body = sizes.responseBodySize;
    // A worker's script comes without its body size: its decoded length stands in, an upper bound.
    if (finished && body === 0) body = (await (await request.response())?.body())?.length ?? 0;
    const kind = request.resourceType();
    bytes[kind] = (bytes[kind] ?? 0) + body + sizes.responseHeadersSize;
    open.delete(request);
    lastEnd = Date.now();
  };
  page.on('requestfinished', (request) => counted.push(end(request, true)));
  page.on('requestfailed', (request) => counted.push(end(request, false)));
  return { bytes, open: () => [...open].map((r) => r.url()), lastEnd: () => lastEnd, settled: () => Promise.all(counted) };
}

async function load(ctx: BenchContext, url: string, drawn: (page: Page) => Promise<void>): Promise<Load> {
  const page = await ctx.newPage();
  // A returning user's answer: the consent form is a dialog over the landing screen, not the screen.
  await page.addInitScript(() => window.localStorage.setItem('binovue.consent', 'agreed'));
  await page.addInitScript({ content: OBSERVE });
  const network = watchNetwork(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  await page.goto(url);
  await drawn(page);
  let quietSince = Date.now();
  let seen: Seen;
  for (;;) {
    seen = await page.evaluate(() => {
      const { longTaskEnds, paints } = (window as unknown as { __firstLoad: Omit<Seen, 'now'> }).__firstLoad;
      return { longTaskEnds: [...longTaskEnds], paints: [...paints], now: performance.now() };
    });
    const lastTask = Math.max(0, ...seen.longTaskEnds);
    if (network.open().length > 0 || seen.now - lastTask < QUIET_MS) quietSince = Date.now();
    quietSince = Math.max(quietSince, network.lastEnd());
    if (Date.now() - quietSince >= QUIET_MS) break;
    // A loaded machine may keep the page busy that long: what came until then is what is counted.
    if (Date.now() - started > PREPARING_MS) break;
    await page.waitForTimeout(100);
  }
  await network.settled();
  const bytes = { ...network.bytes };
  await page.close();
  const lcpMs = Math.max(0, ...seen.paints);
  return { bytes, lcpMs, ttiMs: Math.max(lcpMs, ...seen.longTaskEnds) };
}

/** The landing screen's picture has loaded and its name and slogan stand on it in the app's font. */
async function landingDrawn(page: Page): Promise<void> {
  await page.getByText('Binovue', { exact: true }).first().waitFor();
  await page.waitForFunction(() => {
    const picture = performance.getEntriesByType('resource').some((entry) => entry.name.includes('/landing_bg.'));
    return picture && document.fonts.status === 'loaded' && document.fonts.check('16px poppins');
  });
}

async function floorDrawn(page: Page): Promise<void> {
  // A server that answers a missing page with the app's would measure the app against itself.
  const title = await page.title();
  if (title !== 'Landing floor') throw new Error(`The floor page was not served: got "${title}"`);
  await page.getByRole('button', { name: 'Get Start' }).waitFor();
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/landing_bg.')));
}

const kB = (bytes: number): number => bytes / 1000;

export async function run(ctx: BenchContext): Promise<BenchRow[]> {
  const app: Load[] = [];
  const floor: Load[] = [];
  // Alternating, so that a disturbance of the machine falls on both sides.
  for (let i = 0; i < LOADS; i++) {
    app.push(await load(ctx, ctx.releaseURL, landingDrawn));
    floor.push(await load(ctx, `${ctx.releaseURL}e2e/harness/landing-floor.html`, floorDrawn));
  }
  const first = app[0]!.bytes;
  const total = Object.values(first).reduce((sum, n) => sum + n, 0);
  const appTti = median(app.map((l) => l.ttiMs));
  const floorTti = median(floor.map((l) => l.ttiMs));
  const part = (k: string): number => kB(first[k] ?? 0);
  const other = kB(total) - ['script', 'stylesheet', 'font', 'image', 'document'].reduce((sum, k) => sum + part(k), 0);
  return [
    { section: SECTION, name: 'landing screen transfers (compressed, until drawn and idle)', value: kB(total), unit: 'kB', goal: '<= 300' },
    {
      section: SECTION,
      name: `of which script ${part('script').toFixed(0)}, style ${part('stylesheet').toFixed(1)}, font ${part('font').toFixed(0)}, picture ${part('image').toFixed(0)}, page ${part('document').toFixed(1)}, other ${other.toFixed(1)}`,
      value: kB(total),
      unit: 'kB',
    },
    { section: SECTION, name: `landing screen largest paint, CPU ${CPU_SLOWDOWN}x slower (median of ${LOADS})`, value: median(app.map((l) => l.lcpMs)), unit: 'ms' },
    { section: SECTION, name: `landing screen time to interactive, CPU ${CPU_SLOWDOWN}x slower`, value: appTti, unit: 'ms' },
    { section: SECTION, name: 'floor page (picture and Start button only) time to interactive', value: floorTti, unit: 'ms' },
    { section: SECTION, name: 'landing / floor time to interactive', value: appTti / floorTti, unit: 'x', goal: '<= 2' },
  ];
}
