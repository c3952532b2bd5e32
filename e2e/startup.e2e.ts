import { expect, test } from '@playwright/test';

test('the built app starts and shows its title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Бравика');
  await expect(page.getByRole('heading', { name: 'Бравика' })).toBeVisible();
  expect(errors).toEqual([]);
});
