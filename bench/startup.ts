import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type PluginOption } from 'vite';
import { findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/fixture_pages';
import { median, type BenchResult } from './bench_result';

const repo = resolve(import.meta.dirname, '..');
const rounds = 7;

// A blank Ionic React starter page: the stock imports of a new project, one empty page.
const starterMain = `
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
setupIonicReact();
createRoot(document.getElementById('root')!).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Blank</IonTitle></IonToolbar></IonHeader>
  <IonContent fullscreen><div data-route="Blank"><strong>Ready to create an app?</strong></div></IonContent></IonPage></IonApp>,
);`;

const page = (script: string) =>
  `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Бравика</title></head><body><div id="root"></div><script type="module" src="${script}"></script></body></html>`;

/** Builds the starter into `outDir`; `plugins` are added to the stock React plugin. */
export async function buildStarter(outDir: string, plugins: PluginOption[] = []): Promise<void> {
  // Inside node_modules, so that the starter resolves the same packages as the app.
  const root = join(repo, 'node_modules', '.cache', 'bench-ionic-starter');
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'main.tsx'), starterMain);
  writeFileSync(join(root, 'index.html'), page('./main.tsx'));
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), ...plugins],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Builds the app as `npm run build` does, into `outDir`; `input` picks another entry page. */
export async function buildApp(outDir: string, input?: string): Promise<void> {
  await build({
    root: repo,
    configFile: join(repo, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
  });
}

/** Loads the page with a cold cache and 4× CPU slow-down; the JS it fetched and when its first screen showed. */
async function load(
  browser: Browser,
  url: string,
  dir: string,
): Promise<{ jsGzip: number; firstScreen: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The first screen: the first page of the router with something drawn in it.
  // A string, not a function: the loader that runs this file would add helpers the page lacks.
  await tab.addInitScript(`
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-route] *')) return;
      window.firstScreen = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`);
  const scripts = new Set<string>();
  tab.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await tab.goto(url);
  // A function, not a string: the page's policy refuses evaluating strings.
  await tab.waitForFunction(() => 'firstScreen' in window, undefined, { timeout: 30_000 });
  const firstScreen = await tab.evaluate(
    () => (window as unknown as { firstScreen: number }).firstScreen,
  );
  await context.close();
  let jsGzip = 0;
  for (const path of scripts)
    jsGzip += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
  return { jsGzip: jsGzip / 1024, firstScreen };
}

/** Start-up of the built app beside a blank Ionic React starter built with the same Vite. */
export function run(): Promise<BenchResult[]> {
  return measure((outDir) => buildApp(outDir), 'index.html');
}

export async function measure(
  buildOurs: (outDir: string) => Promise<void>,
  page: string,
): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'NO CHROMIUM FOUND: the start-up benchmarks are SKIPPED (install chromium or set CHROME_PATH).',
    );
    return [];
  }
  const work = join(tmpdir(), `bench-startup-${process.pid}`);
  const appDir = join(work, 'app');
  const starterDir = join(work, 'starter');
  await buildOurs(appDir);
  await buildStarter(starterDir);
  const app = await serveFolder(appDir, page);
  const starter = await serveFolder(starterDir, 'index.html');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const ours: { jsGzip: number; firstScreen: number }[] = [];
    const peer: { jsGzip: number; firstScreen: number }[] = [];
    await load(browser, `${app.url}/`, appDir); // warm-up of the browser itself
    for (let round = 0; round < rounds; round += 1) {
      // Alternate the order so neither side always runs first.
      if (round % 2) {
        ours.push(await load(browser, `${app.url}/`, appDir));
        peer.push(await load(browser, `${starter.url}/`, starterDir));
      } else {
        peer.push(await load(browser, `${starter.url}/`, starterDir));
        ours.push(await load(browser, `${app.url}/`, appDir));
      }
    }
    const size = {
      ours: median(ours.map((r) => r.jsGzip)),
      peer: median(peer.map((r) => r.jsGzip)),
    };
    const time = {
      ours: median(ours.map((r) => r.firstScreen)),
      peer: median(peer.map((r) => r.firstScreen)),
    };
    return [
      {
        name: 'first-route JavaScript, gzip (≤ 150 KB)',
        ...size,
        unit: 'KB',
        ratio: size.ours / size.peer,
        target: 150 / size.peer,
      },
      {
        name: 'navigation → first screen, 4× CPU slow-down',
        ...time,
        unit: 'ms',
        ratio: time.ours / time.peer,
        target: 1.2,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await starter.close();
    rmSync(work, { recursive: true, force: true });
  }
}
