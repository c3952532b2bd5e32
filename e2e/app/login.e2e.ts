import type { Page } from '@playwright/test';
import { inBothSchemes, picture } from '../looks';
import { alertText, expect, passwordField, phoneField, settled, signIn, test } from './harness';

const phone = phoneField;
const password = passwordField;
const confirm = (page: Page) => page.locator('ion-button.login-confirm');

async function openSignIn(page: Page) {
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  await expect(phone(page)).toBeFocused();
}

test('the phone is formatted as it is typed or pasted; the button needs 11 digits', async ({
  page,
  context,
}) => {
  await openSignIn(page);
  await page.keyboard.type('900123456');
  await expect(phone(page)).toHaveValue('+7 (900) 123-45-6');
  await expect(confirm(page)).toHaveAttribute('disabled', '');
  // Ten digits typed start with 9: the seven in front makes them eleven.
  await page.keyboard.type('7');
  await expect(phone(page)).toHaveValue('+7 (900) 123-45-67');
  await expect(confirm(page)).not.toHaveAttribute('disabled');
  await expect(password(page)).toHaveAttribute('enterkeyhint', 'done');

  await phone(page).fill('');
  await expect(phone(page)).toHaveValue('+');
  await expect(confirm(page)).toHaveAttribute('disabled', '');
  await expect(password(page)).toHaveAttribute('enterkeyhint', 'previous');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('8 900 123 45 67'));
  await page.keyboard.press('ControlOrMeta+V');
  await expect(phone(page)).toHaveValue('8 (900) 123-45-67');
  await expect(confirm(page)).not.toHaveAttribute('disabled');
});

test('a short password is refused under its field and nothing is sent', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(request.url());
  });
  await openSignIn(page);
  await page.keyboard.type('9001234567');
  // The action key "next" goes on to the password.
  await page.keyboard.press('Enter');
  await expect(password(page)).toBeFocused();
  await page.keyboard.type('1234567');
  await confirm(page).click();
  await expect(page.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
  // The action key of the password runs the same check.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
  expect(requests).toEqual([]);
});

test('a wrong password shows the server text on the second line; the button reads "Повторить"', async ({
  page,
}) => {
  await openSignIn(page);
  await page.keyboard.type('9001234567');
  await password(page).fill('wrong-password');
  await confirm(page).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await alertText(page)).toBe('Сбой при входе\nНеверный номер телефона или пароль.');
  await picture(page, 'login-alert-light');
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(confirm(page)).toHaveText('Повторить');
  await expect(confirm(page)).not.toHaveAttribute('disabled');
  await expect(phone(page)).toBeEnabled();
  await expect(password(page)).toBeEnabled();
});

test('the demo account signs in, reaches the home tab and stays signed in after a reload', async ({
  page,
  app,
}) => {
  await signIn(page, app.demo);
  await expect(page.locator('[data-tab="HomeRoute"] .app-large-title')).toHaveText('Главная');
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-tab="HomeRoute"] .app-large-title')).toHaveText('Главная');
});

test('a dropped connection ends the loading with the alert, and the next try gets through', async ({
  page,
  app,
}) => {
  await openSignIn(page);
  await settled(page);
  await app.control.faults({ dropConnection: true });
  await page.keyboard.type(app.demo.phone.replace(/\D/g, '').slice(1));
  await password(page).fill(app.demo.password);
  // The action key of the password signs in as the button does.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The title, then the client's own description of the failure, which names no part of the
  // request.
  const text = await alertText(page);
  expect(text).toMatch(/^Сбой при входе\n\S/);
  expect(text).not.toMatch(/getAuthToken|password|9001234567|123-45-67/);
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(confirm(page)).toHaveText('Повторить');
  await expect(confirm(page)).not.toHaveAttribute('disabled');
  await app.control.faults({ dropConnection: false });
  await confirm(page).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('an answer the app cannot read ends the loading with the unknown-error alert', async ({
  page,
}) => {
  await openSignIn(page);
  // A success without the token pair: a failure of the app's own reading, not of the server.
  await page.route('**/api/auth/getAuthToken?*', (route) =>
    route.fulfill({ json: { data: { access_token: 7 }, success: true, errors: [] } }),
  );
  await page.keyboard.type('9001234567');
  await password(page).fill('any-password');
  await confirm(page).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  expect(await alertText(page)).toBe('Сбой при входе\nПроизошла неизвестная ошибка.');
  await page.getByRole('button', { name: 'ОК', exact: true }).click();
  await expect(confirm(page)).toHaveText('Повторить');
  await expect(phone(page)).toBeEnabled();
});

test('the links open registration with the phone typed and the policy document', async ({
  page,
  app,
}) => {
  await openSignIn(page);
  await page.keyboard.type('912');
  await expect(phone(page)).toHaveValue('+7 (912');
  await page.getByRole('button', { name: 'Зарегистрируйтесь.' }).click();
  await expect(page).toHaveURL(/\/registration$/);
  const registration = page.locator('[data-route="RegistrationRoute"]');
  await expect(
    registration
      .getByRole('textbox', { name: 'Номер телефона', exact: true })
      .and(page.locator(':not(.cloned-input)')),
  ).toHaveValue('+7 (912');
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(registration).toHaveCount(0);

  const policy = page.waitForRequest(`${app.url}/viewPage/policy`);
  await page
    .locator('[data-route="LoginRoute"]')
    .getByRole('button', { name: 'политикой обработки персональных данных.' })
    .click();
  await expect(page).toHaveURL(/\/document$/);
  const viewer = page.locator('[data-route="DocumentRoute"]');
  await expect(viewer.getByText('Политика обработки персональных данных')).toBeVisible();
  await policy;
  await expect(viewer.frameLocator('iframe').getByRole('heading', { level: 1 })).toBeVisible();
});

test('the screen as it looks, and its accessibility', async ({ page }) => {
  await openSignIn(page);
  await page.keyboard.type('9001234567');
  await inBothSchemes(page, 'login');
  await password(page).fill('1234567');
  await confirm(page).click();
  await expect(page.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
  await inBothSchemes(page, 'login-error');
});

test('with the keyboard open the focused field stays in view', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 500 });
  await openSignIn(page);
  await expect(phone(page)).toBeInViewport();
  await password(page).focus();
  await expect(password(page)).toBeInViewport();
  await picture(page, 'login-keyboard-light');
});
