import { expect, settled, test, type AppServer } from '../harness';

// Each of these must fail through the harness's checks after the test itself, and only so.

test('an uncaught error in the page', async ({ page, _watch }) => {
  await page.goto('/');
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('boom');
    }),
  );
  await expect.poll(() => _watch.pageErrors).toEqual([expect.stringContaining('boom')]);
});

test('a Content-Security-Policy violation', async ({ page, _watch }) => {
  await page.goto('/');
  await settled(page);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.append(script);
  });
  await expect
    .poll(() => _watch.policyViolations)
    .toContainEqual(expect.stringMatching(/^script-src-elem refused inline/));
});

const secrets: [string, (app: AppServer) => Promise<string>][] = [
  ['the password', async (app) => `login with ${app.demo.password}`],
  ['a phone in wire form', async () => 'GET /api/sendCode?phone=%2B7+%28912%29+345-67-89'],
  ['a bare phone', async () => 'for 79123456789'],
  ['the card security code', async (app) => `pin ${app.demo.plasticCards[0]!.code}`],
  [
    'an issued token',
    async (app) => {
      const query = new URLSearchParams({ login: app.demo.phone, password: app.demo.password });
      await fetch(`${app.url}/api/auth/getAuthToken?${query}`);
      return `Bearer ${app.issuedTokens[0]}`;
    },
  ],
  [
    'an SMS code',
    async (app) => {
      await fetch(`${app.url}/api/sendCode?phone=${encodeURIComponent('+7 (912) 345-67-89')}`);
      return `code ${app.secrets.smsCodes[0]} typed`;
    },
  ],
];
for (const [name, message] of secrets) {
  test(`a secret in a console message: ${name}`, async ({ page, app, developerLog }) => {
    await page.goto('/');
    const text = await message(app);
    // The developer log's sink writes at the debug level.
    await page.evaluate((text) => console.debug(text), text);
    await expect.poll(() => developerLog.includes(text)).toBe(true);
  });
}
