/*
 * Tests the harness itself, with the app only as its subject. In the serial blocks the first test
 * leaves the server changed or stopped, and the second passes only if `serverFor` has started and
 * reset it in between. Tests marked `test.fail()` plant an error, a policy violation or a secret
 * and count on the check that `_watch` makes after the test body. The allow-list tests plant the
 * same error or violation and must pass.
 */
import { expect, settled, test, type AppServer } from './harness';

// What the journeys rely on: a seeded server for every test, page errors that fail it.

async function signInByApi(app: AppServer, password = app.demo.password) {
  // `URLSearchParams` encodes the plus sign, spaces and brackets of the phone; a bare "+" in a
  // query would be read as a space.
  const query = new URLSearchParams({ login: app.demo.phone, password });
  return fetch(`${app.url}/api/auth/getAuthToken?${query}`);
}

test.describe.serial('each test starts from the seeded server', () => {
  test('a test uses up the sign-in limit and deletes the demo profile', async ({ app }) => {
    let status = 0;
    // Capped at 20 sends, so a server that never answers 429 ends in the failed expectation below,
    // not in an endless loop.
    for (let i = 0; i < 20 && status !== 429; i++)
      status = (await signInByApi(app, 'wrong password')).status;
    expect(status).toBe(429);
    await app.control.reset();
    const { data } = (await (await signInByApi(app)).json()) as { data: { access_token: string } };
    const headers = { Authorization: `Bearer ${data.access_token}` };
    expect((await fetch(`${app.url}/api/deleteProfile`, { headers })).status).toBe(200);
    expect((await signInByApi(app)).status).toBe(401);
    for (let i = 0; i < 20 && status !== 429; i++) status = (await signInByApi(app)).status;
    // Left switched on at the end: the next test gets answers only because the server is reset
    // before it.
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
  // Carries the address from the first test to the second; serial mode runs them in order and
  // skips the second if the first fails.
  let origin = '';
  test('comes back on the same origin, so the app keeps its storage', async ({ app, page }) => {
    origin = app.url;
    await page.goto('/');
    await expect(page).toHaveURL(/\/wellcome$/);
    await settled(page);
    await app.stop();
    await expect(page.goto('/')).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await app.start();
    // The very first start asks for port 0, which yields a free port, and stores the result; later
    // starts ask for that stored port.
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

test('an uncaught error in the page fails the test', async ({ page }) => {
  test.fail();
  await page.goto('/');
  // The timer lets `evaluate` return before the throw. Thrown directly, the error would reject
  // `evaluate` and fail the test body, proving nothing about the page error check.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('boom');
    }),
  );
  // Gives the timer and the error event time to arrive before the harness compares its lists.
  await page.waitForTimeout(200);
});

test('a Content-Security-Policy violation fails the test', async ({ page }) => {
  test.fail();
  await page.goto('/');
  await settled(page);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  await page.waitForTimeout(200);
});

test.describe('with an expected policy violation', () => {
  // Anchored only at the start, since the harness appends the frame's path: the full text reads
  // like "script-src-elem refused inline (/wellcome)".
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
    // Allowing the violation does not let the script run. An inline script would run during
    // `append`, so no wait is needed before this check.
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

test.describe('with an expected page error', () => {
  // Matched against the error turned into a string, "Error: boom", so a pattern anchored as
  // /^boom/ would miss it.
  test.use({ allowedPageErrors: [/boom/] });
  test('it passes and console errors are collected', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await page.evaluate(() => {
      console.error('seen by the test');
      setTimeout(() => {
        throw new Error('boom');
      });
    });
    await expect.poll(() => consoleErrors.includes('seen by the test')).toBe(true);
    await page.waitForTimeout(200);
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

test.describe('a secret in a console message fails the test', () => {
  // Each message is built from the running server, because tokens and SMS codes exist only once a
  // request has produced them.
  const cases: [string, (app: AppServer) => Promise<string>][] = [
    ['the password', async (app) => `login with ${app.demo.password}`],
    ['a phone in wire form', async () => 'GET /api/sendCode?phone=%2B7+%28912%29+345-67-89'],
    ['a bare phone', async () => 'for 79123456789'],
    ['the card security code', async (app) => `pin ${app.demo.plasticCards[0]!.code}`],
    [
      'an issued token',
      async (app) => {
        const query = new URLSearchParams({ login: app.demo.phone, password: app.demo.password });
        await fetch(`${app.url}/api/auth/getAuthToken?${query}`);
        // The list spans all starts of this server, so its first entry may come from an earlier
        // test; it still counts, as `secrets` hands over the whole list.
        return `Bearer ${app.issuedTokens[0]}`;
      },
    ],
    [
      'an SMS code',
      async (app) => {
        // The request makes the server print a code, which `secrets` reads back out of the printed
        // lines.
        await fetch(`${app.url}/api/sendCode?phone=${encodeURIComponent('+7 (912) 345-67-89')}`);
        return `code ${app.secrets.smsCodes[0]} typed`;
      },
    ],
  ];
  for (const [name, message] of cases) {
    test(name, async ({ page, app }) => {
      test.fail();
      await page.goto('/');
      const text = await message(app);
      // The developer log's sink writes at the debug level.
      await page.evaluate((text) => console.debug(text), text);
      await page.waitForTimeout(100);
    });
  }
});

test("the browser's own failed-load report may name the query; the page's messages are read", async ({
  page,
  app,
  consoleMessages,
}) => {
  await page.goto('/');
  await settled(page);
  // The 401 makes the browser log a failed load whose location holds the full query, password
  // included. `fetch` itself resolves on a 401, so the script goes on to its own message.
  await app.control.faults({ unauthorized: true });
  const login = { login: app.demo.phone, password: app.demo.password };
  await page.evaluate(async (login) => {
    await fetch(`/api/auth/getAuthToken?${new URLSearchParams(login)}`);
    console.info('signed in as', 'somebody');
  }, login);
  await expect
    .poll(() => consoleMessages.find((m) => m.text.startsWith('Failed to load resource: ')))
    .toMatchObject({
      type: 'error',
      text: expect.stringContaining('401') as unknown,
      url: expect.stringContaining(`password=${app.demo.password}`) as unknown,
    });
  // The console joins its arguments with a space, so the two strings arrive as one text.
  await expect
    .poll(() => consoleMessages.some((m) => m.text === 'signed in as somebody'))
    .toBe(true);
});
