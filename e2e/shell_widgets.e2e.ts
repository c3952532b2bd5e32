import { expect, test, type Page } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';
import { inBothSchemes, picture, stillFrame } from './looks';

let fixture: ServedPage;

test.beforeAll(async () => {
  fixture = await servePage('shell');
});
test.afterAll(async () => fixture?.close());
test.use({ viewport: { width: 390, height: 844 } });

type Recorded = {
  completed: string[];
  sheet: boolean[];
  dates: string[];
  alerts: number;
  alertFailures: string[];
  validated: boolean[];
  saved: string[];
  links: string[];
  supportClosed: number;
};
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

async function open(page: Page) {
  await page.goto(`${fixture.origin}/?widgets`);
  await expect(page.getByLabel('Код из SMS, 6 цифр')).toBeAttached();
}

test('the code entry calls onCompleted once with all six digits and gives up the focus', async ({
  page,
}) => {
  await open(page);
  const field = page.getByLabel(/Код из SMS/);
  await page.locator('.pin-input').click();
  await page.keyboard.type('1234567');
  await expect.poll(async () => (await recorded(page)).completed).toEqual(['123456']);
  await expect(field).not.toBeFocused();
  // A tap with all six entered gives the focus back without calling again.
  await page.locator('.pin-input').click();
  await expect(field).toBeFocused();
  await expect(page.locator('.pin-input-cursor')).toHaveCount(0);
  // The focused cell, the last, wears the primary colour on its border; the others keep theirs clear.
  const primary = await page.evaluate(() => {
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--ion-color-primary, #007aff)';
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
  expect(primary).not.toBe('rgba(0, 0, 0, 0)');
  const borders = () =>
    page
      .locator('.pin-input-cell')
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).borderTopColor));
  await expect.poll(borders).toEqual([...Array<string>(5).fill('rgba(0, 0, 0, 0)'), primary]);
  expect((await recorded(page)).completed).toEqual(['123456']);
});

test('the destructive action sheet yields false when dismissed outside, true for its action', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Выйти из профиля' }).click();
  await expect(page.getByRole('button', { name: 'Отмена' })).toBeVisible();
  await stillFrame(page); // the sheet's rise
  await picture(page, 'action-sheet-light');
  await page.mouse.click(195, 120);
  await expect.poll(async () => (await recorded(page)).sheet).toEqual([false]);
  await page.getByRole('button', { name: 'Выйти из профиля' }).click();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).sheet).toEqual([false, true]);
});

