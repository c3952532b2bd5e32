import { expect, test, type Page } from '@playwright/test';
import { servePage, type ServedPage } from './fixture_pages';
import { firstPixel, inBothSchemes, nextFrames, picture, stillFrame } from './looks';

let fixture: ServedPage;

test.beforeAll(async () => {
  fixture = await servePage('shell');
});
test.afterAll(async () => fixture?.close());

test.use({ viewport: { width: 390, height: 844 } });

const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { shell: { stack(): string[] } }).shell.stack());

/** Opens a route by path, as the screens do. */
async function navigateNamed(page: Page, path: string) {
  await page.evaluate((to) => {
    const shell = (window as unknown as { shell: { router: { navigateNamed(p: string): void } } })
      .shell;
    shell.router.navigateNamed(to);
  }, path);
}

test('a stored token opens the home tab; the tab bar switches tabs', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/`);
  await expect(page.locator('[data-tab="HomeRoute"] .app-large-title')).toHaveText('Главная');
  await expect(page).toHaveURL(/\/home$/);
  await inBothSchemes(page, 'shell-home');

  await page.getByRole('tab', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('[data-tab="ProfileRoute"] .app-large-title')).toHaveText('Профиль');
  await inBothSchemes(page, 'shell-profile');
  await page.getByRole('tab', { name: 'Главная' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('dark mode paints the grouped page background black, light mode #F2F2F7', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/home`);
  await expect(page.locator('[data-tab="HomeRoute"] .app-large-title')).toBeVisible();
  for (const [colorScheme, expected] of [
    ['light', [242, 242, 247]],
    ['dark', [0, 0, 0]],
  ] as const) {
    await page.emulateMedia({ colorScheme });
    await stillFrame(page);
    const png = await page.screenshot({ clip: { x: 195, y: 500, width: 1, height: 1 } });
    expect(firstPixel(png), colorScheme).toEqual(expected);
  }
});

test('the browser back button follows the stack; a deep link to an unknown path opens "/"', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/no/such/page`);
  await expect(page).toHaveURL(/\/home$/);
  await navigateNamed(page, '/about-app');
  await expect(page).toHaveURL(/\/about-app$/);
  await expect(page.locator('[data-route="AboutRoute"] .app-large-title')).toBeVisible();
  await picture(page, 'shell-about-pushed-light');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(await stack(page)).toEqual(['/home']);
  // A route that needs its argument record, opened by link, opens "/" too.
  await page.goto(`${fixture.origin}/discount`);
  await expect(page).toHaveURL(/\/home$/);
});

test('after the session ends the stack holds only the sign-in screen', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/profile`);
  await expect(page).toHaveURL(/\/profile$/);
  // A page without services of the app (the documents list needs them; this page has none).
  await navigateNamed(page, '/about-app');
  await expect(page).toHaveURL(/\/about-app$/);
  await page.evaluate(() =>
    (window as unknown as { shell: { endSession(): void } }).shell.endSession(),
  );
  await expect(page).toHaveURL(/\/login$/);
  expect(await stack(page)).toEqual(['/login']);
  await expect(page.locator('[data-route="LoginRoute"]')).toBeVisible();
  await expect(page.locator('[data-route="AboutRoute"]')).toHaveCount(0);
});

type Overlays = { alert(): void; sheet(): void; modal(): Promise<void> };
const openOverlay = (page: Page, kind: keyof Overlays) =>
  page.evaluate(
    (which) => (window as unknown as { shell: { overlays: Overlays } }).shell.overlays[which](),
    kind,
  );
const overlays = (page: Page) =>
  page.locator('.app-alert-backdrop, ion-action-sheet:not(.overlay-hidden), ion-modal');

