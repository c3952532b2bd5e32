/**
 * Journeys on the real app: the built app (`npm run build` first) served with the reference API
 * by the reference server, run in this worker on a free loopback port with an in-memory database
 * and the test control enabled.
 *
 * - One server per test file (per `serverSettings`) in each worker that runs its tests; before
 *   each test the harness resets it to its seeded state (accounts, cards, tokens, SMS codes,
 *   every rate limit, faults, test content) and starts it again if the test before stopped or
 *   replaced it.
 * - `app`: its `url`, its `control` client (reset, SMS codes, notices, documents, card codes,
 *   faults), the `demo` sign-in, and `stop()` / `start(settings?)` on the same port, so the app's
 *   origin and storage survive a "server down" or a server with other settings.
 * - `baseURL` is the server's, so `page.goto('/')` opens the app; viewport 390×844.
 * - Service workers are blocked in every context. Every console message of every page is
 *   collected (`consoleMessages`; the errors alone in `consoleErrors`; the developer log's lines,
 *   which its browser sink writes at the console's debug level, in `developerLog`) and attached to
 *   the report. A message that carries a password, a token the server issued, a phone number, an
 *   SMS code or a card security code fails the test (`findLeaks`), and so does an uncaught error
 *   in any page unless it matches `allowedPageErrors`, and a Content-Security-Policy violation in
 *   any page or frame unless it matches `allowedPolicyViolations`. Further contexts with the same
 *   defaults come from `newContext`.
 * - Time only waits where a journey proves a real limit: `useVirtualClock` puts the page on a
 *   clock whose retry waits pass at once, `passTimeUntil` lets a time-out expire, and
 *   `holdRequests` is a slow answer that lasts as long as the test looks at the wait.
 */
