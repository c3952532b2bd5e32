import { expect, test } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';
import { inBothSchemes } from './looks';

// The registration screens in the Android-style design, which only the shell page can start
// with; the phone confirmation needs the server and is seen in the app's journeys.
test.use({ viewport: { width: 390, height: 844 } });

test.describe('in the Android-style design', () => {
  let fixture: ServedPage;
  test.beforeAll(async () => {
    fixture = await servePage('shell');
  });
  test.afterAll(async () => fixture?.close());

  test('the registration screens have no top bar and keep their rules', async ({ page }) => {
    await page.goto(`${fixture.origin}/registration?design=material`);
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    const registration = page.locator('[data-route="RegistrationRoute"]');
    await expect(registration.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
    await expect(registration.locator('ion-header')).toHaveCount(0);
    await expect(registration.getByRole('button', { name: 'Получить код' })).toBeDisabled();
    await page.keyboard.type('91234');
    // The action key confirms: an incomplete number is refused under the field.
    await page.keyboard.press('Enter');
    await expect(registration.getByText('Поле не заполнено')).toBeVisible();
    await inBothSchemes(page, 'registration-material');

    await page.evaluate(() =>
      (window as unknown as { shell: { openPhysicalCard(): void } }).shell.openPhysicalCard(),
    );
    const card = page.locator('[data-route="PhysicalCardRoute"]');
    await expect(card.locator('ion-header')).toHaveCount(0);
    await card.getByRole('button', { name: 'Продолжить' }).click();
    await expect(card.getByText('Обязательное поле')).toHaveCount(2);
    await inBothSchemes(page, 'physical-card-material');

    await card.getByRole('button', { name: 'У меня нет бонусной карты' }).click();
    const form = page.locator('[data-route="PostRegistrationRoute"]');
    await expect(form.getByText('Заполните данные о себе')).toBeVisible();
    await expect(form.locator('ion-header')).toHaveCount(0);
    await expect(form.getByRole('button', { name: 'Войти' })).toBeDisabled();
    await inBothSchemes(page, 'profile-form-material');
  });
});
