import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inBothSchemes } from '../looks';
import {
  caption,
  captionLines,
  cards,
  codeScreen,
  home,
  openFreshCode,
  pullToRefresh,
  signedInHome,
  tile,
} from './cards_journey';
import { scanTile } from './code_scan';
import {
  expect,
  holdRequests,
  passTimeUntil,
  sendsThatFailed,
  signIn,
  submitSignIn,
  test,
  useVirtualClock,
} from './harness';

test.describe('home screen', () => {
  test('shows the loading text first, then the cards', async ({ page, app }) => {
    await app.control.setNotices([]);
    const slow = await holdRequests(page, '**/api/getCards**');
    await signIn(page, app.demo);
    await slow.held;
    await expect(home(page).getByText('Пожалуйста, подождите...')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    slow.release();
    await expect(cards(page)).toHaveCount(2);
    await expect(home(page).getByText('Пожалуйста, подождите...')).toHaveCount(0);
  });

  test('a start never shows the empty group before the cards, cached or not', async ({
    page,
    app,
  }) => {
    // Whether the empty group was ever put on the page, however briefly.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('.home-empty')) sessionStorage.setItem('emptyShown', 'yes');
      }).observe(document, { childList: true, subtree: true });
    });
    const emptyShown = () => page.evaluate(() => sessionStorage.getItem('emptyShown'));
    await app.control.setNotices([]);
    await signIn(page, app.demo);
    await expect(cards(page)).toHaveCount(2);
    expect(await emptyShown()).toBeNull();
    // A start with the cards cached, the server slow to answer: the cached cards meanwhile.
    const slow = await holdRequests(page, '**/api/getCards**');
    const answered = page.waitForResponse('**/api/getCards**');
    await page.reload();
    await slow.held;
    await expect(cards(page)).toHaveCount(2);
    slow.release();
    await answered;
    await expect(cards(page)).toHaveCount(2);
    expect(await emptyShown()).toBeNull();
  });

  test('balances: a whole number without a fraction, a half, and nothing', async ({
    page,
    app,
  }) => {
    await app.control.setCards([150_000, 150_050, 0]);
    await signedInHome(page, app, 3);
    await expect(cards(page).locator('.discount-card-amount')).toHaveText(['1500', '1500.5', '0']);
  });

  test('without a cache and without a connection: the loading text, then the error text', async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await app.control.setNotices([]);
    await app.control.faults({ dropConnection: true, path: '/api/getCards' });
    const loading = await holdRequests(page, '**/api/getCards**');
    await signIn(page, app.demo);
    await loading.held;
    await expect(home(page).getByText('Пожалуйста, подождите...')).toBeVisible();
    loading.release();
    // After the client's retries.
    await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toBeVisible();
    await expect(home(page).getByText('Проверьте подключение к сети.')).toHaveCount(0);
  });

  test('an empty list shows its group, also after a pull-to-refresh', async ({ page, app }) => {
    await app.control.setCards([]);
    await signedInHome(page, app, 0);
    const group = home(page).getByRole('heading', { name: 'Ваша бонусная карта уже готовится!' });
    await expect(group).toBeVisible();
    await expect(
      home(page).getByText(
        'Карта «Бравика» активируется и появится на этой странице в течение 5-10 минут.',
      ),
    ).toBeVisible();
    await inBothSchemes(page, 'home-empty');
    const refetch = page.waitForResponse('**/api/getCards**');
    await pullToRefresh(page);
    await refetch;
    await expect(group).toBeVisible();
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a failed pull-to-refresh keeps the cached cards, and the control stops spinning', async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await signedInHome(page, app);
    await app.control.faults({ dropConnection: true, path: '/api/getCards' });
    const refresher = home(page).locator('ion-refresher');
    const slow = await holdRequests(page, '**/api/getCards**');
    await pullToRefresh(page);
    await slow.held;
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(cards(page)).toHaveCount(2);
    slow.release();
    // The failed fetch ends after its retries; the control ends with it, the cards stay.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(cards(page)).toHaveCount(2);
    await expect(home(page).getByText('Ошибка загрузки')).toHaveCount(0);
  });

  test('the second card opens its own code', async ({ page, app }) => {
    const ids = await app.control.setCards([10_000, 20_000]);
    await app.control.setCardCode(ids[0]!, '2990000000101');
    await app.control.setCardCode(ids[1]!, '2990000000202');
    await signedInHome(page, app);
    const request = page.waitForRequest(/\/api\/getCardQr\//);
    expect(await openFreshCode(page, 1)).toBe('2990000000202');
    expect(new URL((await request).url()).pathname).toBe(`/api/getCardQr/${ids[1]}`);
    expect((await scanTile(page, tile(page))).text).toBe('2990000000202');
    await tile(page).click();
    await expect(codeScreen(page)).toHaveCount(0);
    expect(await openFreshCode(page, 0)).toBe('2990000000101');
  });
});

