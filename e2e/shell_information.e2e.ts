import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditAccessibility, buildShellFixture, serveFixture } from './shell_build';

// The payment history is a route of the Android-style design only, which only the shell page
// can start with; the profile tab is shown there in that design too.
const shots = resolve('test-results', 'shell-screens');
mkdirSync(shots, { recursive: true });
test.use({ viewport: { width: 390, height: 844 } });

let fixture: { url: string; close: () => Promise<void> };
test.beforeAll(async () => {
  test.setTimeout(120_000);
  fixture = await serveFixture(await buildShellFixture());
});
test.afterAll(async () => fixture?.close());

for (const colorScheme of ['light', 'dark'] as const) {
  test(`payment history and profile in the Android-style design (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await page.addInitScript(() => localStorage.setItem('token', 'stored'));

    await page.goto(`${fixture.url}/payment-history?design=material`);
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    const history = page.locator('[data-tab="PaymentHistoryRoute"]');
    await expect(history.getByRole('heading', { name: 'История платежей пуста' })).toBeVisible();
    await expect(history.locator('.payment-history-hint')).toHaveText(
      'Получайте бонусы и оплачивайте\nпокупки с помощью QR',
      { useInnerText: true },
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(shots, `payment-history-material-${colorScheme}.png`) });
    await auditAccessibility(page);

    await page.goto(`${fixture.url}/profile?design=material`);
    const profile = page.locator('[data-tab="ProfileRoute"]');
    for (const row of ['Документы', 'Служба поддержки', 'О приложении'])
      await expect(profile.locator('ion-item', { hasText: row })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Выйти из профиля' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(shots, `profile-material-${colorScheme}.png`) });
    await auditAccessibility(page);
  });
}