import type { IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { buildServer, type ProgrammeServer } from '../../server/app';
import { testSettings, type ServerSettings } from '../../server/settings';
import { serveBuiltApp } from '../../server/static_app';
import { ControlClient } from '../../server/testing/control_client';
import { findLeaks, type ConsoleLine, type Secrets } from './leaks';

export { expect };

const distDir = resolve(import.meta.dirname, '..', '..', 'dist');

/** The demo account's secrets for tests; the server is started with them. */
const demoPassword = 'e2e-demo-password';
const demoCardCode = '1234';

export interface DemoAccount {
  /** As the sign-in screen shows it: +7 (900) 123-45-67. */
  readonly phone: string;
  readonly password: string;
  /** Plastic cards free to bind at registration, with their security codes. */
  readonly plasticCards: readonly { readonly number: string; readonly code: string }[];
}

/** A request as the server received it. */
export interface SeenRequest {
  readonly path: string;
  readonly authorization: string | undefined;
}

/** The reference server with the built app, for one test file. */
export class AppServer {
  private server: ProgrammeServer | undefined;
  private port = 0;
  private current: Partial<ServerSettings>;
  /** What the server printed (SMS codes among it); never shown unless a test does. */
  readonly printed: string[] = [];
  /** Every token this server issued, over all its starts. */
  readonly issuedTokens: string[] = [];

  constructor(readonly settings: Partial<ServerSettings>) {
    this.current = settings;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get control(): ControlClient {
    return new ControlClient(this.url);
  }

  get running(): boolean {
    return this.server !== undefined;
  }

  /** True while the server runs with the settings of its file. */
  get asConfigured(): boolean {
    return this.running && this.current === this.settings;
  }

  /**
   * Every request this server receives from now on, as the server sees it (the path without its
   * query, and the Authorization header), until `stop()`.
   */
  watchRequests(): { readonly seen: readonly SeenRequest[]; stop(): void } {
    if (!this.server) throw new Error('the server is stopped');
    const node = this.server.app.server;
    const seen: SeenRequest[] = [];
    const listener = (request: IncomingMessage) => {
      const path = (request.url ?? '').split('?')[0] ?? '';
      seen.push({ path, authorization: request.headers.authorization });
    };
    node.on('request', listener);
    return { seen, stop: () => void node.off('request', listener) };
  }

  get demo(): DemoAccount {
    if (!this.server) throw new Error('the server is stopped');
    const { phone, password, freePlasticCards } = this.server.demo;
    return { phone, password, plasticCards: freePlasticCards };
  }

  /** Starts it, on the port it had before if it ran already; `settings` replace the file's. */
  async start(settings: Partial<ServerSettings> = this.settings): Promise<void> {
    if (this.server) await this.stop();
    const server = await buildServer(
      testSettings({ demoPassword, demoCardCode, ...settings, control: true, host: '127.0.0.1' }),
      {
        print: (line) => void this.printed.push(line),
        frontEnd: (app) => serveBuiltApp(app, distDir),
        issuedPairs: (pair) => void this.issuedTokens.push(pair.access_token, pair.refresh_token),
      },
    );
    try {
      await server.app.listen({ port: this.port, host: '127.0.0.1' });
    } catch (error) {
      await server.close();
      throw error;
    }
    const address = server.app.server.address();
    this.port = typeof address === 'object' && address ? address.port : this.port;
    this.server = server;
    this.current = settings;
  }

  /** What no console message may carry; known also while the server is stopped. */
  get secrets(): Secrets {
    return {
      passwords: [demoPassword],
      tokens: this.issuedTokens,
      smsCodes: this.printed.flatMap((line) => /^SMS code (\d+) /.exec(line)?.[1] ?? []),
      cardSecurityCodes: [demoCardCode],
    };
  }

  /** Stops it: open connections are cut, and the app meets a closed port. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    await server?.close();
  }
}

/**
 * The servers of one worker, one per test file (and its settings). A worker may take the tests
 * of several files by turns, so each file keeps its server, and its port, until the worker ends.
 */
class ServerPool {
  private readonly servers = new Map<string, AppServer>();

  async serverFor(file: string, settings: Partial<ServerSettings>): Promise<AppServer> {
    const key = `${file}\n${JSON.stringify(settings)}`;
    let server = this.servers.get(key);
    if (!server) {
      server = new AppServer(settings);
      this.servers.set(key, server);
    }
    if (!server.asConfigured) await server.start();
    await server.control.reset();
    return server;
  }

  async close(): Promise<void> {
    await Promise.all([...this.servers.values()].map((server) => server.stop()));
    this.servers.clear();
  }
}

interface Watch {
  readonly pageErrors: string[];
  readonly consoleMessages: ConsoleLine[];
  readonly consoleErrors: string[];
  readonly developerLog: string[];
  readonly policyViolations: string[];
  observe(context: BrowserContext): Promise<void>;
}

/** Reports every policy violation of a page or frame to the test, from before its first script. */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, unknown>).__reportPolicyViolation;
    if (typeof report === 'function')
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
  });
}

export interface AppFixtures {
  /** Settings of this file's server (or of a describe block), over the test defaults. */
  serverSettings: Partial<ServerSettings>;
  /** Uncaught page errors that a test expects; any other fails it. */
  allowedPageErrors: readonly RegExp[];
  /** Content-Security-Policy violations that a test expects; any other fails it. */
  allowedPolicyViolations: readonly RegExp[];
  app: AppServer;
  /** Every console message of every page of the test, in order. */
  consoleMessages: readonly ConsoleLine[];
  consoleErrors: readonly string[];
  /** The developer log's lines (its browser sink writes them to the console's debug level). */
  developerLog: readonly string[];
  /** Another browser context with this test's defaults, watched the same way; closed after it. */
  newContext: (options?: BrowserContextOptions) => Promise<BrowserContext>;
  _watch: Watch;
}

