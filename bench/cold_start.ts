import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { signIn } from '../e2e/app/harness';
import { workerActive } from '../e2e/app/service_worker';
import { findChromium } from '../e2e/chromium';
import { interleave, result, type BenchResult } from './bench_result';
import {
  baselineRoot,
  browserArgs,
  buildAppAt,
  cpuSlowDown,
  gzipKB,
  repo,
  serveApp,
  shownScript,
  type RunningApp,
} from './builds';
import { buildStarter } from './startup';
import { serveStaticPage } from './static_pages';

const rounds = 9;
const viewport = { width: 390, height: 844 };

/** The home screen with the cached cards drawn by the app. */
const cardsShown = '[data-tab="HomeRoute"] .discount-card';
/**
 * The cached cards on screen: the frame painted from the last start's snapshot (`#home-snapshot`
 * in builds from before the welcome frame, for `--baseline`), or the app's.
 */
const cardsPainted = `#first-frame[data-screen="home"] .discount-card, #home-snapshot .discount-card, ${cardsShown}`;

/** One visit of a profile in a browser of its own: `visit` runs in its first tab. */
async function visit(
  executablePath: string,
  profile: string,
  url: string,
  work: (tab: Page) => Promise<void>,
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: browserArgs,
    viewport,
    baseURL: url,
  });
  try {
    await work(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
}

/**
 * Starts a fresh browser process on the profile at 4× CPU slow-down and opens `url`; ms from the
 * navigation until `shown` is painted, and until `drawn` (the app's own screen) is, with the
 * scripts loaded before that.
 */
async function coldStart(
  executablePath: string,
  profile: string,
  url: string,
  shown: string,
  drawn: string,
  offline: boolean,
): Promise<{ shown: number; drawn: number; scripts: string[] }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: browserArgs,
    viewport,
    offline,
  });
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowDown });
    await tab.addInitScript(shownScript(shown));
    await tab.addInitScript(shownScript(drawn, 'drawn'));
    await tab.goto(url);
    await tab.waitForFunction(() => 'shown' in window && 'drawn' in window, undefined, {
      timeout: 60_000,
    });
    return await tab.evaluate(() => {
      const { shown, drawn } = window as unknown as { shown: number; drawn: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawn && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
      return { shown, drawn, scripts };
    });
  } finally {
    await context.close();
  }
}

/** A built app on a server of its own and a profile that signed in there once. */
async function signedInApp(
  executablePath: string,
  root: string,
  work: string,
  name: string,
): Promise<{
  app: RunningApp;
  dist: string;
  profile: string;
  cards: { amount: string; color: string }[];
}> {
  const dist = join(work, `dist-${name}`);
  const profile = join(work, `profile-${name}`);
  await buildAppAt(root, dist);
  const app = await serveApp(dist);
  let cards: { amount: string; color: string }[] = [];
  await visit(executablePath, profile, app.origin, async (tab) => {
    await signIn(tab, app.demo);
    await tab.waitForSelector(cardsShown);
    await workerActive(tab);
    cards = await tab.$$eval('.discount-card', (buttons) =>
      buttons.map((button) => ({
        amount: button.querySelector('.discount-card-amount')?.textContent ?? '',
        color: getComputedStyle(button).backgroundColor,
      })),
    );
  });
  return { app, dist, profile, cards };
}

/**
 * A returning user, signed in once before: a fresh browser process on that profile, to the cached
 * cards painted, online and offline (the service worker answering), beside a static page that
 * paints the same card list from local storage, started the same way.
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
  const running: { close(): Promise<void> }[] = [];
  try {
    const ours = await signedInApp(executablePath, repo, work, 'ours');
    running.push(ours.app);
    const oldRoot = baselineRoot();
    const old = oldRoot ? await signedInApp(executablePath, oldRoot, work, 'old') : undefined;
    if (old) running.push(old.app);
    const list = await serveStaticPage('cards.html');
    running.push(list);
    const peerProfile = join(work, 'profile-peer');
    // The peer's visit keeps the same cards and installs its worker, as the sign-in did.
    await visit(executablePath, peerProfile, list.url, async (tab) => {
      await tab.goto('/');
      await tab.evaluate(
        (cards) => localStorage.setItem('cards', JSON.stringify(cards)),
        ours.cards,
      );
      await workerActive(tab);
    });
    const results: BenchResult[] = [];
    // What the app's start loads before the cards are drawn, from the online rounds.
    const scripts = { ours: [] as number[], baseline: [] as number[] };
    const counted = (samples: number[]) => samples.slice(samples.length - rounds);
    for (const offline of [false, true]) {
      // When the app's own home is drawn, beside the painted cards, from the same starts.
      const drawn = { ours: [] as number[], peer: [] as number[], baseline: [] as number[] };
      const start =
        (
          profile: string,
          url: string,
          shown: string,
          own: string,
          drawnInto: number[],
          sizes?: { dist: string; into: number[] },
        ) =>
        async () => {
          const one = await coldStart(executablePath, profile, url, shown, own, offline);
          if (sizes && !offline) sizes.into.push(gzipKB(sizes.dist, one.scripts));
          drawnInto.push(one.drawn);
          return one.shown;
        };
      const samples = await interleave(
        {
          ours: start(ours.profile, `${ours.app.origin}/`, cardsPainted, cardsShown, drawn.ours, {
            dist: ours.dist,
            into: scripts.ours,
          }),
          peer: start(peerProfile, `${list.url}/`, '.discount-card', '.discount-card', drawn.peer),
          ...(old
            ? {
                baseline: start(
                  old.profile,
                  `${old.app.origin}/`,
                  cardsPainted,
                  cardsShown,
                  drawn.baseline,
                  { dist: old.dist, into: scripts.baseline },
                ),
              }
            : {}),
        } as Record<'ours' | 'peer' | 'baseline', () => Promise<number>>,
        rounds,
      );
      results.push(
        result(
          {
            name: `returning user, cold start → cached cards painted, ${offline ? 'offline (service worker)' : 'online'}, ${cpuSlowDown}× CPU`,
            peerName: 'a static page painting the same cards from local storage',
            target: 2.0,
          },
          samples,
        ),
        result(
          {
            name: `the same start → the app's own home screen drawn, ${offline ? 'offline' : 'online'} (extra)`,
            peerName: 'the same static page (judges nothing)',
          },
          {
            ours: counted(drawn.ours),
            peer: counted(drawn.peer),
            ...(old ? { baseline: counted(drawn.baseline) } : {}),
          },
        ),
      );
    }
    const starterDir = join(work, 'starter');
    await buildStarter(starterDir);
    const starter = gzipKB(
      starterDir,
      readdirSync(join(starterDir, 'assets'))
        .filter((name) => name.endsWith('.js'))
        .map((name) => join('assets', name)),
    );
    results.push(
      result(
        {
          name: "JavaScript before a returning user's home is drawn by the app, gzip",
          peerName: "the blank toolkit starter's JavaScript",
          unit: 'KB',
          target: 160 / starter,
          targetText: '≤ 160 KB',
        },
        {
          ours: counted(scripts.ours),
          peer: counted(scripts.ours).map(() => starter),
          baseline: counted(scripts.baseline),
        },
      ),
    );
    return results;
  } finally {
    for (const one of running) await one.close();
    rmSync(work, { recursive: true, force: true });
  }
}
