import { inBothSchemes } from '../looks';
import { expect, test } from './harness';

test('a fresh profile is led through welcome and the beta-test notice to sign-in', async ({
  page,
}) => {
  // A page before the app, where going back out of it lands.
  await page.goto('/manifest.webmanifest');
  await page.goto('/');
  await expect(page).toHaveTitle('Бравика');
  await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
  await expect(page).toHaveURL(/\/wellcome$/);
  const entries = await page.evaluate(() => history.length);
  await inBothSchemes(page, 'wellcome');

  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Бета-тест' })).toBeVisible();
  await expect(page).toHaveURL(/\/betatest$/);
  await inBothSchemes(page, 'betatest');

  await page
    .locator('[data-route="BetaTestRoute"]')
    .getByRole('button', { name: 'Продолжить' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[data-route="LoginRoute"]')).toBeVisible();
  // Each step replaced the one before: the app still holds one history entry, and going back
  // leaves it instead of bringing the notice again.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  await expect(page).toHaveURL(/\/manifest\.webmanifest$/);
});

test('a link to an unknown path, or to a route that needs its arguments, opens "/"', async ({
  page,
}) => {
  for (const path of ['/no/such/page', '/discount']) {
    await page.goto(path);
    // Without a session "/" leads to the welcome screen.
    await expect(page).toHaveURL(/\/wellcome$/);
  }
});

test('a second tab says that the app is open in another one', async ({ context }) => {
  // Both tabs must come from one context: separate contexts share no storage, so neither would
  // notice the other.
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Не удалось запустить приложение');
  await expect(first.getByRole('button', { name: 'Продолжить' })).toBeVisible();
});
