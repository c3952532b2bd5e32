/**
 * The offline app shell on the built app: these journeys allow the service worker that every
 * other journey blocks, and keep one browser profile across "starts" of the app.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { buildApp } from '../../bench/startup';
import { buildServer, type ProgrammeServer } from '../../server/app';
import { testSettings } from '../../server/settings';
import { serveBuiltApp } from '../../server/static_app';
import { caption, cards, codeScreen, openFreshCode, signedInHome, tile } from './cards_journey';
import { expect, settled, test as base } from './harness';
import { workerActive } from './service_worker';

const distDir = resolve(import.meta.dirname, '..', '..', 'dist');

/** One browser profile on disk: closing and launching it again is a new start of the app. */
interface Profile {
  /** Closes the running browser of the profile, if any, and starts it again on `url`. */
  launch(url: string, options?: { offline?: boolean }): Promise<Page>;
  readonly context: BrowserContext | undefined;
}

const test = base.extend<{ profile: Profile }>({
  serviceWorkers: 'allow',
  profile: async (
    { launchOptions, viewport, locale, userAgent, isMobile, hasTouch, deviceScaleFactor, _watch },
    provide,
  ) => {
    const dir = mkdtempSync(join(tmpdir(), 'bravika-profile-'));
    let context: BrowserContext | undefined;
    await provide({
      get context() {
        return context;
      },
      async launch(url, options = {}) {
        await context?.close();
        context = await chromium.launchPersistentContext(dir, {
          ...launchOptions,
          baseURL: url,
          viewport,
          locale,
          userAgent,
          isMobile,
          hasTouch,
          deviceScaleFactor,
          serviceWorkers: 'allow',
          offline: options.offline ?? false,
        });
        await _watch.observe(context);
        return context.pages()[0] ?? (await context.newPage());
      },
    });
    await context?.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

/** The main script named by a build's app page (the first frame's script requests it). */
const mainScript = (dist: string) =>
  /<script src="\/first-frame\.js" data-app="([^"]+)"/.exec(
    readFileSync(join(dist, 'index.html'), 'utf8'),
  )?.[1];

/** The main script of the page as it was loaded. */
const loadedScript = (page: Page) =>
  page.evaluate(
    () =>
      new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname,
  );

/** What the page gets from fetch(path): the status, or that the request failed. */
const fetched = (page: Page, path: string) =>
  page.evaluate(
    (target) =>
      fetch(target).then(
        (response) => response.status,
        () => 'failed',
      ),
    path,
  );

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
}

test('the worker precaches every file of the build, the lazily loaded screens among them', async ({
  app,
  profile,
}) => {
  const page = await profile.launch(app.url);
  await page.goto('/');
  await workerActive(page);
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // The worker itself is the one file it does not keep.
  const expected = filesOf(distDir).filter((path) => path !== '/sw.js');
  expect(expected).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(expected.some((path) => /\/assets\/login_page-.*\.js$/.test(path))).toBe(true);
  expect([...new Set(cached)].sort()).toEqual(expected.sort());
});

