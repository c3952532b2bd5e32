import type { Page } from '@playwright/test';
import { auditAccessibility, inBothSchemes, picture } from '../looks';
import { expect, passFirstStart, test, useVirtualClock, type AppServer } from './harness';

// The registration flow on the built app, against the reference server.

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

/** Types the phone on the registration screen and asks for the code. */
async function openRegistrationOnly(page: Page): Promise<void> {
  await page.goto('/registration');
  const registration = route(page, 'RegistrationRoute');
  await registration
    .getByRole('textbox', { name: 'Номер телефона' })
    .pressSequentially(phoneDigits);
  await registration.getByRole('button', { name: 'Получить код' }).click();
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

    await confirm.getByRole('button', { name: 'Не приходит код?' }).click();
    await expect(page.getByText('Служба поддержки')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByText('Служба поддержки')).toBeHidden();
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
  await useVirtualClock(page);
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
    await openRegistrationOnly(page);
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

  // Answers the reference server never gives, laid over its own.
  test('a send answered without data and with success false shows the send error', async ({
    page,
  }) => {
    await page.route('**/api/sendCode?*', (answer) =>
      answer.fulfill({ json: { data: null, success: false, errors: [] } }),
    );
    await openRegistrationOnly(page);
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByText('Ошибка отправки СМС с кодом подтверждения.')).toBeVisible();
    await expect(confirm.getByRole('button', { name: 'Повторить' })).toBeEnabled();
  });

  test('a check answered with no flag shows the unknown-error line', async ({ page }) => {
    await page.route('**/api/checkCode?*', (answer) =>
      answer.fulfill({ json: { data: 'yes', success: true, errors: [] } }),
    );
    await openRegistration(page, phoneDigits);
    await codeEntry(page).pressSequentially('123456');
    await expectShake(page);
    const confirm = route(page, 'PhoneConfirmRoute');
    await expect(confirm.getByRole('alert')).toHaveText('Произошла неизвестная ошибка.');
    await expect(codeEntry(page)).toBeEnabled();
  });

  test('a sign-up answer without the token pair gives the unknown-error alert', async ({
    page,
    app,
  }) => {
    await openProfileForm(page, app);
    await fillProfile(page, 'пароль-123');
    const form = route(page, 'PostRegistrationRoute');
    await form.getByRole('checkbox').click();
    await page.route('**/api/auth/registration?*', (answer) =>
      answer.fulfill({ json: { data: { access_token: 'a' }, success: true, errors: [] } }),
    );
    await form.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('alertdialog').locator('.app-alert-title')).toHaveText(
      'Сбой при входе\nПроизошла неизвестная ошибка.',
    );
    await page.getByRole('button', { name: 'ОК', exact: true }).click();
    await expect(form.getByRole('button', { name: 'Войти' })).toBeEnabled();
  });
});

/** Picks a date (month from 1) on the wheels of the date popup, then closes the popup. */
async function pickDate(page: Page, day: number, month: number, year: number) {
  await route(page, 'PostRegistrationRoute')
    .getByRole('button', { name: /^Дата рождения/ })
    .click();
  const options = (column: number) =>
    page.locator('.date-popup ion-picker-column').nth(column).locator('ion-picker-column-option');
  // Columns: day, month (January first), year.
  await options(2)
    .filter({ hasText: new RegExp(`^${year}$`) })
    .click();
  await options(1)
    .nth(month - 1)
    .click();
  await options(0)
    .filter({ hasText: new RegExp(`^0?${day}$`) })
    .click();
  await page.getByTestId('date-popup-backdrop').click({ position: { x: 195, y: 40 } });
}

/** Runs the flow up to the profile form, with the plastic card given (or none). */
async function openProfileForm(
  page: Page,
  app: AppServer,
  card?: { number: string; code: string },
): Promise<string> {
  const phone = await openRegistration(page, phoneDigits);
  await codeEntry(page).pressSequentially(await lastCode(app, phone));
  const cardScreen = route(page, 'PhysicalCardRoute');
  if (card) {
    await cardScreen.getByRole('textbox', { name: 'Номер бонусной карты' }).fill(card.number);
    await cardScreen.getByRole('textbox', { name: 'Защитный код бонусной карты' }).fill(card.code);
    await cardScreen.getByRole('button', { name: 'Продолжить' }).click();
  } else {
    await cardScreen.getByRole('button', { name: 'У меня нет бонусной карты' }).click();
  }
  await expect(route(page, 'PostRegistrationRoute')).toBeVisible();
  return phone;
}

// Without the copy that the toolkit lays over a field while it scrolls it into view.
const profileField = (page: Page, name: string) =>
  route(page, 'PostRegistrationRoute')
    .getByRole('textbox', { name, exact: true })
    .and(page.locator(':not(.cloned-input)'));

