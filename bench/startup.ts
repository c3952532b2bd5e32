import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, type PluginOption } from 'vite';
import { findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/fixture_pages';
import { figure, interleave, result, type BenchResult } from './bench_result';
import {
  baselineRoot,
  browserArgs,
  buildAppAt,
  cpuSlowDown,
  gzipKB,
  repo,
  shownScript,
} from './builds';
import { serveStaticPage } from './static_pages';

const rounds = 9;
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
export function buildApp(outDir: string, input?: string): Promise<void> {
  return buildAppAt(repo, outDir, input);
}

interface Load {
  readonly jsGzip: number;
  readonly shown: number;
  /** When `drawn` was painted, if asked for. */
  readonly drawn?: number;
}

/**
 * A new user's visit: a fresh context (nothing cached, no storage) at 4× CPU slow-down; when
 * `shown` and `drawn` were painted, in ms from navigation, and the JS the page requested before
 * the later of them.
 */
async function load(
  browser: Browser,
  url: string,
  dir: string,
  shown: string,
  drawn?: string,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
    await tab.addInitScript(shownScript(shown));
    if (drawn) await tab.addInitScript(shownScript(drawn, 'drawn'));
    await tab.goto(url);
    // A function, not a string: the page's policy refuses evaluating strings.
    await tab.waitForFunction(
      (both) => 'shown' in window && (!both || 'drawn' in window),
      drawn !== undefined,
      { timeout: 60_000 },
    );
    // The scripts requested before the page's own screen was drawn (the worker's among them).
    const times = await tab.evaluate(() => {
      const { shown, drawn } = window as unknown as { shown: number; drawn?: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < (drawn ?? shown) && entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { shown, drawn, scripts };
    });
    return { jsGzip: gzipKB(dir, times.scripts), shown: times.shown, drawn: times.drawn };
  } finally {
    await context.close();
  }
}

/** The app's own welcome screen. */
const welcomeDrawn = '[data-route="WellcomeRoute"] .wellcome-title';
/** The welcome screen on screen: the frame painted before the app's modules have run, or the app's. */
const welcomeShown = `#first-frame[data-screen="welcome"] .wellcome-title, ${welcomeDrawn}`;

/**
 * A new user's first screen beside a static page of the same welcome screen, and beside the blank
 * toolkit starter built with the same Vite (an extra that judges nothing).
 */
export async function run(): Promise<BenchResult[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'NO CHROMIUM FOUND: the start-up benchmarks are SKIPPED (install chromium or set CHROME_PATH).',
    );
    return [];
  }
  const work = join(tmpdir(), `bench-startup-${process.pid}`);
  const [appDir, oldDir, starterDir] = ['app', 'baseline', 'starter'].map((name) =>
    join(work, name),
  ) as [string, string, string];
  await buildApp(appDir);
  const oldRoot = baselineRoot();
  if (oldRoot) await buildAppAt(oldRoot, oldDir);
  await buildStarter(starterDir);
  const app = await serveFolder(appDir, 'index.html');
  const old = oldRoot ? await serveFolder(oldDir, 'index.html') : undefined;
  const starter = await serveFolder(starterDir, 'index.html');
  const welcome = await serveStaticPage('welcome.html');
  const browser = await chromium.launch({ executablePath, headless: true, args: browserArgs });
  try {
    const loads: Record<'ours' | 'peer' | 'starter' | 'baseline', Load[]> = {
      ours: [],
      peer: [],
      starter: [],
      baseline: [],
    };
    const side = (name: keyof typeof loads, run: () => Promise<Load>) => async () => {
      const one = await run();
      loads[name].push(one);
      return one.shown;
    };
    const samples = await interleave(
      {
        ours: side('ours', () =>
          load(browser, `${app.origin}/`, appDir, welcomeShown, welcomeDrawn),
        ),
        peer: side('peer', () => load(browser, `${welcome.url}/`, '', '.wellcome-title')),
        starter: side('starter', () =>
          load(browser, `${starter.origin}/`, starterDir, '[data-route="Blank"] strong'),
        ),
        ...(old
          ? {
              baseline: side('baseline', () =>
                load(browser, `${old.origin}/`, oldDir, welcomeShown, welcomeDrawn),
              ),
            }
          : {}),
      } as Record<keyof typeof loads, () => Promise<number>>,
      rounds,
    );
    // The warm-up round's loads are not counted.
    const counted = (name: keyof typeof loads) =>
      loads[name].slice(loads[name].length - (samples[name]?.length ?? 0));
    const size = (name: keyof typeof loads) => counted(name).map((one) => one.jsGzip);
    const drawn = (name: keyof typeof loads) => counted(name).map((one) => one.drawn ?? one.shown);
    const jsSize = result(
      {
        name: 'first-route JavaScript, gzip',
        peerName: 'the blank toolkit starter',
        unit: 'KB',
        target: 150 / figure(size('starter')).median,
        targetText: '≤ 150 KB',
      },
      { ours: size('ours'), peer: size('starter'), baseline: size('baseline') },
    );
    return [
      jsSize,
      result(
        {
          name: `new user: navigation → welcome screen painted, ${cpuSlowDown}× CPU`,
          peerName: 'a static page of the same welcome screen',
          target: 2.5,
        },
        { ours: samples.ours, peer: samples.peer, baseline: samples.baseline },
      ),
      result(
        {
          name: `the same start → the app's own welcome screen drawn, ${cpuSlowDown}× CPU (extra)`,
          peerName: 'the same static page (judges nothing)',
        },
        { ours: drawn('ours'), peer: samples.peer, baseline: drawn('baseline') },
      ),
      result(
        {
          name: `new user: navigation → the app's own first screen drawn, ${cpuSlowDown}× CPU (extra)`,
          peerName: 'the blank toolkit starter (judges nothing)',
        },
        { ours: drawn('ours'), peer: samples.starter, baseline: drawn('baseline') },
      ),
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), old?.close(), starter.close(), welcome.close()]);
    rmSync(work, { recursive: true, force: true });
  }
}
