import type { Locator, Page } from '@playwright/test';
import {
  caption,
  cards,
  codeScreen,
  home,
  openFreshCode,
  pullToRefresh,
  signedInHome,
  tile,
} from './cards_journey';
import { colorSchemes, picture, screenshotsWanted, stillFrame } from '../looks';
import { scanTile } from './code_scan';
import { expect, holdRequests, signIn, test, useVirtualClock, type AppServer } from './harness';

// The screens tell what they show after a failure, and close and fit as a shopper expects.

/** Whether the element lies wholly within the window, as first shown, without scrolling. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  await stillFrame(page);
  const box = await element.boundingBox();
  const { width, height } = page.viewportSize()!;
  return (
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= width &&
    box.y + box.height <= height
  );
}

/** Pictures of the screen as it is now in light and dark, named with the window's size. */
async function look(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted) return;
  const { width, height } = page.viewportSize()!;
  const before = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  for (const colorScheme of colorSchemes) {
    await page.emulateMedia({ colorScheme });
    await picture(page, `${name}-${width}x${height}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: before });
}

test.beforeEach(async ({ app }) => app.control.setNotices([]));

const savedCode = 'Нет соединения — показан сохранённый код';
const savedBalances = 'Нет соединения — показаны сохранённые балансы';

test.describe('without an answer the saved data says so', () => {
  const views = [
    { width: 390, height: 844, colorScheme: 'light' },
    { width: 320, height: 568, colorScheme: 'dark' },
  ] as const;
  for (const { colorScheme, ...size } of views) {
    test(`the code caption and the home screen tell that what is shown is saved (${size.width}, ${colorScheme})`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      await page.emulateMedia({ colorScheme });
      await useVirtualClock(page);
      await signedInHome(page, app);
      const barcode = await openFreshCode(page, 0);
      await tile(page).click();
      await expect(home(page).getByText(savedBalances)).toHaveCount(0);

      await app.control.faults({ dropConnection: true });
      const sends = await holdRequests(page, /\/api\/getCardQr\//);
      await cards(page).first().click();
      // While the fetch runs the cached code is loading; once it has given up, it is the saved one.
      await sends.held;
      await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
      sends.release();
      await expect(caption(page)).toHaveText(`${barcode}\n${savedCode}`);
      await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
      expect((await scanTile(page, tile(page))).text).toBe(barcode);
      await look(page, 'code-saved');
      await tile(page).click();

      await pullToRefresh(page);
      await expect(cards(page)).toHaveCount(2);
      await expect(home(page).getByText(savedBalances)).toBeVisible();
      // One quiet line above the cards, not an error.
      await expect(home(page).getByText('Ошибка загрузки')).toHaveCount(0);
      const [line, firstCard] = await Promise.all([
        home(page).getByText(savedBalances).boundingBox(),
        cards(page).first().boundingBox(),
      ]);
      expect(line!.y + line!.height).toBeLessThanOrEqual(firstCard!.y);
      await look(page, 'home-saved');

      // An answer again: the line goes.
      await app.control.faults({ dropConnection: false });
      await pullToRefresh(page);
      await expect(home(page).getByText(savedBalances)).toHaveCount(0);
      await expect(cards(page)).toHaveCount(2);
    });
  }
});

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** From the registration screen, without a plastic card, to the profile form. */
async function openProfileForm(page: Page, app: AppServer) {
  await page.goto('/registration');
  const phoneField = route(page, 'RegistrationRoute').getByRole('textbox', {
    name: 'Номер телефона',
  });
  await phoneField.pressSequentially('9123456789');
  const phone = await phoneField.inputValue();
  await route(page, 'RegistrationRoute').getByRole('button', { name: 'Получить код' }).click();
  await expect(route(page, 'PhoneConfirmRoute').getByText(phone)).toBeVisible();
  await route(page, 'PhoneConfirmRoute')
    .getByRole('textbox', { name: /Код из SMS/ })
    .pressSequentially((await app.control.smsCode(phone))!);
  await route(page, 'PhysicalCardRoute')
    .getByRole('button', { name: 'У меня нет бонусной карты' })
    .click();
  const form = route(page, 'PostRegistrationRoute');
  await expect(form).toBeVisible();
  return form;
}

test('a corrected profile field drops its message at the edit', async ({ page, app }) => {
  const form = await openProfileForm(page, app);
  const field = (name: string) =>
    form.getByRole('textbox', { name, exact: true }).and(page.locator(':not(.cloned-input)'));
  await field('Пароль').fill('пароль-123');
  await field('Повторите пароль').fill('пароль-123');
  await field('Имя').fill('Анна');
  await field('Почта (e-mail)').fill('anna@mailru');
  await form.getByRole('checkbox').click();
  await form.getByRole('button', { name: 'Войти' }).click();
  await expect(form.getByText('Обязательное поле')).toHaveCount(1);
  await expect(form.getByText('Неверный формат почты!')).toBeVisible();

  // Each field that has shown a message checks itself again at every edit, both ways.
  const cases = [
    { name: 'Фамилия', right: 'Иванова', wrong: '', message: 'Обязательное поле' },
    {
      name: 'Почта (e-mail)',
      right: 'anna@mail.ru',
      wrong: 'anna@mail',
      message: 'Неверный формат почты!',
    },
  ];
  for (const { name, right, wrong, message } of cases) {
    await field(name).fill(right);
    await expect(form.getByText(message), name).toHaveCount(0);
    await field(name).fill(wrong);
    await expect(form.getByText(message), name).toHaveCount(1);
    await field(name).fill(right);
    await expect(form.getByText(message), name).toHaveCount(0);
  }
  // Fields never marked stay quiet while typed wrong.
  await field('Имя').fill('');
  await expect(form.getByText('Обязательное поле')).toHaveCount(0);
});

test.describe('the browser back button', () => {
  test('closes the open sheet first and keeps the page under it', async ({ page, app }) => {
    await signedInHome(page, app);
    await openFreshCode(page, 0);
    await codeScreen(page).getByRole('button', { name: 'Карта не считывается?' }).click();
    const sheet = page.locator('ion-action-sheet.support-action-sheet');
    await expect(sheet.getByText('Служба поддержки')).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(codeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/discount/);
    // The next back closes the screen itself.
    await page.goBack();
    await expect(codeScreen(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
  });

  test('leaves a progress alert that cannot be dismissed, and its page, in place', async ({
    page,
    app,
  }) => {
    await signIn(page, app.demo);
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await app.control.faults({ delayMs: 4000, path: '/api/deleteProfile' });
    await page.getByText('Удалить профиль').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Удалить' }).click();
    const progress = page.locator('.profile-progress');
    await expect(progress).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(progress).toBeVisible();
    // The deletion goes on to its end.
    const done = page.getByRole('alertdialog').filter({ hasText: 'Ваш профиль успешно удалён!' });
    await expect(done).toBeVisible({ timeout: 10_000 });
  });
});

test('a deletion shows one alert at a time: the success alert alone', async ({ page, app }) => {
  await signIn(page, app.demo);
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByText('Удалить профиль').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Удалить' }).click();
  const done = page.getByRole('alertdialog').filter({ hasText: 'Ваш профиль успешно удалён!' });
  await expect(done).toBeVisible();
  await expect(page.locator('.profile-progress')).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await look(page, 'deleted');
  await done.getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

// A long pull passes the control's mark early and goes on well past it.
for (const input of ['mouse', 'touch'] as const) {
  test(`one long pull by ${input} refreshes once`, async ({ page, app }) => {
    await signedInHome(page, app);
    const refresher = home(page).locator('ion-refresher.hydrated');
    // The control wires its gesture a little after it is drawn; a pull before that pulls nothing.
    await refresher.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          const wired = () =>
            (element as { gesture?: unknown }).gesture !== undefined ||
            element.classList.contains('refresher-native');
          const check = () => (wired() ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
    await page.evaluate(() => {
      const seen = window as { refreshes?: number };
      seen.refreshes = 0;
      document.addEventListener('ionRefresh', () => (seen.refreshes! += 1));
    });
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/getCards') requests += 1;
    });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: 195, y }],
      });
    const pull = {
      mouse: {
        start: () => page.mouse.move(195, 200).then(() => page.mouse.down()),
        move: (y: number) => page.mouse.move(195, y),
        end: () => page.mouse.up(),
      },
      touch: {
        start: () => touch('touchStart', 200),
        move: (y: number) => touch('touchMove', y),
        end: () => touch('touchEnd'),
      },
    }[input];
    await pull.start();
    for (let y = 215; y <= 600; y += 15) await pull.move(y);
    // Held down there a while, as a hand does.
    for (let i = 0; i < 60; i++) await pull.move(600 + (i % 2) * 4);
    await pull.end();
    await expect
      .poll(() => page.evaluate(() => (window as { refreshes?: number }).refreshes))
      .toBeGreaterThan(0);
    // Over once the control has closed again.
    await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing|active)/);
    await cdp.detach();
    expect(await page.evaluate(() => (window as { refreshes?: number }).refreshes)).toBe(1);
    expect(requests).toBe(1);
    await expect(cards(page)).toHaveCount(2);
  });
}

test.describe('wide and short screens', () => {
  const sizes = [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ];
  for (const size of sizes) {
    test(`${size.width}×${size.height}: a phone column, the code and the buttons in view`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      // The form's labels wrap rather than being cut.
      const form = await openProfileForm(page, app);
      const cardSwitch = form.getByRole('switch', { name: 'У меня уже есть карта лояльности' });
      // Scrolled to once the page has come in; the toolkit's scroller may move it on again.
      await stillFrame(page);
      await cardSwitch.scrollIntoViewIfNeeded();
      const cut = await cardSwitch.evaluate((toggle) => {
        const label = toggle.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
        return label ? label.scrollWidth > label.clientWidth : true;
      });
      expect(cut, 'the switch label is cut').toBe(false);
      await expect
        .poll(
          async () => {
            await cardSwitch.scrollIntoViewIfNeeded();
            return inView(page, cardSwitch);
          },
          { message: 'the switch row' },
        )
        .toBe(true);
      await look(page, 'profile-form');

      await page.goto('/');
      const column = page.locator('ion-app');
      await expect(column).toBeVisible();
      const columnBox = (await column.boundingBox())!;
      // Centred, no wider than a phone.
      expect(columnBox.width).toBeLessThanOrEqual(Math.min(size.width, 430));
      expect(Math.abs(columnBox.x * 2 + columnBox.width - size.width)).toBeLessThanOrEqual(1);

      const proceed = page.getByRole('button', { name: 'Продолжить' });
      await expect(proceed).toBeVisible();
      expect(await inView(page, proceed), 'the welcome button').toBe(true);
      await look(page, 'welcome');
      await proceed.click();
      const betaProceed = route(page, 'BetaTestRoute').getByRole('button', {
        name: 'Продолжить',
      });
      await expect(betaProceed).toBeVisible();
      expect(await inView(page, betaProceed), 'the beta-test button').toBe(true);
      await betaProceed.click();
      const signInButton = page.getByRole('button', { name: 'Вход', exact: true });
      await expect(signInButton).toBeVisible();
      expect(await inView(page, signInButton), 'the sign-in button').toBe(true);
      await look(page, 'login');

      await signedInHome(page, app);
      const firstCard = cards(page).first();
      expect(await inView(page, firstCard.locator('.discount-card-amount')), 'the balance').toBe(
        true,
      );
      await look(page, 'home');
      await openFreshCode(page, 0);
      expect(await inView(page, tile(page)), 'the code').toBe(true);
      expect(await inView(page, caption(page)), 'its caption').toBe(true);
      const support = codeScreen(page).getByRole('button', { name: 'Карта не считывается?' });
      expect(await inView(page, support), 'the support link').toBe(true);
      expect((await scanTile(page, tile(page))).text, 'the code scans').toMatch(/^\d+$/);
      await look(page, 'code');
      await tile(page).click();
      await expect(codeScreen(page)).toHaveCount(0);
    });
  }
});
