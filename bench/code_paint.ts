import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { build } from 'vite';
import { signIn } from '../e2e/app/harness';
import { findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { testSettings } from '../server/settings';
import { serveBuiltApp } from '../server/static_app';
import { ControlClient } from '../server/testing/control_client';
import { median, type BenchResult } from './bench_result';

const repo = resolve(import.meta.dirname, '..');
const rounds = 11;
const password = 'bench-demo-password';

/** The built app with the peer page beside it, so that both share one origin and its OPFS. */
async function buildWithPeer(outDir: string): Promise<void> {
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          main: join(repo, 'index.html'),
          peer: join(repo, 'bench/browser/code_paint.html'),
        },
      },
    },
  });
}

// Strings, not functions: the loader that runs this file would add helpers the page lacks.
const tapToPaintScript = `(async () => {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const card = document.querySelector('.discount-card');
  const start = performance.now();
  card.click();
  let img = null;
  while (!img) {
    await frame();
    img = document.querySelector('[data-route="DiscountRoute"] img.code-tile-image');
  }
  await img.decode();
  await frame();
  return performance.now() - start;
})()`;

/** In the app: from the tap on the first card to the frame that shows its decoded code, in ms. */
function tapToPaint(page: Page): Promise<number> {
  return page.evaluate(tapToPaintScript) as Promise<number>;
}

async function closeCode(page: Page): Promise<void> {
  await page.locator('[data-route="DiscountRoute"] [data-testid="code-tile"]').click();
  await page.locator('[data-route="DiscountRoute"]').waitFor({ state: 'detached' });
}

/**
 * Tap on a card → its cached code on screen, in the built app at the till (offline), against a
 * page that reads the same code from the same kind of cache and draws it the same way.
 */
export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('NO CHROMIUM FOUND: the card-code benchmark is SKIPPED (install chromium).');
    return [];
  }
  const work = await mkdtemp(join(tmpdir(), 'bench-code-'));
  const dist = join(work, 'dist');
  await buildWithPeer(dist);
  // No notices: their sheets would lie over the cards.
  const noticesFile = join(work, 'notices.json');
  await writeFile(noticesFile, '[]');
  const server = await buildServer(
    testSettings({ demoPassword: password, noticesFile, host: '127.0.0.1', control: true }),
    { frontEnd: (app) => serveBuiltApp(app, dist), print: () => undefined },
  );
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // A persistent profile: in a private one OPFS is kept in memory.
  const profile = join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    serviceWorkers: 'block',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const app = context.pages()[0] ?? (await context.newPage());
    // One card whose code is a picture we know, so that the peer draws the very same.
    const control = new ControlClient(origin);
    const [cardId] = await control.setCards([125_050]);
    const barcode = '2990000000101';
    const image = await QRCode.toString(barcode, {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
    });
    await control.setCardCode(cardId!, barcode);
    await control.setCardImage(cardId!, image);
    await signIn(app, { ...server.demo, plasticCards: [] });
    await app.locator('.discount-card').first().waitFor();
    // The first visit caches the code; its picture is what the peer draws.
    await tapToPaint(app);
    await app.locator('[data-testid="code-caption"]', { hasNotText: 'Загрузка' }).waitFor();
    await closeCode(app);
    const peer = await context.newPage();
    await peer.goto('/bench/browser/code_paint.html');
    await peer.waitForFunction(() => document.title === 'ready');
    await peer.evaluate(`prepare(${JSON.stringify(image)}, ${JSON.stringify(barcode)})`);
    // At the till: no connection, so the cached code is what shows and stays.
    await context.setOffline(true);

    const results: BenchResult[] = [];
    for (const rate of [4, 1]) {
      const cdpApp = await context.newCDPSession(app);
      const cdpPeer = await context.newCDPSession(peer);
      await cdpApp.send('Emulation.setCPUThrottlingRate', { rate });
      await cdpPeer.send('Emulation.setCPUThrottlingRate', { rate });
      const ours: number[] = [];
      const theirs: number[] = [];
      const peerPaint = () => peer.evaluate('paint()') as Promise<number>;
      for (let round = -1; round < rounds; round++) {
        await app.bringToFront();
        const a = await tapToPaint(app);
        await closeCode(app);
        await peer.bringToFront();
        const b = await peerPaint();
        if (round >= 0) {
          ours.push(a);
          theirs.push(b);
        }
      }
      await cdpApp.detach();
      await cdpPeer.detach();
      const o = median(ours);
      const p = median(theirs);
      results.push({
        name: `tap on a card → cached code painted${rate > 1 ? `, ${rate}× CPU slow-down` : ''} vs a bare page`,
        ours: o,
        peer: p,
        unit: 'ms',
        ratio: o / p,
        target: 1.5,
      });
    }
    return results;
  } finally {
    await context.close();
    await server.app.close();
    await rm(work, { recursive: true, force: true });
  }
}
