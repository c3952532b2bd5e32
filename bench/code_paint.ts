import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { build } from 'vite';
import { srcAlias } from '../build_alias';
import { signIn } from '../e2e/app/harness';
import { findChromium } from '../e2e/chromium';
import { ControlClient } from '../server/testing/control_client';
import { interleave, result, type BenchResult } from './bench_result';
import {
  baselineRoot,
  browserArgs,
  buildAppAt,
  cpuSlowDown,
  repo,
  serveApp,
  type RunningApp,
} from './builds';

const rounds = 11;
const appTile = '[data-route="DiscountRoute"] [data-testid="code-tile"]';

/**
 * Arms the page for one tap: from the press (its event's time) to the frame that confirms the
 * code's image is drawn, complete, not moving (same place as the frame before) and with no
 * animation running on the square, its content or anything around it. A string, not a function:
 * the loader that runs this file would add helpers the page lacks.
 */
const armScript = (tile: string) => `(() => {
  window.tapDone = new Promise((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('the code never settled')), 30000);
    addEventListener('pointerdown', (event) => {
      const start = event.timeStamp;
      let last;
      const step = () => {
        const square = document.querySelector(${JSON.stringify(tile)});
        const img = square && square.querySelector('img.code-tile-image');
        let place;
        if (img && img.complete && img.naturalWidth > 0 &&
            img.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          const moving = document.getAnimations().some((animation) => {
            const target = animation.effect && animation.effect.target;
            return animation.playState === 'running' && target &&
              (target.contains(square) || square.contains(target));
          });
          const box = img.getBoundingClientRect();
          if (!moving) place = [box.x, box.y, box.width, box.height].join();
        }
        if (place !== undefined && place === last) {
          clearTimeout(timeout);
          resolve(performance.now() - start);
          return;
        }
        last = place;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    }, { capture: true, once: true });
  });
})()`;

/** A finger's tap on the element's centre: touch start, then touch end, through the browser's input. */
async function touch(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps `card` and returns ms from the press until the code in `tile` is fully on screen and still. */
async function tap(cdp: CDPSession, page: Page, card: string, tile: string): Promise<number> {
  await page.evaluate(armScript(tile));
  await touch(cdp, page, card);
  return (await page.evaluate('window.tapDone')) as number;
}

/**
 * Builds the peer page into the app's build, on the same origin, by a build of its own: in the
 * app's build its module would join the chunk that the app starts with.
 */
async function buildPeer(dist: string): Promise<void> {
  await build({
    root: repo,
    configFile: false,
    resolve: { alias: srcAlias },
    logLevel: 'silent',
    publicDir: false,
    worker: { format: 'es' },
    build: {
      outDir: dist,
      emptyOutDir: false,
      assetsDir: 'bench-peer',
      target: 'es2022',
      rolldownOptions: { input: join(repo, 'bench/browser/code_paint.html') },
    },
  });
}

/** Waits until nothing on the page animates. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function closeCode(page: Page): Promise<void> {
  await page.locator(appTile).click();
  await page.locator('[data-route="DiscountRoute"]').waitFor({ state: 'detached' });
  await still(page);
}

/**
 * A browser of its own on a persistent profile (in a private one OPFS is kept in memory), with
 * touch input and the CPU slowed down in its first tab.
 */
async function phone(
  executablePath: string,
  profile: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'ru-RU',
    serviceWorkers: 'block',
    args: browserArgs,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

interface Side {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** One app build signed in on a server of its own, its card code cached by a first visit. */
async function appAtTill(
  executablePath: string,
  dist: string,
  work: string,
  code: { image: string; barcode: string },
): Promise<Side & { app: RunningApp }> {
  await mkdir(work, { recursive: true });
  // No notices: their sheets would lie over the cards.
  const noticesFile = join(work, 'notices.json');
  await writeFile(noticesFile, '[]');
  const app = await serveApp(dist, { noticesFile, control: true });
  const control = new ControlClient(app.origin);
  const [cardId] = await control.setCards([125_050]);
  await control.setCardCode(cardId!, code.barcode);
  await control.setCardImage(cardId!, code.image);
  const { context, page, cdp } = await phone(executablePath, join(work, 'profile'), app.origin);
  await signIn(page, app.demo);
  await page.locator('.discount-card').first().click();
  await page.locator('[data-testid="code-caption"]', { hasNotText: 'Загрузка' }).waitFor();
  await page.locator(`${appTile} img.code-tile-image`).waitFor();
  await closeCode(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
  // At the till: no connection, so the cached code is what shows and stays.
  await context.setOffline(true);
  return { app, context, page, cdp };
}

/**
 * A finger's tap on a card → its cached code fully on screen and still, in the built app at the
 * till (offline), against a page whose button draws the same code from the same kind of cache.
 */
export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('NO CHROMIUM FOUND: the card-code benchmark is SKIPPED (install chromium).');
    return [];
  }
  const work = await mkdtemp(join(tmpdir(), 'bench-code-'));
  const dist = join(work, 'dist');
  // The peer page is built beside the app, from the same modules of the cache.
  await buildAppAt(repo, dist);
  await buildPeer(dist);
  const oldRoot = baselineRoot();
  const oldDist = join(work, 'dist-old');
  if (oldRoot) await buildAppAt(oldRoot, oldDist);
  const running: { close(): Promise<void> }[] = [];
  try {
    // One card whose code is a picture we know, so that the peer draws the very same.
    const barcode = '2990000000101';
    const image = await QRCode.toString(barcode, {
      type: 'svg',
      margin: 1,
      errorCorrectionLevel: 'M',
    });
    const ours = await appAtTill(executablePath, dist, join(work, 'ours'), { image, barcode });
    running.push(ours.context, ours.app);
    const old = oldRoot
      ? await appAtTill(executablePath, oldDist, join(work, 'old'), { image, barcode })
      : undefined;
    if (old) running.push(old.context, old.app);
    const peerSide = await phone(executablePath, join(work, 'profile-peer'), ours.app.origin);
    running.push(peerSide.context);
    const { page: peer, cdp: peerCdp } = peerSide;
    await peer.goto('/bench/browser/code_paint.html');
    await peer.waitForFunction(() => document.title === 'ready');
    await peer.evaluate(`prepare(${JSON.stringify(image)}, ${JSON.stringify(barcode)})`);
    await peerCdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
    await peerSide.context.setOffline(true);

    const appSide = (side: Side) => async () => {
      const ms = await tap(side.cdp, side.page, '.discount-card', appTile);
      await closeCode(side.page);
      return ms;
    };
    const sides = [ours, peerSide, ...(old ? [old] : [])];
    const results: BenchResult[] = [];
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      for (const side of sides) await side.page.emulateMedia({ reducedMotion });
      const samples = await interleave(
        {
          ours: appSide(ours),
          peer: async () => {
            const ms = await tap(peerCdp, peer, '#card', '#tile');
            await peer.evaluate('reset()');
            await still(peer);
            return ms;
          },
          ...(old ? { baseline: appSide(old) } : {}),
        } as Record<'ours' | 'peer' | 'baseline', () => Promise<number>>,
        rounds,
      );
      results.push(
        result(
          {
            name: `tap on a card (touch) → its cached code fully on screen and still, ${cpuSlowDown}× CPU${reducedMotion === 'reduce' ? ', reduce motion' : ''}`,
            peerName: 'a static page drawing the same SVG from the same cache on a tap',
            target: 3.0,
          },
          samples,
        ),
      );
    }
    return results;
  } finally {
    for (const one of running) await one.close();
    await rm(work, { recursive: true, force: true });
  }
}
