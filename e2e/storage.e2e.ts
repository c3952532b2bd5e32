import { expect, test, type Page } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';

type Fixture = {
  contract(): Promise<{ name: string; error?: string }[]>;
  put(name: string, key: string, value: string): Promise<void>;
  entries(name: string): Promise<[string | number, unknown][]>;
  tryOpen(name: string): Promise<string>;
};

let fixture: ServedPage;

test.beforeAll(async () => {
  fixture = await servePage('storage');
});
test.afterAll(async () => {
  await fixture.close();
});

async function ready(page: Page): Promise<void> {
  await page.goto(fixture.url);
  await expect(page).toHaveTitle('ready');
}

/** Calls a method of the page's fixture object. */
function call<K extends keyof Fixture>(
  page: Page,
  method: K,
  ...args: Parameters<Fixture[K]>
): Promise<Awaited<ReturnType<Fixture[K]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const target = (
        window as unknown as { storageFixture: Record<string, (...a: unknown[]) => unknown> }
      ).storageFixture;
      return target[method]!(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Fixture[K]>>>;
}

test('the file system contract holds on the origin private file system', async ({ page }) => {
  await ready(page);
  const results = await call(page, 'contract');
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((result) => result.error)).toEqual([]);
});

test('a box on OPFS keeps its entries across a reload and is locked against a second tab', async ({
  page,
  context,
}) => {
  await ready(page);
  await call(page, 'put', 'tab_box', 'greeting', 'привет');
  await call(page, 'put', 'tab_box', 'other', 'value');

  await page.reload();
  await expect(page).toHaveTitle('ready');
  expect(await call(page, 'entries', 'tab_box')).toEqual([
    ['greeting', 'привет'],
    ['other', 'value'],
  ]);

  const second = await context.newPage();
  await ready(second);
  expect(await call(second, 'tryOpen', 'tab_box')).toBe('BoxLockedError');
  await page.close();
  // The first tab's worker is gone with its page, and with it the lock.
  await expect.poll(() => call(second, 'tryOpen', 'tab_box'), { timeout: 10_000 }).toBe('opened');
});
