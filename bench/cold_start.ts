import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { VitePWA } from 'vite-plugin-pwa';
import { signIn } from '../e2e/app/harness';
import { workerActive } from '../e2e/app/service_worker';
import { findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/fixture_pages';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { serveBuiltApp } from '../server/static_app';
import { median, type BenchResult } from './bench_result';
import { buildApp, buildStarter } from './startup';

const rounds = 7;
const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const viewport = { width: 390, height: 844 };

/** The home screen with the cached cards drawn. */
const cardsShown = '[data-tab="HomeRoute"] .discount-card';
/** The starter's one page with something drawn in it. */
const starterShown = '[data-route] *';

/** One online visit of a profile: `visit` runs in its first tab, then the browser closes. */
async function prepare(
  executablePath: string,
  profile: string,
  url: string,
  visit: (tab: Page) => Promise<void>,
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport,
    baseURL: url,
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    await visit(tab);
    await workerActive(tab);
  } finally {
    await context.close();
  }
}

/** Starts the browser on the profile offline with 4× CPU slow-down; ms until `shown` is drawn. */
async function coldStart(
  executablePath: string,
  profile: string,
  url: string,
  shown: string,
): Promise<number> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport,
    offline: true,
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A string, not a function: the loader that runs this file would add helpers the page lacks.
    // Drawn: the frame after the one that first held the element.
    await tab.addInitScript(`
      new MutationObserver((_, observer) => {
        if (!document.querySelector(${JSON.stringify(shown)})) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { window.shown = performance.now(); }));
      }).observe(document, { childList: true, subtree: true });`);
    await tab.goto(url);
    await tab.waitForFunction(() => 'shown' in window, undefined, { timeout: 60_000 });
    return await tab.evaluate(() => (window as unknown as { shown: number }).shown);
  } finally {
    await context.close();
  }
}

/**
 * A start with no network of a signed-in user, to the cached cards drawn, beside the blank
 * starter's first screen served by a service worker of its own.
 */
export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'NO CHROMIUM FOUND: the cold start benchmark is SKIPPED (install chromium or set CHROME_PATH).',
    );
    return [];
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-cold-start-'));
  const [appDir, starterDir] = [join(work, 'app'), join(work, 'starter')];
  const [ourProfile, peerProfile] = [join(work, 'profile-app'), join(work, 'profile-starter')];
  try {
    await buildApp(appDir);
    await buildStarter(starterDir, [
      VitePWA({ injectRegister: 'inline', manifest: false, workbox: { globPatterns: ['**/*'] } }),
    ]);
    const password = 'bench-cold-start-password';
    const server = await buildServer(testSettings({ demoPassword: password }), {
      print: () => undefined,
      frontEnd: (app) => serveBuiltApp(app, appDir),
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const ours = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const starter = await serveFolder(starterDir, 'index.html');
    try {
      await prepare(executablePath, ourProfile, ours, async (tab) => {
        await signIn(tab, { phone: server.demo.phone, password, plasticCards: [] });
        await tab.waitForSelector(cardsShown);
      });
      await prepare(executablePath, peerProfile, starter.url, async (tab) => {
        await tab.goto('/');
        await tab.waitForSelector(starterShown);
      });
    } finally {
      // Offline from here on: neither server is asked again.
      await server.close();
      await starter.close();
    }
    const start = {
      ours: () => coldStart(executablePath, ourProfile, `${ours}/`, cardsShown),
      peer: () => coldStart(executablePath, peerProfile, `${starter.url}/`, starterShown),
    };
    const times = { ours: [] as number[], peer: [] as number[] };
    for (let round = -1; round < rounds; round += 1) {
      // Alternate the order so neither side always runs first; round -1 warms up.
      for (const side of round % 2 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const)) {
        const ms = await start[side]();
        if (round >= 0) times[side].push(ms);
      }
    }
    const time = { ours: median(times.ours), peer: median(times.peer) };
    return [
      {
        name: 'cold start offline, signed in → cached cards drawn, 4× CPU slow-down',
        ...time,
        unit: 'ms',
        ratio: time.ours / time.peer,
        target: 1.5,
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
