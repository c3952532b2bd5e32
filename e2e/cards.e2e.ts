/*
 * Drives the built app through the card list on the home screen and the code screen that a card
 * opens, covering loading, error, cached and offline states, scanning and accessibility. The tests
 * sign in through the shared page helpers, then either slow the server's answers with its fault
 * settings or abort requests in the browser. Most of them read the outcome off the caption below
 * the code: its first line holds the digits or a state text, its second the loading text of a
 * refresh. The order of fault, sign-in and click decides which request is hit.
 */
import { expect, test, type Page } from '@playwright/test';
import { auditAccessibility } from './shell_build';
import { scanTile } from './cards/code_scan';
import {
  caption,
  cards,
  codeScreen,
  dismissNotices,
  home,
  setFaults,
  signIn,
  tile,
} from './cards/journey';

// The built app against the reference server, signed in, on a phone-sized screen. Service
// workers are blocked so that offline emulation and request routing see every request.
test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

// The settings go to the server, not to the page, so a delay left over from a failed test would
// otherwise slow the next one.
test.afterEach(async ({ page }) => {
  await setFaults(page, { delayMs: 0, burst503: 0, malformedBody: 0, stallBody: 0 });
});

/**
 * Ends with the card list loaded and the notice sheets closed. A test that has to slow or break
 * the first list request can't start here; it sets the fault and then calls signIn itself.
 */
async function signedInHome(page: Page): Promise<void> {
  await signIn(page);
  await expect(cards(page).first()).toBeVisible();
  await dismissNotices(page);
}

/**
 * Splitting the raw text keeps an empty or blank second line: "123\n " gives "123" and " ", two
 * elements.
 */
const captionLines = async (page: Page) => (await caption(page).textContent())?.split('\n');

