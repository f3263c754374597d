// Runs every bench/*.bench.ts module against one E2E build served cross-origin isolated, and beside it a
// release build (what users get: without the harness pages, whose entries change how the bundle is split)
// with the first-load floor page copied in; prints one table and writes bench/results.json.
// `npm run bench -- store` runs only matching modules.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { BenchContext, BenchModule, BenchRow } from './lib/types.ts';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 4331);
// Absolute, so that the floor page lands beside the build wherever BUILD_OUT points.
const outDir = resolve(root, process.env.BUILD_OUT ?? 'build/bench');
const releaseOutDir = `${outDir}-release`;
const baseURL = `http://127.0.0.1:${port}/`;
const releaseURL = `http://127.0.0.1:${port + 1}/`;
const vite = join(root, 'node_modules/.bin/vite');
const floorPage = 'e2e/harness/landing-floor.html';

/** The E2E build (with the harness pages) or the release build with only the floor page added. */
function build(folder: string, e2e: boolean): void {
  const env: NodeJS.ProcessEnv = { ...process.env, BUILD_OUT: folder };
  if (e2e) env.E2E = '1';
  else delete env.E2E;
  const result = spawnSync('node', [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`vite build failed with status ${result.status}`);
  if (!e2e) {
    // The floor page has no script: served as it stands, beside the release build's own pages.
    mkdirSync(join(folder, 'e2e/harness'), { recursive: true });
    copyFileSync(join(root, floorPage), join(folder, floorPage));
  }
}

async function serve(folder: string, url: string): Promise<ChildProcess> {
  const server = spawn('node', [vite, 'preview', '--port', new URL(url).port, '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BUILD_OUT: folder, CROSS_ORIGIN_ISOLATED: '1' },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with status ${server.exitCode}`);
    try {
      const response = await fetch(url);
      // Another server on the port answers too; only ours sends the isolation headers.
      if (response.ok && response.headers.get('cross-origin-opener-policy') === 'same-origin') return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  server.kill();
  throw new Error(`vite preview did not answer on ${url}`);
}

function benchModules(filters: string[]): string[] {
  return readdirSync(import.meta.dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
    .sort();
}

function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

function printTable(rows: BenchRow[]): void {
  const cells = rows.map((r) => [r.section, r.name, `${formatValue(r.value)} ${r.unit}`.trim(), r.goal ?? '']);
  const header = ['section', 'figure', 'value', 'goal'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]): string => `| ${c.map((s, i) => s.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  const modules = benchModules(process.argv.slice(2));
  if (modules.length === 0) throw new Error('no bench/*.bench.ts module matches');
  build(outDir, true);
  build(releaseOutDir, false);
  const server = await serve(outDir, baseURL);
  const releaseServer = await serve(releaseOutDir, releaseURL).catch((error: unknown) => {
    server.kill();
    throw error;
  });
  const profile = mkdtempSync(join(tmpdir(), 'binovue-bench-'));
  const rows: BenchRow[] = [];
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      for (const name of modules) {
        const opened: Page[] = [];
        const ctx: BenchContext = {
          baseURL,
          releaseURL,
          context,
          newPage: async () => {
            const page = await context.newPage();
            opened.push(page);
            return page;
          },
        };
        console.error(`running ${name}`);
        const module = (await import(pathToFileURL(join(import.meta.dirname, name)).href)) as BenchModule;
        rows.push(...(await module.run(ctx)));
        for (const page of opened) if (!page.isClosed()) await page.close();
      }
    } finally {
      await context.close();
    }
  } finally {
    server.kill();
    releaseServer.kill();
    rmSync(profile, { recursive: true, force: true });
  }
  printTable(rows);
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