test.describe('card code screen', () => {
  test('captions have two lines in every state; the placeholder is faded', async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await signedInHome(page, app);
    // Loading with nothing cached: the faded placeholder and "Загрузка...".
    const slow = await holdRequests(page, /\/api\/getCardQr\//);
    await cards(page).first().click();
    await slow.held;
    await expect(caption(page)).toHaveText('Загрузка...\n');
    const placeholder = tile(page).locator('img.code-tile-placeholder');
    await expect(placeholder).toBeVisible();
    expect(Number(await placeholder.evaluate((img) => getComputedStyle(img).opacity))).toBeCloseTo(
      0x42 / 0xff,
      3,
    );
    // The server's code, named with its characters.
    slow.release();
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    const [barcode] = await captionLines(page);
    await expect(tile(page).getByRole('img', { name: `QR-код карты ${barcode}` })).toBeVisible();
    await tile(page).click();
    // The cached code while the fresh one loads, then the fresh one.
    const again = await holdRequests(page, /\/api\/getCardQr\//);
    await cards(page).first().click();
    await again.held;
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    again.release();
    await expect(caption(page)).toHaveText(`${barcode}\n `);
    await tile(page).click();
    // An error with nothing cached: the message in the square, "Ошибка загрузки!" below.
    await app.control.faults({ dropConnection: true });
    await cards(page).nth(1).click();
    await expect(caption(page)).toHaveText('Ошибка загрузки!\n');
    await expect(tile(page).locator('.code-tile-message')).not.toBeEmpty();
    expect(await captionLines(page)).toHaveLength(2);
  });

  test('the code scans on its white tile with a quiet zone of four modules, light and dark', async ({
    page,
    app,
  }) => {
    await signedInHome(page, app);
    const barcode = await openFreshCode(page, 0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      const scan = await scanTile(page, tile(page));
      expect(scan.text, colorScheme).toBe(barcode);
      expect(scan.quietZoneModules, colorScheme).toBeGreaterThanOrEqual(4);
    }
  });

  test('a tap on the code closes the screen; the support link opens the sheet and keeps it', async ({
    page,
    app,
  }) => {
    await signedInHome(page, app);
    await openFreshCode(page, 0);
    await codeScreen(page).getByRole('button', { name: 'Карта не считывается?' }).click();
    const sheet = page.locator('ion-action-sheet.support-action-sheet');
    await expect(sheet.getByText('Служба поддержки')).toBeVisible();
    await expect(codeScreen(page)).toBeVisible();
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(codeScreen(page)).toBeVisible();
    // A tap between the parts does nothing; a tap on the code closes.
    await codeScreen(page)
      .locator('.discount-column')
      .click({ position: { x: 2, y: 2 } });
    await expect(codeScreen(page)).toBeVisible();
    await tile(page).click();
    await expect(codeScreen(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
  });

  test('the display is kept on while the code is shown, and let go when it closes', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      const log: string[] = [];
      Object.assign(window, { wakeLog: log });
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            log.push('request');
            return {
              released: false,
              release: async () => void log.push('release'),
            };
          },
        },
      });
    });
    await signedInHome(page, app);
    const wakeLog = () => page.evaluate(() => (window as never as { wakeLog: string[] }).wakeLog);
    expect(await wakeLog()).toEqual([]);
    await openFreshCode(page, 0);
    expect(await wakeLog()).toEqual(['request']);
    await tile(page).click();
    await expect(codeScreen(page)).toHaveCount(0);
    expect(await wakeLog()).toEqual(['request', 'release']);
  });
});