/** Pulls the home list down by touch, as far as a thumb would. */
async function pullToRefresh(page: Page): Promise<void> {
  // Touch events go in over the DevTools protocol, which needs Chromium; Playwright's own
  // touchscreen can tap but not drag.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the 390 pixel wide viewport.
  const x = 195;
  // A touchEnd must carry no touch points, so leaving out y sends an empty list.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', 200);
  // Twenty small moves, from 210 to 495 in steps of 15, take the finger 295 pixels below its
  // start, so the page sees a drag and not a single jump.
  for (let y = 210; y <= 500; y += 15) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('home screen', () => {
  test('shows the loading text first, then the cards', async ({ page }) => {
    // Set before signing in, so that the card request is already held back and the loading text
    // stays long enough to be seen.
    await setFaults(page, { delayMs: 1200 });
    await signIn(page);
    await expect(home(page).getByText('Пожалуйста, подождите...')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(home(page).getByRole('heading', { name: 'Главная', level: 1 })).toHaveCount(0);
  });

  test('without a cache and without a connection: the loading text, then the error text', async ({
    page,
  }) => {
    // Each test has a fresh browser context, so no list is cached yet. The route has to be in
    // place before signing in, or the first list request would get through.
    await page.route('**/api/getCards**', (route) => route.abort('internetdisconnected'));
    await signIn(page);
    await expect(home(page).getByText('Пожалуйста, подождите...')).toBeVisible();
    await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toBeVisible({
      timeout: 10_000,
    });
    // The state's message is not shown.
    await expect(home(page).getByText('Проверьте подключение к сети.')).toHaveCount(0);
  });

  test('a failed pull-to-refresh keeps the cached cards, and the control stops spinning', async ({
    page,
  }) => {
    // The list loads first and its requests are cut off only afterwards, so the cards that stay
    // come from an earlier success.
    await signedInHome(page);
    await page.route('**/api/getCards**', (route) => route.abort('internetdisconnected'));
    const refresher = home(page).locator('ion-refresher');
    await pullToRefresh(page);
    // Seeing the control spin first proves that the pull started a refresh; without this the later
    // check for a stopped control could pass on a gesture that did nothing.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect(cards(page)).toHaveCount(2);
    // The failed fetch ends after its retries; the control ends with it, the cards stay.
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 10_000 });
    await expect(cards(page)).toHaveCount(2);
    await expect(home(page).getByText('Ошибка загрузки')).toHaveCount(0);
  });

  test('the second card opens its own code', async ({ page }) => {
    // The wait is registered before signing in, because the response could arrive before a later
    // wait began listening. The ids keep the order of the answer, so ids[1] is expected to belong
    // to the second card on screen.
    const list = page.waitForResponse('**/api/getCards**');
    await signIn(page);
    const ids = ((await (await list).json()) as { data: { DiscountCardID: number }[] }).data.map(
      (card) => card.DiscountCardID,
    );
    await dismissNotices(page);
    // Left unawaited here: the click below is what sends the request, so awaiting it at this point
    // would time out.
    const codeRequest = page.waitForRequest(/\/api\/getCardQr\//);
    await cards(page).nth(1).click();
    expect(new URL((await codeRequest).url()).pathname).toBe(`/api/getCardQr/${ids[1]}`);
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    const second = (await captionLines(page))?.[0];
    // The text decoded from the picture must equal the printed digits, so a caption of one card
    // above the code of another would fail.
    expect((await scanTile(page, tile(page))).text).toBe(second);
    await tile(page).click();
    await expect(codeScreen(page)).toHaveCount(0);
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    // Different digits for the first card show that the screen does not keep the code of the card
    // opened before.
    expect((await captionLines(page))?.[0]).not.toBe(second);
  });
});

test.describe('card code screen', () => {
  test('captions have two lines in every state; the placeholder is faded', async ({ page }) => {
    // Home loads before the delay is set, so the 1.5 seconds slow the code request and not the
    // sign-in.
    await signedInHome(page);
    // Loading, nothing cached: the faded placeholder and "Загрузка...".
    await setFaults(page, { delayMs: 1500 });
    await cards(page).first().click();
    await expect(caption(page)).toHaveText('Загрузка...\n');
    const placeholder = tile(page).locator('img.code-tile-placeholder');
    await expect(placeholder).toBeVisible();
    // 0x42 / 0xff is 66 / 255, about 0.259; with a precision of 2 the computed opacity may differ
    // from it by less than 0.005.
    expect(Number(await placeholder.evaluate((img) => getComputedStyle(img).opacity))).toBeCloseTo(
      0x42 / 0xff,
      2,
    );
    // The server's code.
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    // Kept so that the second opening can be checked against the same digits.
    const barcode = (await captionLines(page))?.[0] ?? '';
    await expect(tile(page).getByRole('img', { name: `QR-код карты ${barcode}` })).toBeVisible();
    await tile(page).click();
    // The cached code while the fresh one loads.
    await cards(page).first().click();
    // The 1.5 second delay is still on, which keeps the refresh open long enough to see the cached
    // digits together with the loading text.
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    await expect(caption(page)).toHaveText(`${barcode}\n `);
    await tile(page).click();
    await setFaults(page, { delayMs: 0 });
    // An error without a cached code: the message in the square, "Ошибка загрузки!" below.
    await page.route('**/api/getCardQr/**', (route) => route.abort('internetdisconnected'));
    // The second card has not been opened in this test, so it has no cached code; the first one
    // would show its digits and not the error.
    await cards(page).nth(1).click();
    await expect(caption(page)).toHaveText('Ошибка загрузки!\n', { timeout: 10_000 });
    await expect(tile(page).locator('.code-tile-message')).not.toBeEmpty();
    // Given a string, toHaveText collapses whitespace, line breaks included, so the two lines of
    // the error caption are counted on the raw text: "Ошибка загрузки!\n" splits into the message
    // and an empty string.
    for (const lines of [await captionLines(page)]) expect(lines).toHaveLength(2);
  });

  test('the code scans on its white tile with a quiet zone of four modules, light and dark', async ({
    page,
  }) => {
    await signedInHome(page);
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    const barcode = (await captionLines(page))?.[0];
    // The scheme changes under the open screen, so the same code is scanned in both without being
    // loaded again.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // The cross-fade is over when only one layer is left.
      await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
      const scan = await scanTile(page, tile(page));
      // The scheme passed as the message tells which round of the loop failed.
      expect(scan.text, colorScheme).toBe(barcode);
      expect(scan.quietZoneModules, colorScheme).toBeGreaterThanOrEqual(4);
    }
  });

  test('a tap on the code closes the screen; the support link opens the sheet and keeps it', async ({
    page,
  }) => {
    await signedInHome(page);
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    await codeScreen(page).getByText('Карта не считывается?').click();
    await expect(page.getByText('Служба поддержки')).toBeVisible();
    await expect(codeScreen(page)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByText('Служба поддержки')).toHaveCount(0);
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
});

test.describe('offline at the till', () => {
  test('after one online visit the cards and the code are there without a connection', async ({
    page,
    context,
  }) => {
    // The online visit opens only the first card. The second stays unopened, so the end of the
    // test can show a card without a cached code.
    await signedInHome(page);
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(/^\d+\n $/);
    const barcode = (await captionLines(page))?.[0];
    await tile(page).click();
    // The page is not reloaded from here on, so the running app needs no network for its own
    // files, and blocked service workers don't matter.
    await context.setOffline(true);
    await expect(cards(page)).toHaveCount(2);
    await cards(page).first().click();
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    // Scanned while the caption still says loading, so the cached picture has to be readable
    // without waiting for the refresh.
    expect((await scanTile(page, tile(page))).text).toBe(barcode);
    // The failed fetch gives up after its retries and changes nothing.
    await page.waitForTimeout(5_000);
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    await tile(page).click();
    // A card never opened: the placeholder, then the error.
    await cards(page).nth(1).click();
    await expect(tile(page).locator('img.code-tile-placeholder')).toBeVisible();
    await expect(caption(page)).toHaveText('Загрузка...\n');
    await expect(caption(page)).toHaveText('Ошибка загрузки!\n', { timeout: 10_000 });
  });
});

test.describe('accessibility and looks', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    // The loop runs while the tests are declared, which gives each scheme its own test, page and
    // sign-in.
    test(`home, a notice sheet and the code screen in ${colorScheme}`, async ({ page }, info) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page);
      await expect(cards(page).first()).toBeVisible();
      // The audit looks at what is on the page at that moment, so the sheet must be open before
      // the first one.
      await expect(page.getByRole('dialog')).toBeVisible();
      await auditAccessibility(page);
      await page.screenshot({ path: info.outputPath(`sheet-${colorScheme}.png`) });
      await dismissNotices(page);
      await auditAccessibility(page);
      await page.screenshot({ path: info.outputPath(`home-${colorScheme}.png`) });
      await cards(page).first().click();
      await expect(caption(page)).toHaveText(/^\d+\n $/);
      await expect(tile(page).locator('.code-tile-layer')).toHaveCount(1);
      await auditAccessibility(page);
      await page.screenshot({ path: info.outputPath(`code-${colorScheme}.png`) });
    });
  }
});
