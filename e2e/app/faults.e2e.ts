import type { Page } from '@playwright/test';
import type { FaultChanges } from '../../server/testing/control_client';
import {
  alertText,
  expect,
  passFirstStart,
  passwordField,
  phoneField,
  settled,
  test,
  type AppServer,
} from './harness';

// The app under the server's faults: each one ends in what the user is meant to see, within the
// client's own limits (5 s to an answer and between chunks of it; retries after 1 s and 3 s), and
// never in a screen that hangs or shows nothing.

const confirm = (page: Page) => page.locator('ion-button.login-confirm');

/** Fills the sign-in form with the demo account and sends it. */
async function trySignIn(page: Page, app: AppServer): Promise<void> {
  if ((await phoneField(page).inputValue()) !== app.demo.phone)
    await phoneField(page).pressSequentially(app.demo.phone.replace(/\D/g, '').slice(1));
  await passwordField(page).fill(app.demo.password);
  await confirm(page).click();
}

test.describe('sign-in under a fault: the alert names it, and the next try gets through', () => {
  // Sign-in is not retried, so one bad answer is the outcome. A dropped connection is in the
  // sign-in journeys.
  const cases: { fault: FaultChanges; name: string; says: string }[] = [
    {
      name: 'a 503',
      fault: { burst503: 3 },
      says: 'Сервис временно недоступен. Попробуйте позже.',
    },
    {
      name: 'a stalled body',
      fault: { stallBody: true },
      says: 'Ответ сервера перестал приходить дольше чем на 5 с. Попробуйте ещё раз.',
    },
    {
      name: 'no answer',
      fault: { noAnswer: true },
      says: 'Сервер не ответил за 5 с. Проверьте подключение к интернету и попробуйте ещё раз.',
    },
    { name: 'a 401', fault: { unauthorized: true }, says: 'Требуется вход в приложение.' },
  ];
  for (const { name, fault, says } of cases) {
    test(name, async ({ page, app }) => {
      await passFirstStart(page);
      await settled(page);
      await app.control.faults(fault);
      await trySignIn(page, app);
      await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 10_000 });
      expect(await alertText(page)).toBe(`Сбой при входе\n${says}`);
      await page.getByRole('button', { name: 'ОК', exact: true }).click();
      await expect(confirm(page)).toHaveText('Повторить');
      await expect(passwordField(page)).toBeEnabled();

      await app.control.reset();
      await trySignIn(page, app);
      await expect(page).toHaveURL(/\/home$/);
    });
  }

  test('a slow answer keeps the form locked until it comes, then signs in', async ({
    page,
    app,
  }) => {
    await passFirstStart(page);
    await settled(page);
    await app.control.faults({ delayMs: 1500 });
    await trySignIn(page, app);
    await expect(phoneField(page)).toBeDisabled();
    await expect(confirm(page).locator('ion-spinner')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});
