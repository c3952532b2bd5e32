import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { buildPage, serveFolder } from '../e2e/fixture_pages';
import type { BenchResult } from './bench_result';

/**
 * The box store on OPFS against idb-keyval on IndexedDB, in one page of headless Chromium with a
 * persistent profile: in a private profile OPFS is kept in memory and its figures say nothing.
 */
export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'NO CHROMIUM FOUND: the browser benchmarks are SKIPPED (install chromium or set CHROME_PATH).',
    );
    return [];
  }
  const built = await mkdtemp(join(tmpdir(), 'bench-page-'));
  await buildPage('bench/browser/bench.html', built);
  const page = await serveFolder(built, 'bench/browser/bench.html');
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await tab.goto(page.url);
    await tab.waitForFunction(() => document.title === 'ready');
    return await tab.evaluate(() =>
      (window as unknown as { benchmarks(): Promise<BenchResult[]> }).benchmarks(),
    );
  } finally {
    await context.close();
    await page.close();
    await rm(profile, { recursive: true, force: true });
    await rm(built, { recursive: true, force: true });
  }
}
