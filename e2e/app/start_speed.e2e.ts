import type { Page } from '@playwright/test';
import { colorSchemes, picture, stillFrame } from '../looks';
import {
  caption,
  cards,
  codeScreen,
  home,
  openFreshCode,
  signedInHome,
  tile,
} from './cards_journey';
import { expect, holdRequests, test } from './harness';

const snapshotFrame = (page: Page) => page.locator('#first-frame[data-screen="home"]');
const welcomeFrame = (page: Page) => page.locator('#first-frame[data-screen="welcome"]');
const welcomeScreen = (page: Page) => page.locator('[data-route="WellcomeRoute"]');
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key);

/** Waits until the drawn home has been saved for the next start. */
async function snapshotSaved(page: Page): Promise<void> {
  await expect.poll(() => stored(page, 'home-snapshot')).not.toBeNull();
}

/** A picture of an area of the page, once its pictures are in and nothing moves. */
async function pictureOf(page: Page, area: ReturnType<Page['locator']>): Promise<Buffer> {
  await expect(area.locator('img')).not.toHaveCount(0);
  await area.evaluate(async (element) => {
    await document.fonts.ready;
    await Promise.all([...element.querySelectorAll('img')].map((img) => img.decode()));
  });
  await stillFrame(page);
  const box = await area.boundingBox();
  if (!box) throw new Error('the area is not on the page');
  return page.screenshot({ clip: box, animations: 'disabled' });
}

/** A step of a colour channel that nobody sees (the grey's anti-aliasing may differ by one or two). */
const unseen = 3;

/** The largest difference of one colour channel between two pictures of the same size. */
function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async (pictures) => {
      const pixels = await Promise.all(
        pictures.map(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        }),
      );
      const [first, second] = pixels as [Uint8ClampedArray, Uint8ClampedArray];
      if (first.length !== second.length) return 255;
      let largest = 0;
      for (let i = 0; i < first.length; i++) {
        largest = Math.max(largest, Math.abs((first[i] as number) - (second[i] as number)));
      }
      return largest;
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

for (const colorScheme of colorSchemes) {
  test(`a returning start paints the cached cards before the app runs, as the app then draws them (${colorScheme})`, async ({
    page,
    app,
  }) => {
    await page.emulateMedia({ colorScheme });
    await signedInHome(page, app);
    await snapshotSaved(page);
    // The app's modules held back: what is on screen is the snapshot's frame alone.
    const modules = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    const reloaded = page.reload();
    await modules.held;
    await expect(snapshotFrame(page).locator('.discount-card')).toHaveCount(2);
    await expect(home(page)).toHaveCount(0);
    const painted = await pictureOf(page, snapshotFrame(page).locator('.home-card-list'));
    await picture(page, `home-snapshot-${colorScheme}`);
    modules.release();
    await reloaded;
    await expect(cards(page)).toHaveCount(2);
    await expect(snapshotFrame(page)).toHaveCount(0);
    const drawn = await pictureOf(page, home(page).locator('.home-card-list'));
    expect(await largestDifference(page, painted, drawn)).toBeLessThanOrEqual(unseen);
  });
}

for (const colorScheme of colorSchemes) {
  test(`a new user's start paints the welcome screen before the app runs, as the app then draws it (${colorScheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    const modules = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
    const started = page.goto('/');
    // The app's modules are requested once the frame is painted with its picture.
    await modules.held;
    expect(
      await welcomeFrame(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete),
    ).toBe(true);
    await expect(welcomeFrame(page).getByText('Продолжить')).toBeVisible();
    await expect(welcomeScreen(page)).toHaveCount(0);
    // The frame is a picture: nothing in it can be pressed or read out.
    expect(await welcomeFrame(page).evaluate((frame) => (frame as HTMLElement).inert)).toBe(true);
    await expect(page.getByRole('button', { name: 'Продолжить' })).toHaveCount(0);
    const painted = await pictureOf(page, page.locator('body'));
    await picture(page, `welcome-frame-${colorScheme}`);
    modules.release();
    await started;
    await expect(welcomeScreen(page).locator('ion-button.hydrated')).toBeVisible();
    await expect(welcomeFrame(page)).toHaveCount(0);
    const drawn = await pictureOf(page, page.locator('body'));
    expect(await largestDifference(page, painted, drawn)).toBeLessThanOrEqual(unseen);
  });
}

test('a start after a sign-in never paints the welcome screen, with cached cards or without', async ({
  page,
  app,
}) => {
  await app.control.setCards([]);
  await signedInHome(page, app, 0);
  await expect(home(page).locator('.home-empty')).toBeVisible();
  const modules = await holdRequests(page, /\/assets\/index-[^/]*\.js$/);
  const reloaded = page.reload();
  await modules.held;
  await expect(page.locator('body')).toBeAttached();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  modules.release();
  await reloaded;
  await expect(home(page).locator('.home-empty')).toBeVisible();
});

test('the snapshot holds no code and goes with the session; a start without one loads no home tab', async ({
  page,
  app,
}) => {
  await signedInHome(page, app);
  await snapshotSaved(page);
  const code = await openFreshCode(page, 0);
  const everything = () => page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(await everything()).not.toContain(code);
  expect(Object.keys(JSON.parse((await stored(page, 'home-snapshot')) ?? '{}')).sort()).toEqual([
    'cards',
    'font',
    'list',
    'name',
    'show',
    'symbol',
    'title',
    'v',
    'width',
  ]);
  await page.goBack();
  await page.getByRole('tab', { name: 'Профиль' }).click();
  await page.getByText('Выйти из профиля').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Выйти' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await stored(page, 'home-snapshot')).toBeNull();
  expect(await stored(page, 'first-screen')).toBeNull();
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page).toHaveURL(/\/wellcome$/);
  await expect(snapshotFrame(page)).toHaveCount(0);
  expect(requested.filter((path) => /\/assets\/(home|main_space_page)-/.test(path))).toEqual([]);
});

test("the icon's shortcut opens the first cached card's code over home; home when there is none, the first start's screens when signed out", async ({
  page,
  app,
}) => {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    shortcuts: { name: string; url: string }[];
  };
  const shortcut = manifest.shortcuts.find((one) => one.name === 'Показать карту');
  if (!shortcut) throw new Error('the manifest has no card shortcut');
  await page.goto(shortcut.url);
  await expect(page).toHaveURL(/\/wellcome$/);
  await expect(codeScreen(page)).toHaveCount(0);

  // Signed in, no card: home.
  await app.control.setCards([]);
  await signedInHome(page, app, 0);
  await page.goto(shortcut.url);
  await expect(home(page).locator('.home-empty')).toBeVisible();
  await expect(codeScreen(page)).toHaveCount(0);

  const ids = await app.control.setCards([10_000, 20_000]);
  await app.control.setCardCode(ids[0]!, '2990000000101');
  await app.control.setCardCode(ids[1]!, '2990000000202');
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  expect(await openFreshCode(page, 0)).toBe('2990000000101');
  await tile(page).click();
  await expect(codeScreen(page)).toHaveCount(0);
  // The server out of reach: what shows is the cache's.
  await page.route('**/api/**', (route) => route.abort());
  await page.goto(shortcut.url);
  await expect(caption(page)).toHaveText(/^2990000000101\n/);
  await page.goBack();
  await expect(codeScreen(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);
  await expect(page).toHaveURL(/\/home$/);
});
