/*
 * Walks a profile with nothing stored from the first page to the sign-in screen, once per colour
 * scheme, saving a screenshot and running the accessibility audit on each of the two screens
 * before it. Two further tests cover paths that cannot be opened as they stand and a second tab
 * beside a running one. Nobody signs in here, so "/" is expected to end at the welcome screen.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditAccessibility } from '../shell_build';
import { expect, test } from './harness';

const shots = resolve('test-results', 'app-screens');
// With `recursive` an existing folder is no error, so repeated runs and parallel workers get past
// this hook.
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

for (const colorScheme of ['light', 'dark'] as const) {
  test(`a fresh profile is led through welcome and the beta-test notice to sign-in (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page).toHaveTitle('Бравика');
    await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
    await expect(page).toHaveURL(/\/wellcome$/);
    await page.waitForTimeout(500); // the page's entrance, before the picture
    await page.screenshot({ path: resolve(shots, `wellcome-${colorScheme}.png`) });
    await auditAccessibility(page);

    await page.getByRole('button', { name: 'Продолжить' }).click();
    await expect(page.getByRole('heading', { name: 'Бета-тест' })).toBeVisible();
    await expect(page).toHaveURL(/\/betatest$/);
    await page.waitForTimeout(500);
    await page.screenshot({ path: resolve(shots, `betatest-${colorScheme}.png`) });
    await auditAccessibility(page);

    // Scoped to the notice's route because the welcome screen has a button of the same name; a
    // second match would make the click fail.
    await page
      .locator('[data-route="BetaTestRoute"]')
      .getByRole('button', { name: 'Продолжить' })
      .click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('[data-route="LoginRoute"]')).toBeVisible();
    // Each step replaced the one before: going back does not bring the notice again.
    await page.goBack().catch(() => undefined);
    await expect(page.getByRole('heading', { name: 'Бета-тест' })).toHaveCount(0);
  });
}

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
