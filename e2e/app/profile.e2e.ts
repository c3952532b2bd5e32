import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { inBothSchemes, picture, stillFrame } from '../looks';
import {
  developerLog,
  expect,
  holdRequests,
  signIn,
  test,
  useVirtualClock,
  type AppServer,
} from './harness';

// The home screen's notice sheets would lie over the tab bar; these journeys are about other screens.
test.beforeEach(async ({ app }) => app.control.setNotices([]));

const profile = (page: Page) => page.locator('[data-tab="ProfileRoute"]');

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile(page).getByText('Выйти из профиля')).toBeVisible();
}

/** Whether the demo account can still sign in on the server. */
async function accountExists(app: AppServer): Promise<boolean> {
  const query = new URLSearchParams({ login: app.demo.phone, password: app.demo.password });
  const answer = await fetch(`${app.url}/api/auth/getAuthToken?${query}`);
  return answer.status === 200;
}

const sheet = (page: Page) => page.locator('ion-action-sheet');
const alert = (page: Page, text: string) => page.getByRole('alertdialog').filter({ hasText: text });

test('both action sheets change nothing when cancelled', async ({ page, app }) => {
  await signIn(page, app.demo);
  await openProfile(page);
  await inBothSchemes(page, 'profile');

  for (const [button, title] of [
    ['Выйти из профиля', 'Вы уверены, что хотите выйти из профиля?'],
    ['Удалить профиль', 'Вы уверены, что хотите удалить профиль?'],
  ] as const) {
    for (const cancel of ['Отмена', 'outside'] as const) {
      await profile(page).getByText(button).click();
      await expect(sheet(page).getByText(title)).toBeVisible();
      if (cancel === 'Отмена') {
        if (button === 'Удалить профиль') await inBothSchemes(page, 'profile-delete-sheet');
        await sheet(page).getByRole('button', { name: 'Отмена' }).click();
      } else {
        await stillFrame(page); // a tap during the sheet's entrance is not taken
        await page.mouse.click(195, 100);
      }
      await expect(sheet(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/profile$/);
    }
  }
  expect(await accountExists(app)).toBe(true);
  // Still signed in: the documents list loads.
  await profile(page).locator('ion-item', { hasText: 'Документы' }).click();
  await expect(page.getByText('Политика конфиденциальности')).toBeVisible();
});

test('a confirmed sign-out ends at sign-in', async ({ page, app }) => {
  await signIn(page, app.demo);
  await openProfile(page);
  await profile(page).getByText('Выйти из профиля').click();
  await sheet(page).getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/');
  await expect(page).toHaveURL(/\/wellcome$/);
  expect(await accountExists(app)).toBe(true);
});

test('a deletion shows its progress to the end, then the success, and the account is gone', async ({
  page,
  app,
}) => {
  await signIn(page, app.demo);
  await openProfile(page);
  // The answer is held, so that the progress alert can be seen and tapped around.
  const slow = await holdRequests(page, '**/api/deleteProfile*');
  await profile(page).getByText('Удалить профиль').click();
  await sheet(page).getByRole('button', { name: 'Удалить' }).click();
  const progress = alert(page, 'Удаляем профиль, пожалуйста, подождите...');
  await expect(progress).toBeVisible();
  await expect(progress.getByRole('progressbar')).toBeVisible();
  await slow.held;
  await stillFrame(page);
  // Escape first: the tap outside takes the focus from the alert.
  await expect(progress).toBeFocused();
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 60);
  // A dismissal would have started its exit by now, and would run to its end here.
  await stillFrame(page);
  await expect(progress).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await inBothSchemes(page, 'profile-deleting');

  slow.release();
  const done = alert(page, 'Ваш профиль успешно удалён!');
  await expect(done).toBeVisible();
  await picture(page, 'profile-deleted');
  expect(await accountExists(app)).toBe(false);
  await done.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

for (const [fault, text] of [
  // Every send answered 503: the client tries three times, then the server's text is shown.
  [{ burst503: 3, path: '/api/deleteProfile' }, 'Сервис временно недоступен. Попробуйте позже.'],
  [{ deleteProfileFalse: true }, 'Не удалось удалить профиль. Попробуйте позже.'],
] as const) {
  test(`a deletion that fails (${Object.keys(fault)[0]}) is told and keeps the user signed in`, async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await signIn(page, app.demo);
    await openProfile(page);
    await app.control.faults(fault);
    await profile(page).getByText('Удалить профиль').click();
    await sheet(page).getByRole('button', { name: 'Удалить' }).click();
    const failure = alert(page, text);
    await expect(failure).toBeVisible();
    // The progress alert has made way for it.
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await picture(page, `profile-delete-failed-${Object.keys(fault)[0]}`);
    await failure.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/profile$/);
    await app.control.faults({ burst503: 0, deleteProfileFalse: false, path: '' });
    expect(await accountExists(app)).toBe(true);
    await profile(page).locator('ion-item', { hasText: 'Документы' }).click();
    await expect(page.getByText('Политика конфиденциальности')).toBeVisible();
  });
}

test('a deletion answered with data of the wrong kind is told as an unknown error and logged', async ({
  page,
  app,
}) => {
  const logged = developerLog(page);
  await signIn(page, app.demo);
  await openProfile(page);
  // Not a flag where the flag belongs: a programming error, not a server refusal.
  await page.route('**/api/deleteProfile*', (route) =>
    route.fulfill({ json: { data: 'yes', success: true, errors: [] } }),
  );
  await profile(page).getByText('Удалить профиль').click();
  await sheet(page).getByRole('button', { name: 'Удалить' }).click();
  const failure = alert(page, 'Неизвестная ошибка');
  await expect(failure).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await failure.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  expect(logged.filter((line) => line.includes('The profile deletion failed'))).toHaveLength(1);
});

test('the about screen shows the version and the copyright line', async ({ page, app }) => {
  await signIn(page, app.demo);
  await openProfile(page);
  await profile(page).locator('ion-item', { hasText: 'О приложении' }).click();
  await expect(page).toHaveURL(/\/about-app$/);
  const about = page.locator('[data-route="AboutRoute"]');
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  await expect(about.locator('.about-text')).toHaveText(
    `Версия ${version}\n© 2026 Бонусная программа «Бравика»`,
    { useInnerText: true },
  );
  await expect(about.getByRole('button', { name: 'Профиль' })).toBeVisible();
  await inBothSchemes(page, 'about');
});

test('the support row opens the support sheet over the profile', async ({ page, app }) => {
  await signIn(page, app.demo);
  await openProfile(page);
  await profile(page).locator('ion-item', { hasText: 'Служба поддержки' }).click();
  await expect(sheet(page).getByText('Служба поддержки')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
});