test.describe('offline at the till', () => {
  test('after one online visit the cards and the code are there without a connection', async ({
    page,
    app,
    context,
    developerLog,
  }) => {
    const clock = await useVirtualClock(page);
    await signedInHome(page, app);
    const barcode = await openFreshCode(page, 0);
    await tile(page).click();
    await context.setOffline(true);
    const failedSends = sendsThatFailed(page);
    await expect(cards(page)).toHaveCount(2);
    // The first retry waits as the clock flows while the screen is read during the fetch. (A
    // held request would turn the browser's cache off, and the placeholder below needs it.)
    clock.skipRetryWaits = false;
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
    expect((await scanTile(page, tile(page))).text).toBe(barcode);
    clock.skipRetryWaits = true;
    // The fetch gives up after its two retries (the last logged, the third send failed); the
    // code stays, now told as the saved one.
    await expect
      .poll(() => developerLog.filter((line) => /\[\/getCardQr\/\d+\].*attempt: 2\/2/.test(line)))
      .toHaveLength(1);
    await expect
      .poll(() => failedSends.filter((path) => path.includes('/getCardQr/')))
      .toHaveLength(3);
    await expect(caption(page)).toHaveText(`${barcode}\nНет соединения — показан сохранённый код`);
    await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
    await expect(tile(page).locator('.code-tile-message')).toHaveCount(0);
    await tile(page).click();
    // A card never opened: the placeholder while the retries wait, then the error.
    clock.skipRetryWaits = false;
    await cards(page).nth(1).click();
    await expect(tile(page).locator('img.code-tile-placeholder')).toBeVisible();
    await expect(caption(page)).toHaveText('Загрузка...\n');
    await passTimeUntil(page, () =>
      expect(caption(page)).toHaveText('Ошибка загрузки!\n', { timeout: 250 }),
    );
  });
});