test('every open alert, action sheet and modal closes with the routes when the session ends', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/profile`);
  await navigateNamed(page, '/about-app');
  await expect(page).toHaveURL(/\/about-app$/);
  await openOverlay(page, 'modal');
  await openOverlay(page, 'sheet');
  await openOverlay(page, 'alert');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Удалить' })).toBeVisible();
  await expect(page.getByText('Окно')).toBeAttached();
  await expect(overlays(page)).toHaveCount(3);

  await page.evaluate(() =>
    (window as unknown as { shell: { endSession(): void } }).shell.endSession(),
  );
  await expect(page).toHaveURL(/\/login$/);
  await expect(overlays(page)).toHaveCount(0);
  expect(await stack(page)).toEqual(['/login']);
  // Nothing is left to catch a tap: the sign-in screen takes it.
  await expect(page.locator('[data-route="LoginRoute"]')).toBeVisible();
  expect(
    await page.evaluate(() =>
      document.elementFromPoint(195, 420)?.closest('[data-route]')?.getAttribute('data-route'),
    ),
  ).toBe('LoginRoute');
});

test('the device back button closes the top overlay before it pops a page', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  // The toolkit handles the hardware button as it does in the native shell.
  await page.goto(`${fixture.origin}/home?ionic:hardwareBackButton=true`);
  await expect(page.locator('[data-route="MainSpaceRoute"]')).toBeVisible();
  await navigateNamed(page, '/about-app');
  await expect(page).toHaveURL(/\/about-app$/);
  // Pressed once the overlay on top has finished presenting.
  const back = async () => {
    await stillFrame(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  };

  await openOverlay(page, 'sheet');
  await openOverlay(page, 'alert');
  await expect(overlays(page)).toHaveCount(2);
  await back();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Удалить' })).toBeVisible();
  await back();
  await expect(overlays(page)).toHaveCount(0);
  await openOverlay(page, 'modal');
  await expect(page.getByText('Окно')).toBeVisible();
  await back();
  await expect(overlays(page)).toHaveCount(0);
  expect(await stack(page)).toEqual(['/home', '/about-app']);

  await back();
  expect(await stack(page)).toEqual(['/home']);
});

test('a screen whose module failed to load loads again at its next opening', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  let blocked = true;
  await page.route(/\/about_page-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto(`${fixture.origin}/home`);
  await navigateNamed(page, '/about-app');
  await expect(page.getByRole('heading', { name: 'Произошла неизвестная ошибка.' })).toBeVisible();
  blocked = false;
  await page.getByRole('button', { name: 'На главную' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(await stack(page)).toEqual(['/home']);
  await navigateNamed(page, '/about-app');
  await expect(page.locator('[data-route="AboutRoute"] .app-large-title')).toBeVisible();
});

test('a swipe from the left edge goes back; a short one stays', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/home`);
  await navigateNamed(page, '/about-app');
  await expect(page).toHaveURL(/\/about-app$/);
  await stillFrame(page);
  // Slow drags, a step a frame, so that only the distance decides (a flick counts at any distance).
  const swipe = async (to: number) => {
    await page.mouse.move(5, 400);
    await page.mouse.down();
    for (let x = 5; x <= to; x += 4) {
      await page.mouse.move(x, 400);
      await nextFrames(page, 2);
    }
    await page.mouse.up();
    await stillFrame(page);
  };
  await swipe(80);
  expect(await stack(page)).toEqual(['/home', '/about-app']);
  await expect(page.locator('[data-route="AboutRoute"]')).toBeVisible();
  await swipe(300);
  expect(await stack(page)).toEqual(['/home']);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('[data-route="MainSpaceRoute"]')).toBeVisible();
});

test('the card code route rises from the bottom as a full-screen dialog', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('token', 'stored'));
  await page.goto(`${fixture.origin}/home`);
  await expect(page.locator('[data-route="MainSpaceRoute"]')).toBeVisible();
  const start = await page.evaluate(async () => {
    (window as unknown as { shell: { openCard(id: number): void } }).shell.openCard(7);
    // The dialog's page is there on the next frame, with its rise under way.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const dialog = document.querySelector('[data-route="DiscountRoute"]');
    const [animation] = dialog?.getAnimations() ?? [];
    const effect = animation?.effect as KeyframeEffect | undefined;
    return effect?.getKeyframes()[0]?.transform;
  });
  expect(start).toBe('translateY(100%)');
  await expect(page.locator('[data-route="DiscountRoute"]')).toHaveClass(/app-fullscreen-dialog/);
  await expect(page).toHaveURL(/\/discount$/);
  await page.goBack();
  await expect(page.locator('[data-route="DiscountRoute"]')).toHaveCount(0);
  expect(await stack(page)).toEqual(['/home']);
});