test('the date popup calls onDateSelected when it closes, also without a change; the row shows dd.MM.yyyy', async ({
  page,
}) => {
  await open(page);
  const row = page.getByRole('button', { name: /Дата рождения/ });
  await expect(row).toHaveText('07.03.1990');
  await row.click();
  await expect(page.getByRole('dialog', { name: 'Дата рождения' })).toBeVisible();
  await picture(page, 'date-popup-light');
  await page.getByTestId('date-popup-backdrop').click({ position: { x: 195, y: 100 } });
  await expect.poll(async () => (await recorded(page)).dates).toEqual(['07.03.1990']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the password row shows and hides its text; the alert closes by its button', async ({
  page,
}) => {
  await open(page);
  const row = page.getByTestId('strength-group');
  const input = row.locator('ion-input input');
  await input.fill('Secret-horse-42');
  await expect(input).toHaveAttribute('type', 'password');
  await row.getByRole('button', { name: 'Показать пароль' }).click();
  await expect(input).toHaveAttribute('type', 'text');
  await expect(input).toBeFocused();
  await expect
    .poll(() =>
      page.getByRole('progressbar', { name: 'Надёжность пароля' }).getAttribute('aria-valuenow'),
    )
    .not.toBe('0');

  await page.getByRole('button', { name: 'Показать сообщение' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText(/Сбой при входе/);
  await page.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect.poll(async () => (await recorded(page)).alerts).toBe(1);
});

test('a progress alert whose work fails closes and passes the failure on', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Работа со сбоем' }).click();
  await expect(page.getByRole('alertdialog')).toHaveText('Работаем…');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(async () => (await recorded(page)).alertFailures).toEqual(['сбой']);
});

test.describe('the masked phone field', () => {
  const phone = (page: Page) => page.getByRole('textbox', { name: 'Номер телефона' });

  test('formats every digit as it is typed, with the caret at the end', async ({ page }) => {
    await open(page);
    const field = phone(page);
    await expect(field).toHaveAttribute('inputmode', 'tel');
    await expect(field).toHaveAttribute('autocomplete', 'tel');
    await expect(field).toHaveAttribute('enterkeyhint', 'next');
    await field.click();
    const shown: string[] = [];
    for (const digit of '912') {
      await page.keyboard.type(digit);
      shown.push(await field.inputValue());
    }
    expect(shown).toEqual(['+7 (9', '+7 (91', '+7 (912']);
    await page.keyboard.type('3456789');
    await expect(field).toHaveValue('+7 (912) 345-67-89');
    // A twelfth digit is dropped.
    await page.keyboard.type('0');
    await expect(field).toHaveValue('+7 (912) 345-67-89');

    // A deletion in the middle is kept as it is and the caret goes to the end.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(11, 11));
    await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('+7 (912) 35-67-89');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(17);

    // Deleting every digit leaves "+"; a first digit other than 7, 8 or 9 is refused.
    await field.fill('');
    await expect(field).toHaveValue('+');
    await page.keyboard.type('5');
    await expect(field).toHaveValue('+');
    await page.keyboard.type('7');
    await expect(field).toHaveValue('+7 ');
  });

  test('formats a pasted number', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page);
    const field = phone(page);
    await field.click();
    await page.evaluate(() => navigator.clipboard.writeText('8 912 345 67 89'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue('8 (912) 345-67-89');
    await expect
      .poll(() => field.evaluate((input: HTMLInputElement) => input.selectionStart))
      .toBe('8 (912) 345-67-89'.length);
  });
});

test('the form checks every field at once, and the password also as it is typed', async ({
  page,
}) => {
  await open(page);
  const form = page.locator('form');
  const phone = form.getByRole('textbox', { name: 'Номер телефона' });
  const password = form.getByLabel('Пароль', { exact: true });
  const check = page.getByRole('button', { name: 'Проверить' });

  await phone.click();
  await page.keyboard.type('912');
  // The action key "next" moves on to the password.
  await page.keyboard.press('Enter');
  await expect(password).toBeFocused();
  await page.keyboard.type('1234567');
  await expect(form.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
  await expect(form.getByText('Поле не заполнено')).toHaveCount(0);

  await check.click();
  await expect(form.getByText('Поле не заполнено')).toBeVisible();
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByText('Пароль должен иметь не менее 8 символов')).toBeVisible();
  await picture(page, 'form-errors-light');

  await password.click();
  await page.keyboard.type('8');
  await expect(form.getByText('Пароль должен иметь не менее 8 символов')).toHaveCount(0);
  await phone.click();
  await page.keyboard.type('345678');
  // Having shown its message, the phone checks itself at every edit: still short, then whole.
  await expect(form.getByText('Поле не заполнено')).toBeVisible();
  await page.keyboard.type('9');
  await expect(form.getByText('Поле не заполнено')).toHaveCount(0);
  await check.click();
  const { validated, saved } = await recorded(page);
  expect(validated).toEqual([false, true]);
  expect(saved).toEqual(['+7 (912) 345-67-89', '12345678']);
});

test.describe('the support sheet', () => {
  const openSheet = async (page: Page) => {
    await page.getByRole('button', { name: 'Поддержка' }).click();
    await expect(page.getByRole('button', { name: 'Закрыть' })).toBeVisible();
    await stillFrame(page); // the sheet's rise
  };

  test('opens a phone or mail link through the link opener and closes', async ({ page }) => {
    await open(page);
    await openSheet(page);
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText(
      'Служба поддержки',
    );
    await expect(page.locator('ion-action-sheet .support-action-sheet-entry')).toHaveText([
      'Волна: 0345',
      'Северная связь: 0987',
      'Почта: support@example.org',
    ]);
    await page.getByRole('button', { name: 'Волна: 0345' }).click();
    await expect.poll(async () => (await recorded(page)).supportClosed).toBe(1);
    await openSheet(page);
    await page.getByRole('button', { name: 'Почта: support@example.org' }).click();
    await expect.poll(async () => (await recorded(page)).supportClosed).toBe(2);
    expect((await recorded(page)).links).toEqual(['tel:0345', 'mailto:support@example.org']);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('closes by "Закрыть" and by a tap outside without opening anything', async ({ page }) => {
    await open(page);
    await openSheet(page);
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect.poll(async () => (await recorded(page)).supportClosed).toBe(1);
    await openSheet(page);
    await page.mouse.click(195, 80);
    await expect.poll(async () => (await recorded(page)).supportClosed).toBe(2);
    expect((await recorded(page)).links).toEqual([]);
  });

  test('passes the accessibility audit', async ({ page }) => {
    await open(page);
    await openSheet(page);
    await inBothSchemes(page, 'support-sheet');
  });
});

test('the controls pass the accessibility audit', async ({ page }) => {
  await open(page);
  await inBothSchemes(page, 'widgets');
});
