// Runs every bench/*.bench.ts module against one E2E build served cross-origin isolated,
// prints one table and writes bench/results.json. `npm run bench -- store` runs only matching modules.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { BenchContext, BenchModule, BenchRow } from './lib/types.ts';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.BENCH_PORT ?? 4331);
const outDir = process.env.BUILD_OUT ?? 'build/bench';
const baseURL = `http://127.0.0.1:${port}/`;
const vite = join(root, 'node_modules/.bin/vite');

function build(): void {
  const result = spawnSync('node', [vite, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E: '1', BUILD_OUT: outDir },
  });
  if (result.status !== 0) throw new Error(`vite build failed with status ${result.status}`);
}

async function serve(): Promise<ChildProcess> {
  const server = spawn('node', [vite, 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, E2E: '1', BUILD_OUT: outDir, CROSS_ORIGIN_ISOLATED: '1' },
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`vite preview exited with status ${server.exitCode}`);
    try {
      const response = await fetch(baseURL);
      // Another server on the port answers too; only ours sends the isolation headers.
      if (response.ok && response.headers.get('cross-origin-opener-policy') === 'same-origin') return server;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  server.kill();
  throw new Error(`vite preview did not answer on ${baseURL}`);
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
  build();
  const server = await serve();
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
    rmSync(profile, { recursive: true, force: true });
  }
  printTable(rows);
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(rows, null, 2)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