export const test = base.extend<AppFixtures, { _servers: ServerPool }>({
  serverSettings: [{}, { option: true }],
  allowedPageErrors: [[], { option: true }],
  allowedPolicyViolations: [[], { option: true }],
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },

  _servers: [
    // The first parameter must be a pattern: the runner reads the fixtures a fixture needs from it.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const pool = new ServerPool();
      await provide(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],

  app: async ({ _servers, serverSettings }, provide, testInfo) => {
    await provide(await _servers.serverFor(testInfo.file, serverSettings));
  },

  baseURL: async ({ app }, provide) => {
    await provide(app.url);
  },

  _watch: [
    async ({ allowedPageErrors, allowedPolicyViolations, app }, provide, testInfo) => {
      const pageErrors: string[] = [];
      const consoleMessages: ConsoleLine[] = [];
      const consoleErrors: string[] = [];
      const developerLog: string[] = [];
      const policyViolations: string[] = [];
      await provide({
        pageErrors,
        consoleMessages,
        consoleErrors,
        developerLog,
        policyViolations,
        async observe(context) {
          context.on('weberror', (error) => pageErrors.push(String(error.error())));
          context.on('console', (message) => {
            const line = {
              type: message.type(),
              text: message.text(),
              url: message.location().url,
            };
            consoleMessages.push(line);
            if (line.type === 'error') consoleErrors.push(line.text);
            if (line.type === 'debug') developerLog.push(line.text);
          });
          await context.exposeBinding('__reportPolicyViolation', ({ frame }, text: string) => {
            policyViolations.push(`${text} (${new URL(frame.url()).pathname})`);
          });
          await context.addInitScript(reportPolicyViolations);
        },
      });
      if (consoleMessages.length)
        await testInfo.attach('console', {
          body: consoleMessages
            .map(({ type, text, url }) => `${type}: ${text} (${url})`)
            .join('\n'),
          contentType: 'text/plain',
        });
      expect(findLeaks(consoleMessages, app.secrets), 'secrets in console messages').toEqual([]);
      const unexpected = pageErrors.filter(
        (message) => !allowedPageErrors.some((allowed) => allowed.test(message)),
      );
      expect(unexpected, 'uncaught errors in the page').toEqual([]);
      const refused = policyViolations.filter(
        (text) => !allowedPolicyViolations.some((allowed) => allowed.test(text)),
      );
      expect(refused, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],

  context: async ({ context, _watch }, provide) => {
    await _watch.observe(context);
    await provide(context);
  },

  consoleMessages: async ({ _watch }, provide) => {
    await provide(_watch.consoleMessages);
  },

  consoleErrors: async ({ _watch }, provide) => {
    await provide(_watch.consoleErrors);
  },

  developerLog: async ({ _watch }, provide) => {
    await provide(_watch.developerLog);
  },

  newContext: async (
    {
      browser,
      _watch,
      baseURL,
      viewport,
      locale,
      colorScheme,
      isMobile,
      hasTouch,
      userAgent,
      deviceScaleFactor,
    },
    provide,
  ) => {
    const made: BrowserContext[] = [];
    await provide(async (options = {}) => {
      const context = await browser.newContext({
        baseURL,
        viewport,
        locale,
        colorScheme,
        isMobile,
        hasTouch,
        userAgent,
        deviceScaleFactor,
        serviceWorkers: 'block',
        ...options,
      });
      await _watch.observe(context);
      made.push(context);
      return context;
    });
    for (const context of made) await context.close();
  },
});

/**
 * Waits until the page has loaded what it loads by itself after its first frames, so that
 * stopping the server or switching a fault afterwards meets only the requests of the journey:
 * the toolkit's frame fetches a few modules of its own when the page is first idle, the last of
 * them its focus handling.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const frame = document.querySelector('ion-app') as { focusVisible?: unknown } | null;
    return frame !== null && frame.focusVisible !== undefined;
  });
  await page.waitForLoadState('networkidle');
}

/** The developer log lines the page writes from now on (the app logs at debug level). */
export function developerLog(page: Page): string[] {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logged.push(message.text());
  });
  return logged;
}

