import { expect, test, type Page } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';
import { inBothSchemes } from './looks';

// The sign-in screen in the Android-style design, which only the shell page can start with.
test.use({ viewport: { width: 390, height: 844 } });

const field = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
const phone = (page: Page) => field(page, 'Номер телефона');
const password = (page: Page) => field(page, 'Пароль');
const confirm = (page: Page) => page.locator('ion-button.login-confirm');

test.describe('in the Android-style design', () => {
  let fixture: ServedPage;
  test.beforeAll(async () => {
    fixture = await servePage('shell');
  });
  test.afterAll(async () => fixture?.close());

  test('the screen has no top bar and keeps its rules', async ({ page }) => {
    await page.goto(`${fixture.origin}/login?design=material`);
    await expect(page.locator('html')).toHaveClass(/\bmd\b/);
    await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
    await expect(page.locator('[data-route="LoginRoute"] ion-header')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Показать пароль' })).toHaveCount(0);
    await page.keyboard.type('9001234567');
    await expect(phone(page)).toHaveValue('+7 (900) 123-45-67');
    await password(page).fill('1234567');
    await confirm(page).click();
    await expect(page.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
    await inBothSchemes(page, 'login-material');
  });
});
