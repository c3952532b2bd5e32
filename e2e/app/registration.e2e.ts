import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditAccessibility } from '../shell_build';
import { expect, test, type AppServer } from './harness';

// The registration flow on the built app, against the reference server.
const shots = resolve('test-results', 'registration-screens');
test.beforeAll(() => mkdirSync(shots, { recursive: true }));

// Each test starts from the seeded server, so one phone serves them all.
const phoneDigits = '9123456789';

/** The last code the server "sent" to the phone, read through its control endpoint. */
async function lastCode(app: AppServer, phone: string): Promise<string> {
  const code = await app.control.smsCode(phone);
  if (!code) throw new Error('The server has sent no code to this phone.');
  return code;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const codeEntry = (page: Page) =>
  route(page, 'PhoneConfirmRoute').getByRole('textbox', { name: /Код из SMS/ });

async function screenshot(page: Page, name: string) {
  // Lets the page transition settle before the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: resolve(shots, `${name}.png`) });
}

async function openRegistration(page: Page, digits: string): Promise<string> {
  await page.goto('/registration');
  const field = route(page, 'RegistrationRoute').getByRole('textbox', { name: 'Номер телефона' });
  await field.pressSequentially(digits);
  const phone = await field.inputValue();
  await route(page, 'RegistrationRoute').getByRole('button', { name: 'Получить код' }).click();
  await expect(route(page, 'PhoneConfirmRoute').getByText(phone)).toBeVisible();
  return phone;
}

/** The border colours of the code cells, as drawn. */
function cellBorders(page: Page): Promise<string[]> {
  return route(page, 'PhoneConfirmRoute')
    .locator('.pin-input-cell')
    .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).borderTopColor));
}