/** Fills every field of the profile form with valid values. */
async function fillProfile(page: Page, password: string) {
  await profileField(page, 'Пароль').fill(password);
  await profileField(page, 'Повторите пароль').fill(password);
  await profileField(page, 'Фамилия').fill('Иванова');
  await profileField(page, 'Имя').fill('Анна');
  await profileField(page, 'Почта (e-mail)').fill('anna@mail.ru');
  await pickDate(page, 15, 5, 1990);
}

/** The balances of the cards of an account, read from the server as the app would. */
async function balancesOf(app: AppServer, phone: string, password: string): Promise<string[]> {
  const query = new URLSearchParams({ login: phone, password });
  const pair = (await (await fetch(`${app.url}/api/auth/getAuthToken?${query}`)).json()) as {
    data: { access_token: string };
  };
  const cards = (await (
    await fetch(`${app.url}/api/getCards`, {
      headers: { Authorization: `Bearer ${pair.data.access_token}` },
    })
  ).json()) as { data: { Amount: string }[] };
  return cards.data.map((card) => card.Amount);
}

test.describe('the whole registration', () => {
  test('from sign-in, with a plastic card, through the validators to the home tab', async ({
    page,
    app,
  }) => {
    // A fixed today, so that the 18th birthday falls on a known day.
    await page.clock.install({ time: new Date(2026, 5, 15, 12, 0, 0) });
    await passFirstStart(page);
    const login = route(page, 'LoginRoute');
    await login.getByRole('textbox', { name: 'Номер телефона' }).pressSequentially(phoneDigits);
    await login.getByRole('button', { name: 'Зарегистрируйтесь.' }).click();
    const registration = route(page, 'RegistrationRoute');
    // The number typed on the sign-in screen comes along, and is complete already.
    await expect(registration.getByRole('textbox', { name: 'Номер телефона' })).toHaveValue(
      '+7 (912) 345-67-89',
    );
    await registration.getByRole('button', { name: 'Получить код' }).click();
    const phone = '+7 (912) 345-67-89';
    await expect(route(page, 'PhoneConfirmRoute').getByText(phone)).toBeVisible();
    await codeEntry(page).pressSequentially(await lastCode(app, phone));

    const plastic = app.demo.plasticCards[0]!;
    const cardScreen = route(page, 'PhysicalCardRoute');
    await cardScreen.getByRole('textbox', { name: 'Номер бонусной карты' }).fill(plastic.number);
    await cardScreen
      .getByRole('textbox', { name: 'Защитный код бонусной карты' })
      .fill(plastic.code);
    await cardScreen.getByRole('button', { name: 'Продолжить' }).click();

    const form = route(page, 'PostRegistrationRoute');
    await expect(
      form.getByRole('switch', { name: 'У меня уже есть карта лояльности' }),
    ).toBeChecked();
    await expect(profileField(page, 'Номер бонусной карты')).toHaveValue(plastic.number);
    await expect(profileField(page, 'Защитный код бонусной карты')).toHaveValue(plastic.code);
    const confirm = form.getByRole('button', { name: 'Войти' });
    await expect(confirm).toBeDisabled();

    // The password fields check themselves as the user types.
    await profileField(page, 'Пароль').pressSequentially('секрет7');
    await expect(form.getByText('Обязательное поле')).toBeVisible();
    await profileField(page, 'Пароль').pressSequentially('8');
    await expect(form.getByText('Обязательное поле')).toBeHidden();
    await profileField(page, 'Повторите пароль').pressSequentially('секрет');
    await expect(form.getByText('Пароли должны совпадать')).toBeVisible();
    await profileField(page, 'Повторите пароль').pressSequentially('78');
    await expect(form.getByText('Пароли должны совпадать')).toBeHidden();

    // The rest is checked when "Войти" is pressed, which needs the consent first.
    await form.getByRole('checkbox').click();
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(form.getByText('Обязательное поле')).toHaveCount(3);
    await expect(form.getByText('Вам должно быть не менее 18 лет.')).toBeVisible();
    await profileField(page, 'Фамилия').fill('Иванова');
    await profileField(page, 'Имя').fill('Анна');
    await profileField(page, 'Почта (e-mail)').fill('anna@mailru');
    // One day short of the 18th birthday, by the calendar.
    await pickDate(page, 16, 6, 2008);
    await confirm.click();
    await expect(form.getByText('Неверный формат почты!')).toBeVisible();
    await expect(form.getByText('Вам должно быть не менее 18 лет.')).toBeVisible();
    await expect(form.getByText('Обязательное поле')).toHaveCount(0);
    await profileField(page, 'Почта (e-mail)').fill('anna@mail.ru');
    // The 18th birthday is today.
    await pickDate(page, 15, 6, 2008);
    await expect(form.getByRole('button', { name: /^Дата рождения/ })).toContainText('15.06.2008');
    await form.getByRole('radio', { name: 'Женщина' }).click();
    await expect(form.getByRole('radio', { name: 'Женщина' })).toBeChecked();
    await confirm.click();

    await expect(page).toHaveURL(/\/home$/);
    // Nothing of the registration is left to go back to.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    // The plastic card, with its balance of 500.00, is the new account's.
    expect(await balancesOf(app, phone, 'секрет78')).toContain('500.00');
  });

  test('without a card, a dropped connection gives the alert, and the next try gets through', async ({
    page,
    app,
  }) => {
    // A card typed and then switched off stays unbound.
    const plastic = app.demo.plasticCards[1]!;
    const phone = await openProfileForm(page, app, plastic);
    const form = route(page, 'PostRegistrationRoute');
    await form.getByRole('switch', { name: 'У меня уже есть карта лояльности' }).click();
    await expect(profileField(page, 'Номер бонусной карты')).toBeHidden();
    await fillProfile(page, 'пароль-123');
    await form.getByRole('checkbox').click();

    await app.control.faults({ dropConnection: true, path: '/api/auth/registration' });
    await form.getByRole('button', { name: 'Войти' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Сбой при входе');
    await auditAccessibility(page);
    await picture(page, 'profile-form-alert-light');
    await alert.getByRole('button', { name: 'ОК' }).click();
    await expect(alert).toBeHidden();
    await expect(form.getByRole('button', { name: 'Войти' })).toBeEnabled();
    await expect(profileField(page, 'Фамилия')).toHaveValue('Иванова');

    await app.control.faults({ dropConnection: false, path: '' });
    await form.getByRole('button', { name: 'Войти' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await balancesOf(app, phone, 'пароль-123')).not.toContain('125.50');
  });

  test('switching the card on makes both card fields required', async ({ page, app }) => {
    await openProfileForm(page, app);
    const form = route(page, 'PostRegistrationRoute');
    const cardSwitch = form.getByRole('switch', { name: 'У меня уже есть карта лояльности' });
    await expect(cardSwitch).not.toBeChecked();
    await expect(profileField(page, 'Номер бонусной карты')).toBeHidden();
    await fillProfile(page, 'пароль-123');
    await cardSwitch.click();
    await expect(profileField(page, 'Номер бонусной карты')).toBeVisible();
    await form.getByRole('checkbox').click();
    await form.getByRole('button', { name: 'Войти' }).click();
    await expect(form.getByText('Обязательное поле')).toHaveCount(2);
    await expect(page).not.toHaveURL(/\/home$/);
  });

  test('with the keyboard open the focused field stays in view', async ({ page, app }) => {
    await openProfileForm(page, app);
    await page.setViewportSize({ width: 390, height: 500 });
    const fields = ['Пароль', 'Повторите пароль', 'Фамилия', 'Имя', 'Отчество (если есть)'];
    await profileField(page, fields[0]!).focus();
    for (const name of fields) {
      await expect(profileField(page, name)).toBeFocused();
      await expect(profileField(page, name)).toBeInViewport();
      // The keyboard's "next".
      await page.keyboard.press('Enter');
    }
    await expect(profileField(page, 'Почта (e-mail)')).toBeFocused();
    await expect(profileField(page, 'Почта (e-mail)')).toBeInViewport();
    await picture(page, 'profile-form-keyboard-light');
  });
});

test('the registration screens pass the audit in light and dark', async ({ page, app }) => {
  await page.goto('/registration');
  const registration = route(page, 'RegistrationRoute');
  await registration
    .getByRole('textbox', { name: 'Номер телефона' })
    .pressSequentially(phoneDigits);
  const phone = await registration.getByRole('textbox', { name: 'Номер телефона' }).inputValue();
  await inBothSchemes(page, 'registration');
  await registration.getByRole('button', { name: 'Получить код' }).click();
  await expect(route(page, 'PhoneConfirmRoute').getByText(phone)).toBeVisible();
  await inBothSchemes(page, 'phone-confirm');
  const code = await lastCode(app, phone);
  await codeEntry(page).pressSequentially(code === '000000' ? '111111' : '000000');
  await expect(route(page, 'PhoneConfirmRoute').getByRole('alert')).toBeVisible();
  await inBothSchemes(page, 'phone-confirm-error');
  await route(page, 'PhoneConfirmRoute').locator('.pin-input').click();
  await codeEntry(page).fill('');
  await codeEntry(page).pressSequentially(code);
  const card = route(page, 'PhysicalCardRoute');
  await card.getByRole('button', { name: 'Продолжить' }).click();
  await expect(card.getByText('Обязательное поле')).toHaveCount(2);
  await inBothSchemes(page, 'physical-card');
  await card.getByRole('button', { name: 'У меня нет бонусной карты' }).click();
  const form = route(page, 'PostRegistrationRoute');
  await expect(form).toBeVisible();
  await inBothSchemes(page, 'profile-form');
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: 'Войти' }).click();
  await expect(form.getByText('Вам должно быть не менее 18 лет.')).toBeVisible();
  await inBothSchemes(page, 'profile-form-errors');
});
