import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { auditAccessibility, buildShellFixture, serveFixture } from './shell_build';

let fixture: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  fixture = await serveFixture(await buildShellFixture());
});
test.afterAll(async () => fixture?.close());
test.use({ viewport: { width: 390, height: 844 } });

type Recorded = { completed: string[]; sheet: boolean[]; dates: string[]; alerts: number };
const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);

async function open(page: Page) {
  await page.goto(`${fixture.url}/?widgets`);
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
  await expect(page.locator('[data-cell="5"]')).toHaveCSS('border-top-width', '1px');
  expect((await recorded(page)).completed).toEqual(['123456']);
});

test('the destructive action sheet yields false when dismissed outside, true for its action', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Выйти из профиля' }).click();
  await expect(page.getByRole('button', { name: 'Отмена' })).toBeVisible();
  await page.waitForTimeout(500); // the sheet's rise
  await page.screenshot({
    path: resolve('test-results', 'shell-screens', 'action-sheet-light.png'),
  });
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
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve('test-results', 'shell-screens', 'date-popup-light.png') });
  await page.getByTestId('date-popup-backdrop').click({ position: { x: 195, y: 100 } });
  await expect.poll(async () => (await recorded(page)).dates).toEqual(['07.03.1990']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the password row shows and hides its text; the alert closes by its button', async ({
  page,
}) => {
  await open(page);
  const input = page.locator('ion-input input');
  await input.fill('Secret-horse-42');
  await expect(input).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Показать пароль' }).click();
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

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the controls pass the accessibility audit (${colorScheme})`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await open(page);
    await page.waitForTimeout(300);
    await page.screenshot({
      path: resolve('test-results', 'shell-screens', `widgets-${colorScheme}.png`),
    });
    await auditAccessibility(page);
  });
}