test.describe('the end of a session', () => {
  /** Reports, from before the app's first script, any moment the page shows one of these texts. */
  function reportShown(texts: { amounts: string[]; barcode: string }): void {
    const report = (window as unknown as { __shown: (what: string) => void }).__shown;
    const look = () => {
      for (const amount of document.querySelectorAll('.discount-card-amount'))
        if (texts.amounts.includes(amount.textContent ?? '')) report(`card ${amount.textContent}`);
      for (const caption of document.querySelectorAll('[data-testid="code-caption"]'))
        if (caption.textContent?.includes(texts.barcode)) report('code');
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    look();
  }

  test("the next sign-in never shows the previous session's cards or code", async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await signedInHome(page, app);
    const amounts = await cards(page).locator('.discount-card-amount').allTextContents();
    const barcode = await openFreshCode(page, 0);
    await tile(page).click();
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.locator('[data-tab="ProfileRoute"]').getByText('Выйти из профиля').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Выйти' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The home tab leaves the page with its transition.
    await expect(cards(page)).toHaveCount(0);

    // The next account's list differs; its first card keeps its id, so a code left in the cache
    // would be found under the same key. With the cards cut off, only a cache could show them.
    const [firstId] = await app.control.setCards([77_700]);
    expect(amounts).not.toContain('777');
    await app.control.faults({ dropConnection: true, path: '/api/getCard' });
    const shown: string[] = [];
    let stage = 'out';
    await page.exposeFunction('__shown', (what: string) => void shown.push(`${stage} ${what}`));
    await page.addInitScript(reportShown, { amounts, barcode });
    await page.evaluate(reportShown, { amounts, barcode });

    stage = 'in';
    await submitSignIn(page, app.demo);
    stage = 'home';
    await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toBeVisible();
    // And after a new start of the app, from what is on disk.
    stage = 'reload';
    await page.reload();
    await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    // The list comes back from the server; the code still cannot, and nothing cached stands in.
    await app.control.faults({ path: '/api/getCardQr' });
    await pullToRefresh(page);
    await expect(cards(page).locator('.discount-card-amount')).toHaveText(['777']);
    const request = page.waitForRequest(/\/api\/getCardQr\//);
    const slow = await holdRequests(page, /\/api\/getCardQr\//);
    await cards(page).first().click();
    expect(new URL((await request).url()).pathname).toBe(`/api/getCardQr/${firstId}`);
    await slow.held;
    await expect(caption(page)).toHaveText('Загрузка...\n');
    slow.release();
    await expect(caption(page)).toHaveText('Ошибка загрузки!\n');
    expect(shown).toEqual([]);
  });
});

test.describe('a hostile code picture', () => {
  let counter: Server;
  let hits = 0;
  let origin = '';
  test.beforeAll(async () => {
    counter = createServer((request, response) => {
      hits += 1;
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg"/>');
    });
    await new Promise<void>((done) => counter.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(counter.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((done) => counter.close(() => done())));

  const svg = (body: string, attributes = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 29 29"${attributes}><rect width="29" height="29" fill="#fff"/>${body}<rect x="4" y="4" width="7" height="7"/></svg>`;
  const rects = Array.from(
    { length: 62_000 },
    (_, i) => `<rect x="${i % 29}" y="${(i * 7) % 29}" width="1" height="1" fill="#000"/>`,
  ).join('');
  const payloads: [string, () => string, 'drawn' | 'undrawable'][] = [
    [
      'an inline script',
      () => svg(`<script>window.top.pwned = 1; fetch('${origin}/script')</script>`),
      'drawn',
    ],
    [
      'an onload handler',
      () => svg('', ` onload="window.top.pwned = 1; fetch('${origin}/onload')"`),
      'drawn',
    ],
    [
      'a foreignObject with HTML',
      () =>
        svg(
          `<foreignObject width="29" height="29"><div xmlns="http://www.w3.org/1999/xhtml"><img src="${origin}/html-img" onerror="window.top.pwned = 1"/><iframe src="${origin}/frame"></iframe></div></foreignObject>`,
        ),
      'drawn',
    ],
    [
      'an external image',
      () =>
        svg(`<image href="${origin}/image" xlink:href="${origin}/image" width="29" height="29"/>`),
      'drawn',
    ],
    [
      'a link, a style sheet with url(), an external use and a javascript: href',
      () =>
        svg(
          `<style>@import url('${origin}/import'); rect { fill: url('${origin}/fill') }</style><a href="javascript:window.top.pwned = 1"><rect width="9" height="9" style="fill: url('${origin}/inline')"/></a><use href="${origin}/use.svg#x" xlink:href="${origin}/use.svg#x"/><rect width="5" height="5" fill="url(${origin}/attribute)"/>`,
        ),
      'drawn',
    ],
    ['5 MB of drawing', () => svg(rects), 'drawn'],
    ['text that is no picture', () => 'Это не картинка <svg', 'undrawable'],
  ];

  for (const [name, payload, outcome] of payloads) {
    test(`${name}: nothing runs or loads, the app stays responsive`, async ({ page, app }) => {
      const ids = await app.control.setCards([10_000]);
      await app.control.setCardImage(ids[0]!, payload());
      hits = 0;
      await signedInHome(page, app, 1);
      await cards(page).first().click();
      if (outcome === 'drawn') {
        await expect(caption(page)).toHaveText(/^\d+\n $/, { timeout: 15_000 });
        // Rebuilt from its shapes alone, with an address of no origin of the app's.
        const src = await tile(page).locator('img.code-tile-image').getAttribute('src');
        expect(src).toMatch(/^data:image\/svg\+xml/);
        expect(decodeURIComponent(src!)).not.toMatch(
          /<script|<foreignObject|<style|<a[\s>]|<image|onload|url\(|javascript:|127\.0\.0\.1/i,
        );
      } else {
        await expect(caption(page)).toHaveText('Ошибка загрузки!\n');
        await expect(tile(page).getByText('Не удалось показать QR-код')).toBeVisible();
        await expect(tile(page).locator('img')).toHaveCount(0);
      }
      // None of the picture's markup is in the page: it is only ever an image.
      await expect(codeScreen(page).locator('script, foreignObject, svg [onload]')).toHaveCount(0);
      await tile(page).click();
      await expect(codeScreen(page)).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as never as { pwned?: number }).pwned),
      ).toBeUndefined();
      expect(hits).toBe(0);
    });
  }
});

test('home, a notice sheet and the code screen pass the audit in light and dark', async ({
  page,
  app,
}) => {
  await signIn(page, app.demo);
  await expect(cards(page)).toHaveCount(2);
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await inBothSchemes(page, 'home-notice-sheet');
  // The app is of the server's latest version: only the message notice is shown.
  await sheet.getByRole('button', { name: 'Понятно' }).click();
  await expect(sheet).toHaveCount(0);
  await inBothSchemes(page, 'home');
  await openFreshCode(page, 0);
  await inBothSchemes(page, 'card-code');
});
