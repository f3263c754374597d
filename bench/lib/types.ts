import type { BrowserContext, Page } from '@playwright/test';

/** One figure of the benchmark table: a ratio (or other measure) with the goal it is judged by. */
export interface BenchRow {
  section: string;
  name: string;
  value: number;
  unit: string;
  goal?: string;
}

export interface BenchContext {
  /** Where the E2E build is served, cross-origin isolated, ending in "/". */
  baseURL: string;
  /** Where the release build is served the same way, with the first-load floor page beside it. */
  releaseURL: string;
  /** A persistent Chromium profile on a fresh temporary folder (real OPFS and IndexedDB durability). */
  context: BrowserContext;
  /** A new page in that context; the runner closes it after the module ends if the module did not. */
  newPage(): Promise<Page>;
}

export type BenchModule = { run(ctx: BenchContext): Promise<BenchRow[]> };
