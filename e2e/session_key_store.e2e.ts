/*
 * Checks the browser key store through `window.probe` on a page of its own. A sealed text is kept
 * in the test process while the page reloads or the key changes, and whether it still opens tells
 * which key the store returned.
 */
import { expect, test } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';

let fixture: ServedPage;

test.beforeAll(async () => {
  fixture = await servePage('keyStore');
});
test.afterAll(async () => fixture?.close());

type Probe = {
  describe(alias: string): Promise<unknown>;
  seal(alias: string, text: string): Promise<string>;
  open(alias: string, hex: string): Promise<string>;
  renew(alias: string): Promise<void>;
  twoAtOnce(alias: string): Promise<boolean>;
};
/**
 * A type only: the callbacks that use `probe` run in the page, where it is a global.
 */
declare const probe: Probe;

test('the browser key store keeps one non-extractable AES-GCM key per alias across reloads', async ({
  page,
}) => {
  await page.goto(fixture.url);
  await expect(page).toHaveTitle('ready');

  expect(await page.evaluate(() => probe.describe('auth_box'))).toEqual({
    type: 'secret',
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['encrypt', 'decrypt'],
    exported: 'InvalidAccessError',
  });
  const sealed = await page.evaluate(() => probe.seal('auth_box', 'token'));

  await page.reload();
  await expect(page).toHaveTitle('ready');
  // Opening the text after a reload needs the same key, so a newly generated one would fail here.
  expect(await page.evaluate((hex) => probe.open('auth_box', hex), sealed)).toBe('token');
  // Another alias has its own key.
  expect(await page.evaluate((hex) => probe.open('other', hex), sealed)).toBe('OperationError');

  await page.evaluate(() => probe.renew('auth_box'));
  // The renewed key fails GCM's tag check on the old ciphertext.
  expect(await page.evaluate((hex) => probe.open('auth_box', hex), sealed)).toBe('OperationError');

  // Two stores asking for a missing key at once end up with the same one.
  expect(await page.evaluate(() => probe.twoAtOnce('fresh'))).toBe(true);
});