/** Waits until the code entry is seen moved sideways: the shake. */
async function expectShake(page: Page) {
  await route(page, 'PhoneConfirmRoute')
    .locator('.pin-input')
    .evaluate(
      (entry) =>
        new Promise<void>((done, fail) => {
          const shaker = entry.parentElement as HTMLElement;
          const started = performance.now();
          const look = () => {
            if (shaker.style.transform.includes('translateX')) done();
            else if (performance.now() - started > 5000) fail(new Error('no shake'));
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
}

test.describe('phone confirmation', () => {
  test('refuses a wrong code, counts down, sends a new one and passes the right one on', async ({
    page,
    app,
  }) => {
    await page.clock.install();
    const phone = await openRegistration(page, phoneDigits);
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByRole('heading', { name: 'Подтвердите номер' })).toBeVisible();
    await expect(confirm.getByText('Отправить повторно через 00:30')).toBeVisible();
    await expect(confirm.getByRole('button', { name: 'Отправить код повторно' })).toBeHidden();
    const first = await lastCode(app, phone);

    // A wrong code: the server's text, the red border and the shake; a tap clears them.
    await codeEntry(page).pressSequentially(first === '000000' ? '111111' : '000000');
    await expectShake(page);
    const error = confirm.getByRole('alert');
    await expect(error).toHaveText(/^\S/);
    await expect(error).not.toHaveText('Ошибка');
    expect(new Set(await cellBorders(page))).toEqual(new Set(['rgb(255, 59, 48)']));
    await confirm.locator('.pin-input').click();
    await expect(error).toBeHidden();
    expect(await cellBorders(page)).not.toContain('rgb(255, 59, 48)');

    // Every tick of the countdown runs, in a moment.
    await page.clock.runFor(30_000);
    const resend = confirm.getByRole('button', { name: 'Отправить код повторно' });
    await expect(resend).toBeVisible();
    // The server keeps its own 30 s between two codes and its clock did not jump with the page's:
    // it forgets the first send so that it takes the new one now.
    await app.control.reset();
    await resend.click();
    await expect(confirm.getByText('Отправить повторно через 00:30')).toBeVisible();
    const second = await lastCode(app, phone);

    await codeEntry(page).pressSequentially(second);
    await expect(route(page, 'PhysicalCardRoute')).toBeVisible();
    await expect(route(page, 'PhoneConfirmRoute')).toHaveCount(0);
  });

  test('a code the server answers false is an error: "Ошибка", the red border, the shake', async ({
    page,
    app,
  }) => {
    const phone = await openRegistration(page, phoneDigits);
    await app.control.faults({ checkCodeFalse: true });
    await codeEntry(page).pressSequentially(await lastCode(app, phone));
    await expectShake(page);
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByRole('alert')).toHaveText('Ошибка');
    expect(new Set(await cellBorders(page))).toEqual(new Set(['rgb(255, 59, 48)']));
    await expect(route(page, 'PhysicalCardRoute')).toHaveCount(0);
    await confirm.locator('.pin-input').click();
    await expect(confirm.getByRole('alert')).toBeHidden();
    expect(await cellBorders(page)).not.toContain('rgb(255, 59, 48)');
  });
});

test.describe('physical card', () => {
  test('asks for both fields and goes on without a card when there is none', async ({
    page,
    app,
  }) => {
    const phone = await openRegistration(page, phoneDigits);
    await codeEntry(page).pressSequentially(await lastCode(app, phone));
    const card = route(page, 'PhysicalCardRoute');
    await expect(card.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
    await card.getByRole('button', { name: 'Продолжить' }).click();
    await expect(card.getByText('Обязательное поле')).toHaveCount(2);
    await card.getByRole('textbox', { name: 'Номер бонусной карты' }).fill('2990000000014');
    await card.getByRole('button', { name: 'Продолжить' }).click();
    await expect(card.getByText('Обязательное поле')).toHaveCount(1);
    await card.getByRole('button', { name: 'У меня нет бонусной карты' }).click();
    await expect(route(page, 'PostRegistrationRoute')).toBeVisible();
  });
});

test('a refused send shows the send error with "Повторить"', async ({ page }) => {
  await openRegistration(page, phoneDigits);
  // Back and on again at once: the server refuses a second code so soon.
  await page.goBack();
  await route(page, 'RegistrationRoute').getByRole('button', { name: 'Получить код' }).click();
  const confirm = route(page, 'PhoneConfirmRoute');
  await expect(confirm.getByText('Ошибка отправки СМС с кодом подтверждения.')).toBeVisible();
  await expect(confirm.getByRole('button', { name: 'Повторить' })).toBeEnabled();
});

test.describe('answers that are no server error never leave the screen waiting', () => {
  test('a malformed answer to the send shows the send error', async ({ page, app }) => {
    await app.control.faults({ malformedBody: true });
    await page.goto('/registration');
    const registration = route(page, 'RegistrationRoute');
    await registration
      .getByRole('textbox', { name: 'Номер телефона' })
      .pressSequentially(phoneDigits);
    await registration.getByRole('button', { name: 'Получить код' }).click();
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByText('Ошибка отправки СМС с кодом подтверждения.')).toBeVisible();
    await expect(confirm.getByText('Отправляем SMS')).toBeHidden();
  });

  test('a malformed answer to the check ends in the error state', async ({ page, app }) => {
    await openRegistration(page, phoneDigits);
    await app.control.faults({ malformedBody: true });
    await codeEntry(page).pressSequentially('123456');
    await expectShake(page);
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByRole('alert')).toHaveText(/\S/);
    await expect(confirm.getByText('Проверка...')).toBeHidden();
    await expect(codeEntry(page)).toBeEnabled();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the registration screens in ${colorScheme} mode pass the audit`, async ({ page, app }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/registration');
    const registration = route(page, 'RegistrationRoute');
    await registration
      .getByRole('textbox', { name: 'Номер телефона' })
      .pressSequentially(phoneDigits);
    const phone = await registration.getByRole('textbox', { name: 'Номер телефона' }).inputValue();
    await screenshot(page, `registration-${colorScheme}`);
    await auditAccessibility(page);
    await registration.getByRole('button', { name: 'Получить код' }).click();
    await expect(route(page, 'PhoneConfirmRoute').getByText(phone)).toBeVisible();
    await screenshot(page, `phone-confirm-${colorScheme}`);
    await auditAccessibility(page);
    const code = await lastCode(app, phone);
    await codeEntry(page).pressSequentially(code === '000000' ? '111111' : '000000');
    await expect(route(page, 'PhoneConfirmRoute').getByRole('alert')).toBeVisible();
    await screenshot(page, `phone-confirm-error-${colorScheme}`);
    await auditAccessibility(page);
    await route(page, 'PhoneConfirmRoute').locator('.pin-input').click();
    await codeEntry(page).fill('');
    await codeEntry(page).pressSequentially(code);
    const card = route(page, 'PhysicalCardRoute');
    await card.getByRole('button', { name: 'Продолжить' }).click();
    await expect(card.getByText('Обязательное поле')).toHaveCount(2);
    await screenshot(page, `physical-card-${colorScheme}`);
    await auditAccessibility(page);
  });
}