/** From a fresh profile through the welcome screen and the beta-test notice to sign-in. */
export async function passFirstStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/wellcome$/);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page).toHaveURL(/\/betatest$/);
  await page
    .locator('[data-route="BetaTestRoute"]')
    .getByRole('button', { name: 'Продолжить' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
}

// The sign-in screen's fields, without the copy that the toolkit lays over a field while it
// scrolls the field into view.
const textField = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
export const phoneField = (page: Page) => textField(page, 'Номер телефона');
export const passwordField = (page: Page) => textField(page, 'Пароль');

/**
 * Signs the demo account in through the sign-in screen (its phone field, "Пароль" and "Вход")
 * and waits for the home tab.
 */
export async function signIn(page: Page, demo: DemoAccount): Promise<void> {
  await passFirstStart(page);
  await submitSignIn(page, demo);
}

/** Fills the sign-in screen that is open and waits for the home tab. */
export async function submitSignIn(page: Page, demo: DemoAccount): Promise<void> {
  // Typed digit by digit through the phone mask, without the leading 7 that the mask puts back.
  await phoneField(page).pressSequentially(demo.phone.replace(/\D/g, '').slice(1));
  await passwordField(page).fill(demo.password);
  await page.getByRole('button', { name: 'Вход', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The open alert's title as it reads, line breaks included. */
export const alertText = (page: Page) =>
  page
    .getByRole('alertdialog')
    .locator('.app-alert-title')
    .evaluate((el: HTMLElement) => el.innerText);

export interface VirtualClock {
  /** Whether a retry's wait passes at once (the default) or as the clock flows. */
  skipRetryWaits: boolean;
}

/**
 * Puts the page's timers on a virtual clock; call it before the page opens. The clock flows as
 * real time does, but each retry's wait passes at once (the retry's developer log line names it,
 * and is written as the wait starts), so a journey never sits out a retry. `time` fixes today.
 */
export async function useVirtualClock(page: Page, time?: Date): Promise<VirtualClock> {
  await page.clock.install(time ? { time } : {});
  const clock = { skipRetryWaits: true };
  page.on('console', (message) => {
    if (message.type() !== 'debug' || !clock.skipRetryWaits) return;
    const wait = /^RetryInterceptor \[.*\(attempt: \d+\/\d+, wait (\d+) ms/.exec(message.text());
    if (wait) page.clock.fastForward(Number(wait[1])).catch(() => undefined);
  });
  return clock;
}

/**
 * Lets the virtual clock run ahead a second at a time until `outcome` passes: a time-out (5 s
 * to an answer, 5 s between chunks) expires in a moment, however the page got there.
 */
export async function passTimeUntil(
  page: Page,
  outcome: () => Promise<unknown>,
  { stepMs = 1000, atMostMs = 60_000 } = {},
): Promise<void> {
  for (let passed = 0; ; passed += stepMs) {
    try {
      await outcome();
      return;
    } catch (error) {
      if (passed >= atMostMs) throw error;
    }
    await page.clock.fastForward(stepMs);
  }
}

/**
 * Holds the page's requests to `url` until `release()`, then lets them go on to the server: a
 * slow answer that lasts exactly as long as the test needs to look at the wait.
 */
export async function holdRequests(
  page: Page,
  url: string | RegExp,
): Promise<{ readonly held: Promise<void>; release(): void }> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  let seen = () => {};
  const held = new Promise<void>((done) => (seen = done));
  await page.route(url, async (route) => {
    seen();
    await released;
    await route.continue().catch(() => undefined);
  });
  return { held, release: () => release() };
}

/** The paths of the page's API requests that failed from now on (no answer came), in order. */
export function sendsThatFailed(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) failed.push(pathname);
  });
  return failed;
}
