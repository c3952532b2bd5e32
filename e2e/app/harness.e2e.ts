/*
 * Checks the test harness itself instead of the app's screens. Some cases talk to the seeded
 * server straight over HTTP, others drive a page through the harness's fixtures. Failures that the
 * harness must raise can't be asserted from inside the failing test, so those probes run in a
 * child Playwright process and its JSON report is compared with the expected messages. The two
 * serial groups depend on order: their first test leaves the server in a bad state, and the second
 * shows that it doesn't carry over.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, settled, test, type AppServer } from './harness';

// What the journeys rely on: a seeded server for every test, page errors that fail it.

async function signInByApi(app: AppServer, password = app.demo.password) {
  // Returns the raw response whatever its status, since fetch rejects on network failures and not
  // on a 401 or 429. Callers therefore check the status themselves.
  const query = new URLSearchParams({ login: app.demo.phone, password });
  return fetch(`${app.url}/api/auth/getAuthToken?${query}`);
}

/**
 * Runs probe files (in e2e/app/probes) in a Playwright run of their own: each test's title
 * against the first line of its one failure, or its status when it did not fail just once.
 */
async function runProbes(...files: string[]): Promise<Record<string, string>> {
  const config = resolve(import.meta.dirname, 'probes', 'probes.config.ts');
  // Probes are meant to fail, so the child's exit code is not looked at. Its stderr goes to the
  // terminal, which keeps stdout to the report that is parsed below.
  const child = spawn('npx', ['playwright', 'test', '--config', config, ...files], {
    cwd: resolve(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // "close" comes after the output streams have ended, while "exit" may come with output still
  // unread and leave the JSON cut short.
  await new Promise((done) => child.on('close', done));
  type Suite = {
    suites?: Suite[];
    specs?: {
      title: string;
      tests: { results: { status: string; errors: { message?: string }[] }[] }[];
    }[];
  };
  // Keyed by title alone, so two probes with the same title would overwrite each other.
  const outcomes: Record<string, string> = {};
  const read = (suite: Suite) => {
    for (const spec of suite.specs ?? []) {
      const result = spec.tests[0]?.results[0];
      const errors = result?.errors ?? [];
      // One failure with the message "Error: uncaught errors in the page" and more lines becomes
      // "uncaught errors in the page". A passing probe reads "passed with 0 errors" and a double
      // failure "failed with 2 errors", so neither can be taken for the expected message.
      outcomes[spec.title] =
        result?.status === 'failed' && errors.length === 1
          ? (errors[0]?.message ?? '').split('\n')[0]!.replace(/^Error: /, '')
          : `${result?.status} with ${errors.length} errors`;
    }
    // Suites nest, for a file and for its describe blocks, so the reading recurses.
    suite.suites?.forEach(read);
  };
  (JSON.parse(out) as { suites: Suite[] }).suites.forEach(read);
  return outcomes;
}

// Serial mode keeps the order and skips the second test when the first fails; without the damage
// done first, the second would prove nothing.
test.describe.serial('each test starts from the seeded server', () => {
  test('a test uses up the sign-in limit and deletes the demo profile', async ({ app }) => {
    let status = 0;
    // Stops at the first 429; the bound of 20 turns a limit that never trips into a failed
    // assertion instead of an endless loop.
    for (let i = 0; i < 20 && status !== 429; i++)
      status = (await signInByApi(app, 'wrong password')).status;
    expect(status).toBe(429);
    // The limit has just been reached, so the correct password needs this reset before it can get
    // a token.
    await app.control.reset();
    const { data } = (await (await signInByApi(app)).json()) as { data: { access_token: string } };
    const headers = { Authorization: `Bearer ${data.access_token}` };
    expect((await fetch(`${app.url}/api/deleteProfile`, { headers })).status).toBe(200);
    expect((await signInByApi(app)).status).toBe(401);
    for (let i = 0; i < 20 && status !== 429; i++) status = (await signInByApi(app)).status;
    // Left on at the end on purpose: the next test gets its answers only if this fault is gone by
    // then.
    await app.control.faults({ noAnswer: true });
  });

  test('the next test signs in and finds the seeded cards', async ({ app }) => {
    const answer = await signInByApi(app);
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: { access_token: string } };
    const cards = await fetch(`${app.url}/api/getCards`, {
      headers: { Authorization: `Bearer ${data.access_token}` },
    });
    expect(((await cards.json()) as { data: unknown[] }).data).toHaveLength(2);
  });
});

test.describe.serial('a stopped server', () => {
  // Carried from the first test to the second, which works because a serial group runs in one
  // worker.
  let origin = '';
  test('comes back on the same origin, so the app keeps its storage', async ({ app, page }) => {
    origin = app.url;
    await page.goto('/');
    await expect(page).toHaveURL(/\/wellcome$/);
    await settled(page);
    await app.stop();
    await expect(page.goto('/')).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await app.start();
    // Browser storage belongs to an origin, port included, so a restart on another port would look
    // like a fresh profile.
    expect(app.url).toBe(origin);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
    // Left stopped: the harness starts it again for the next test.
    await settled(page);
    await app.stop();
  });

  test('runs again for the next test', async ({ app }) => {
    expect(app.url).toBe(origin);
    expect((await fetch(`${app.url}/`)).status).toBe(200);
  });
});

test('the harness fails a test for a page error, a policy violation or a secret in the console', async () => {
  // The failing tests run apart; each must have failed on the harness's check, not otherwise.
  test.setTimeout(120_000);
  const results = await runProbes('harness_faults.probe.ts');
  const secret = 'secrets in console messages';
  // The whole record is compared, so a probe that is missing, renamed or added fails this too.
  expect(results).toEqual({
    'an uncaught error in the page': 'uncaught errors in the page',
    'a Content-Security-Policy violation': 'Content-Security-Policy violations',
    'a secret in a console message: the password': secret,
    'a secret in a console message: a phone in wire form': secret,
    'a secret in a console message: a bare phone': secret,
    'a secret in a console message: the card security code': secret,
    'a secret in a console message: an issued token': secret,
    'a secret in a console message: an SMS code': secret,
  });
});

test.describe('with an expected policy violation', () => {
  test.use({ allowedPolicyViolations: [/^script-src-elem refused inline/] });
  test('it passes, and the app itself breaks no rule of its policy', async ({ page }) => {
    await page.goto('/');
    await settled(page);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    // An inline script that is allowed runs during the append itself, so no wait is needed before
    // reading the flag.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

test.describe('with an expected page error', () => {
  test.use({ allowedPageErrors: [/boom/] });
  test('it passes and console errors are collected', async ({ page, consoleErrors, _watch }) => {
    await page.goto('/');
    await page.evaluate(() => {
      console.error('seen by the test');
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // the evaluate call instead.
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    await expect.poll(() => consoleErrors.includes('seen by the test')).toBe(true);
    await expect.poll(() => _watch.pageErrors).toEqual([expect.stringContaining('boom')]);
  });
});

test('service workers are blocked', async ({ page }) => {
  await page.goto('/');
  // A blocked registration gives no registration at all instead of failing on the path.
  const registration = await page.evaluate(async () => {
    const registered = await navigator.serviceWorker.register('/sw.js');
    return {
      registered: registered !== undefined,
      kept: (await navigator.serviceWorker.getRegistrations()).length,
    };
  });
  expect(registration).toEqual({ registered: false, kept: 0 });
});

test("the browser's own failed-load report may name the query; the page's messages are read", async ({
  page,
  app,
  consoleMessages,
}) => {
  await page.goto('/');
  await settled(page);
  await app.control.faults({ unauthorized: true });
  // Passed to evaluate as an argument, because the function runs in the page and can't see this
  // scope.
  const login = { login: app.demo.phone, password: app.demo.password };
  await page.evaluate(async (login) => {
    await fetch(`/api/auth/getAuthToken?${new URLSearchParams(login)}`);
    console.info('signed in as', 'somebody');
  }, login);
  // The password is expected in the report's URL, while the text is checked for the status; the
  // test passes only if the harness tolerates that.
  await expect
    .poll(() => consoleMessages.find((m) => m.text.startsWith('Failed to load resource: ')))
    .toMatchObject({
      type: 'error',
      text: expect.stringContaining('401') as unknown,
      url: expect.stringContaining(`password=${app.demo.password}`) as unknown,
    });
  await expect
    .poll(() => consoleMessages.some((m) => m.text === 'signed in as somebody'))
    .toBe(true);
});