test('after one online visit and sign-in, a start with no network shows the cached cards and code', async ({
  app,
  profile,
}) => {
  let page = await profile.launch(app.url);
  await signedInHome(page, app);
  const amounts = await cards(page).locator('.discount-card-amount').allTextContents();
  const barcode = await openFreshCode(page, 0);
  await tile(page).click();
  await expect(codeScreen(page)).toHaveCount(0);
  await settled(page);
  await workerActive(page);

  await app.stop();
  page = await profile.launch(app.url, { offline: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(cards(page).locator('.discount-card-amount')).toHaveText(amounts);
  await cards(page).first().click();
  await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
  await expect(tile(page).getByRole('img', { name: `QR-код карты ${barcode}` })).toBeVisible();
  await tile(page).click();
  // A lazily loaded screen that this profile never opened before comes from the worker too.
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('[data-tab="ProfileRoute"] .app-large-title')).toHaveText('Профиль');
});

test("the worker leaves the server's paths and missing files to the network", async ({
  app,
  profile,
}) => {
  let page = await profile.launch(app.url);
  await page.goto('/');
  await workerActive(page);
  // Online: the server's own answers, not the worker's.
  page = await profile.launch(app.url);
  await page.goto('/');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  for (const path of ['/assets/index-00000000.js', '/assets/nothing', '/favicon.ico']) {
    const response = await page.goto(path);
    expect([path, response?.status(), response?.fromServiceWorker()]).toEqual([path, 404, false]);
  }
  const api = await page.goto('/api/getCards');
  expect([api?.status(), api?.fromServiceWorker()]).toEqual([401, false]);
  await page.goto('/');

  // Offline, with the server gone: those requests fail as they would with no worker at all,
  // while an app route still opens the app.
  await app.stop();
  await profile.context?.setOffline(true);
  for (const path of ['/api/getCards', '/__control/reset', '/viewPage/policy']) {
    expect([path, await fetched(page, path)]).toEqual([path, 'failed']);
  }
  for (const path of [
    '/api/getCards',
    '/__control/reset',
    '/viewPage/policy',
    '/assets/index-00000000.js',
  ]) {
    // A tab each: a failed navigation goes on to the browser's error page.
    const tab = await profile.context!.newPage();
    await expect(tab.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await tab.close();
  }
  // The document viewer, a page of the build, is kept as itself, never as the app page.
  const viewer = await page.goto('/document_viewer.html');
  expect(viewer?.fromServiceWorker()).toBe(true);
  expect(await viewer?.text()).toContain('<title>Документ</title>');
  await page.goto('/profile');
  await expect(page.getByRole('heading', { name: 'Бравика' }).first()).toBeVisible();
});

test.describe('a new version', () => {
  const newBuild = mkdtempSync(join(tmpdir(), 'bravika-next-build-'));
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const build = process.env.APP_BUILD;
    process.env.APP_BUILD = 'next';
    try {
      await buildApp(newBuild);
    } finally {
      if (build === undefined) delete process.env.APP_BUILD;
      else process.env.APP_BUILD = build;
    }
  });
  test.afterAll(() => rmSync(newBuild, { recursive: true, force: true }));

  let server: ProgrammeServer | undefined;
  async function serve(dist: string, port = 0): Promise<string> {
    await server?.close();
    server = await buildServer(testSettings({ demoPassword: 'update-test-password' }), {
      print: () => undefined,
      frontEnd: (instance) => serveBuiltApp(instance, dist),
    });
    await server.app.listen({ port, host: '127.0.0.1' });
    return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  }
  test.afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  test('installs while the app runs and takes over at its next start, not before', async ({
    profile,
  }) => {
    const [oldScript, newScript] = [mainScript(distDir), mainScript(newBuild)];
    expect(oldScript).toBeDefined();
    expect(newScript).not.toBe(oldScript);

    const url = await serve(distDir);
    let page = await profile.launch(url);
    await page.goto('/');
    await workerActive(page);
    page = await profile.launch(url);
    await page.goto('/');
    expect(await loadedScript(page)).toBe(oldScript);
    await page.evaluate(() => ((window as unknown as { opened: string }).opened = 'still open'));

    // The server now has the new build; the browser looks for an update as it does by itself.
    await serve(newBuild, Number(new URL(url).port));
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed')
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => next.state === 'installed' && done()),
        );
    });
    // Installed and waiting: the open page is neither reloaded nor taken over.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          waiting: registration.waiting?.state,
          opened: (window as unknown as { opened?: string }).opened,
        };
      }),
    ).toEqual({ waiting: 'installed', opened: 'still open' });
    expect(await loadedScript(page)).toBe(oldScript);
    // A second tab while the first one runs still gets the version that runs.
    const second = await profile.context!.newPage();
    await second.goto('/');
    expect(await loadedScript(second)).toBe(oldScript);

    // The next start: every page of the old version closed, the app opened again.
    page = await profile.launch(url);
    await page.goto('/');
    expect(await loadedScript(page)).toBe(newScript);
    await expect(page.getByRole('heading', { name: 'Бравика' }).first()).toBeVisible();
  });
});

test('the manifest makes the app installable, with icons that load', async ({ app, profile }) => {
  const page = await profile.launch(app.url);
  await page.goto('/');
  await workerActive(page);
  const cdp = await profile.context!.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: unknown[];
    data: string;
  };
  expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
  expect(manifest.errors).toEqual([]);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);

  const data = JSON.parse(manifest.data) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(data).toMatchObject({
    name: 'Бравика',
    lang: 'ru',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
  });
  expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const linked = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLLinkElement>(
        'link[rel="icon"], link[rel="apple-touch-icon"]',
      ),
    ].map((link) => ({ src: new URL(link.href).pathname, sizes: link.sizes.value || '180x180' })),
  );
  expect(linked).toHaveLength(2);
  for (const icon of [...data.icons, ...linked]) {
    const loaded = await page.evaluate(async (src) => {
      const response = await fetch(src);
      const picture = await createImageBitmap(await response.blob());
      return `${response.status} ${response.headers.get('content-type')} ${picture.width}x${picture.height}`;
    }, icon.src);
    expect(loaded, icon.src).toBe(`200 image/png ${icon.sizes}`);
  }
  const colours = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (meta) => `${meta.media} ${meta.content}`,
    ),
  );
  expect(colours).toEqual([
    '(prefers-color-scheme: light) #f2f2f7',
    '(prefers-color-scheme: dark) #000000',
  ]);
});

test.describe('the dev server', () => {
  // A cold dependency cache makes the dev server re-bundle while the first page loads; the page
  // then fails a module once and is loaded again.
  test.use({
    allowedPageErrors: [
      /Outdated Optimize Dep|dynamically imported module|Importing a module script failed/,
    ],
  });
  let dev: ChildProcess | undefined;
  test.afterAll(() => void dev?.kill('SIGTERM'));

  test('registers no worker', async ({ newContext }) => {
    dev = spawn(process.execPath, ['--import', 'tsx', 'server/dev.ts'], {
      env: { ...process.env, PORT: '0', DB_PATH: ':memory:', DEMO_PASSWORD: 'dev-sw-password' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const origin = await new Promise<string>((done, fail) => {
      let output = '';
      dev!.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Бравика: (http:\/\/localhost:\d+)/.exec(output);
        if (match) done(match[1]!.replace('localhost', '127.0.0.1'));
      });
      dev!.on('exit', (code) => fail(new Error(`dev server ended (${code})`)));
    });
    const context = await newContext({ baseURL: origin, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await expect(async () => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Бравика' }).first()).toBeVisible({
        timeout: 15_000,
      });
    }).toPass({ timeout: 60_000 });
    await settled(page);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  });
});
