import { expect, test, type Page } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';

const access = 'ACCESS-7f3c9a1e5b2d4c6e';
const refresh = 'REFRESH-2b8d4f6a0c1e3a5c';

let fixture: ServedPage;
const signIns: string[] = [];

test.beforeAll(async () => {
  fixture = await servePage('session', {
    // The sign-in endpoint on the page's own origin.
    handle(request, response) {
      if (!request.url?.startsWith('/api/auth/getAuthToken')) return false;
      signIns.push(request.url);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          data: { access_token: access, refresh_token: refresh },
          success: true,
          errors: [],
        }),
      );
      return true;
    },
  });
});
test.afterAll(async () => {
  await fixture.close();
});

type Tokens = { exists: boolean; access: string | null; refresh: string | null };

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`${fixture.url}${query}`);
  await expect(page).toHaveTitle(query ? 'raw' : 'ready');
}

const tokens = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { sessionFixture: { tokens(): Tokens } }).sessionFixture.tokens(),
  );

test('a signed-in pair survives a restart and never reaches the file in the clear', async ({
  page,
}) => {
  await open(page);
  expect(await tokens(page)).toEqual({ exists: false, access: null, refresh: null });

  await page.evaluate(() =>
    (
      window as unknown as { sessionFixture: { signIn(l: string, p: string): Promise<void> } }
    ).sessionFixture.signIn('+7 (900) 123-45-67', 'secret'),
  );
  expect(signIns).toHaveLength(1);
  expect(await tokens(page)).toEqual({ exists: true, access, refresh });

  await open(page, '?raw');
  const bytes = await page.evaluate(
    () => (window as unknown as { rawTokenBox: number[] }).rawTokenBox,
  );
  const text = Buffer.from(bytes).toString('latin1');
  expect(bytes.length).toBeGreaterThan(0);
  for (const secret of [access, refresh]) {
    // Not even a piece of either token stands in the file.
    expect(text).not.toContain(secret.slice(0, 8));
    expect(text).not.toContain(secret.slice(-8));
  }

  await open(page);
  expect(await tokens(page)).toEqual({ exists: true, access, refresh });

  await page.evaluate(() =>
    (window as unknown as { sessionFixture: { exit(): Promise<void> } }).sessionFixture.exit(),
  );
  await open(page);
  expect(await tokens(page)).toEqual({ exists: false, access: null, refresh: null });
});
