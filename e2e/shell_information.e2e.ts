import { expect, test } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';
import { inBothSchemes } from './looks';

// The payment history is a route of the Android-style design only, which only the shell page
// can start with; the profile tab is shown there in that design too.
test.use({ viewport: { width: 390, height: 844 } });

let fixture: ServedPage;
test.beforeAll(async () => {
  fixture = await servePage('shell');
});
test.afterAll(async () => fixture?.close());

test('payment history and profile in the Android-style design', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));

  await page.goto(`${fixture.origin}/payment-history?design=material`);
  await expect(page.locator('html')).toHaveClass(/\bmd\b/);
  const history = page.locator('[data-tab="PaymentHistoryRoute"]');
  await expect(history.getByRole('heading', { name: 'История платежей пуста' })).toBeVisible();
  await expect(history.locator('.payment-history-hint')).toHaveText(
    'Получайте бонусы и оплачивайте\nпокупки с помощью QR',
    { useInnerText: true },
  );
  await inBothSchemes(page, 'payment-history-material');

  await page.goto(`${fixture.origin}/profile?design=material`);
  const profile = page.locator('[data-tab="ProfileRoute"]');
  for (const row of ['Документы', 'Служба поддержки', 'О приложении'])
    await expect(profile.locator('ion-item', { hasText: row })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Выйти из профиля' })).toBeVisible();
  await inBothSchemes(page, 'profile-material');
});
