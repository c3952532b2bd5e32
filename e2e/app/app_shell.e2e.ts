import { auditAccessibility } from '../shell_build';
import { expect, test } from './harness';

// The app frame on the built app: what keeps a failure, a short screen or a lone page usable.

test('a screen that fails shows the unknown-error text with a way back; its cause is logged', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') logged.push(message.text());
  });
  // The about screen's module cannot be fetched, as when the network drops at that moment.
  let blocked = true;
  await page.route(/\/assets\/about_page-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto('/about-app');
  await expect(page.getByRole('heading', { name: 'Произошла неизвестная ошибка.' })).toBeVisible();
  await auditAccessibility(page);
  expect(logged.filter((line) => line.startsWith('[app] A screen failed: TypeError'))).toHaveLength(
    1,
  );

  blocked = false;
  await page.getByRole('button', { name: 'На главную' }).click();
  // "/" without a session: the guard leads to the welcome screen, which works as ever.
  await expect(page).toHaveURL(/\/wellcome$/);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page).toHaveURL(/\/betatest$/);
  await expect(page.getByRole('heading', { name: 'Произошла неизвестная ошибка.' })).toHaveCount(0);
});

for (const viewport of [
  { width: 844, height: 390 },
  { width: 320, height: 568 },
]) {
  test(`on a ${viewport.width}×${viewport.height} screen the first-start screens scroll to "Продолжить"`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await page.goto('/');
    for (const [route, next] of [
      ['WellcomeRoute', /\/betatest$/],
      ['BetaTestRoute', /\/login$/],
    ] as const) {
      const button = page
        .locator(`[data-route="${route}"]`)
        .getByRole('button', { name: 'Продолжить' });
      // As a user would: a swipe over the page, not a scroll by script.
      await expect(page.locator(`[data-route="${route}"] h1`)).toBeVisible();
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await page.mouse.wheel(0, 2000);
      await expect(button).toBeInViewport({ ratio: 1 });
      await button.click();
      await expect(page).toHaveURL(next);
    }
  });
}
