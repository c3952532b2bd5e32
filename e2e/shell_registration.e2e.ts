import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditAccessibility, buildShellFixture, serveFixture } from './shell_build';

// The registration screens in the Android-style design, which only the shell page can start
// with; the phone confirmation needs the server and is seen in the app's journeys.
const shots = resolve('test-results', 'shell-screens');
mkdirSync(shots, { recursive: true });
test.use({ viewport: { width: 390, height: 844 } });

async function picture(page: Page, name: string) {
  await page.waitForTimeout(600); // the page's entrance, before the picture
  await page.screenshot({ path: resolve(shots, `${name}.png`) });
}

test.describe('in the Android-style design', () => {
  let fixture: { url: string; close: () => Promise<void> };
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    fixture = await serveFixture(await buildShellFixture());
  });
  test.afterAll(async () => fixture?.close());

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the registration screens have no top bar and keep their rules (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await page.goto(`${fixture.url}/registration?design=material`);
      await expect(page.locator('html')).toHaveClass(/\bmd\b/);
      const registration = page.locator('[data-route="RegistrationRoute"]');
      await expect(registration.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
      await expect(registration.locator('ion-header')).toHaveCount(0);
      await expect(registration.getByRole('button', { name: 'Получить код' })).toBeDisabled();
      await page.keyboard.type('91234');
      // The action key confirms: an incomplete number is refused under the field.
      await page.keyboard.press('Enter');
      await expect(registration.getByText('Поле не заполнено')).toBeVisible();
      await picture(page, `registration-material-${colorScheme}`);
      await auditAccessibility(page);

      await page.evaluate(() =>
        (window as unknown as { shell: { openPhysicalCard(): void } }).shell.openPhysicalCard(),
      );
      const card = page.locator('[data-route="PhysicalCardRoute"]');
      await expect(card.locator('ion-header')).toHaveCount(0);
      await card.getByRole('button', { name: 'Продолжить' }).click();
      await expect(card.getByText('Обязательное поле')).toHaveCount(2);
      await picture(page, `physical-card-material-${colorScheme}`);
      await auditAccessibility(page);

      await card.getByRole('button', { name: 'У меня нет бонусной карты' }).click();
      const form = page.locator('[data-route="PostRegistrationRoute"]');
      await expect(form.getByText('Заполните данные о себе')).toBeVisible();
      await expect(form.locator('ion-header')).toHaveCount(0);
      await expect(form.getByRole('button', { name: 'Войти' })).toBeDisabled();
      await picture(page, `profile-form-material-${colorScheme}`);
      await auditAccessibility(page);
    });
  }
});
