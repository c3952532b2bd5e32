import type { Page } from '@playwright/test';
import type { Notice } from '../../server/notices';
import { inBothSchemes, nextFrames } from '../looks';
import { cards } from './cards_journey';
import { expect, signIn, test } from './harness';

const notice = (id: number, fields: Partial<Notice> = {}): Notice => ({
  id,
  notificationTypeId: 2,
  title: `Уведомление ${id}`,
  message: `Текст уведомления ${id}`,
  link: {},
  linkTitle: null,
  okBtnTitle: 'Понятно',
  ...fields,
});

const sheet = (page: Page) => page.getByRole('dialog');
const heading = (page: Page) => sheet(page).getByRole('heading');

/** A new start of the app on the same device (its boxes are kept), until the notices came. */
async function restart(page: Page): Promise<void> {
  const notices = page.waitForEvent('requestfinished', (request) =>
    request.url().includes('/api/getNotifications'),
  );
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  await notices;
}

/**
 * No sheet, once the notices of this start have come (`restart` waits for them) and the display
 * has had the frame it waits for before its first sheet.
 */
async function expectNoSheet(page: Page): Promise<void> {
  await nextFrames(page, 3);
  await expect(sheet(page)).toHaveCount(0);
}

test('two message notices are shown in order, one at a time, once', async ({ page, app }) => {
  await app.control.setNotices([notice(7), notice(9)]);
  await signIn(page, app.demo);
  await expect(heading(page)).toHaveText('Уведомление 7');
  await expect(sheet(page)).toHaveCount(1);
  await expect(sheet(page).getByText('Текст уведомления 7')).toBeVisible();
  // A tap outside the sheet does not close it.
  await page.mouse.click(195, 100);
  await expect(heading(page)).toHaveText('Уведомление 7');
  await sheet(page).getByRole('button', { name: 'Понятно' }).click();
  await expect(heading(page)).toHaveText('Уведомление 9');
  await expect(sheet(page)).toHaveCount(1);
  await sheet(page).getByRole('button', { name: 'Понятно' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await restart(page);
  await expectNoSheet(page);
  await restart(page);
  await expectNoSheet(page);
});

test('an update notice comes back at the next start', async ({ page, app }) => {
  await app.control.setNotices([notice(3, { notificationTypeId: 1, okBtnTitle: 'Позже' })]);
  await signIn(page, app.demo);
  await sheet(page).getByRole('button', { name: 'Позже' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await restart(page);
  await expect(heading(page)).toHaveText('Уведомление 3');
  // The wait that finds no sheet elsewhere finds this one.
  await restart(page);
  await nextFrames(page, 3);
  await expect(sheet(page)).toHaveCount(1);
});

test('the link button opens the general link on the web and closes the sheet', async ({
  page,
  app,
  context,
}) => {
  const target = `${app.url}/__control/smsCode?phone=1`;
  await app.control.setNotices([
    notice(4, {
      link: { android: 'https://android.example/', general: target },
      linkTitle: 'Открыть',
    }),
  ]);
  await signIn(page, app.demo);
  const opened = context.waitForEvent('page');
  await sheet(page).getByRole('button', { name: 'Открыть' }).click();
  expect((await opened).url()).toBe(target);
  await expect(sheet(page)).toHaveCount(0);
});

test.describe('a sheet can always be left', () => {
  test('one without buttons is closed by our control, and the next one follows', async ({
    page,
    app,
  }) => {
    await app.control.setNotices([notice(5, { okBtnTitle: null }), notice(6)]);
    await signIn(page, app.demo);
    await expect(heading(page)).toHaveText('Уведомление 5');
    await expect(sheet(page).getByRole('button')).toHaveText(['Закрыть']);
    await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(heading(page)).toHaveText('Уведомление 6');
    // A sheet with its own closing button gets none of ours.
    await expect(sheet(page).getByRole('button')).toHaveText(['Понятно']);
  });

  test('one whose link cannot be parsed stays open, opens nothing, and is left by our control', async ({
    page,
    app,
    context,
    consoleErrors,
  }) => {
    await app.control.setNotices([
      notice(8, { link: { general: 'это не адрес' }, linkTitle: 'Открыть', okBtnTitle: null }),
    ]);
    await signIn(page, app.demo);
    let opened = 0;
    context.on('page', () => void (opened += 1));
    await sheet(page).getByRole('button', { name: 'Открыть' }).click();
    // The link's opening has failed, and the sheet stayed.
    await expect.poll(() => consoleErrors).toContain('Notice link: unhandled TypeError');
    await expect(heading(page)).toHaveText('Уведомление 8');
    await sheet(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(opened).toBe(0);
  });
});

test('a "javascript:" link is never opened', async ({ page, app, context }) => {
  await app.control.setNotices([
    notice(10, {
      link: { general: 'javascript:window.pwned=1' },
      linkTitle: 'Открыть',
      okBtnTitle: null,
    }),
  ]);
  await signIn(page, app.demo);
  let opened = 0;
  context.on('page', () => void (opened += 1));
  await sheet(page).getByRole('button', { name: 'Открыть' }).click();
  // Nothing could be opened, so the sheet closes all the same.
  await expect(sheet(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  expect(await page.evaluate(() => (window as never as { pwned?: number }).pwned)).toBeUndefined();
  expect(opened).toBe(0);
});

test('a sheet with every part passes the audit in light and dark', async ({ page, app }) => {
  await app.control.setNotices([
    notice(11, { linkTitle: 'Подробнее' }),
    notice(12, { okBtnTitle: null, title: null }),
  ]);
  await signIn(page, app.demo);
  await expect(sheet(page).getByRole('button')).toHaveText(['Подробнее', 'Понятно']);
  await inBothSchemes(page, 'notice-sheet');
  await sheet(page).getByRole('button', { name: 'Понятно' }).click();
  // Without a title the sheet still has a name.
  await expect(page.getByRole('dialog', { name: 'Уведомление' })).toBeVisible();
  await inBothSchemes(page, 'notice-sheet-untitled');
});
