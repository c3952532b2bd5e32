import { expect, test } from '@playwright/test';
import { auditAccessibility } from './shell_build';

// The built app as `npm start` serves it, on a fresh browser profile.
test.use({ viewport: { width: 390, height: 844 } });

test('a fresh profile shows the welcome flow and ends on sign-in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
  await expect(page).toHaveURL(/\/wellcome$/);
  await auditAccessibility(page);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('heading', { name: 'Бета-тест' })).toBeVisible();
  await page
    .locator('[data-route="BetaTestRoute"]')
    .getByRole('button', { name: 'Продолжить' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Бета-тест' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a second tab says that the app is open in another one', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Не удалось запустить приложение');
  await expect(first.getByRole('button', { name: 'Продолжить' })).toBeVisible();
});
