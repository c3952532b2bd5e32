import { auditAccessibility, inBothSchemes } from '../looks';
import { developerLog, expect, settled, test } from './harness';

// The app frame on the built app: what keeps a failure, a short screen or a lone page usable.

test('a screen that fails shows the unknown-error text with a way back; its cause is logged', async ({
  page,
}) => {
  const logged = developerLog(page);
  // The about screen's module cannot be fetched, as when the network drops at that moment.
  let blocked = true;
  await page.route(/\/assets\/about_page-[^/]*\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto('/about-app');
  await expect(page.getByRole('heading', { name: 'Произошла неизвестная ошибка.' })).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await auditAccessibility(page);
  }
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
      // Until it shows: a swipe during the page's entrance may still reach the page before.
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      await expect(async () => {
        await page.mouse.wheel(0, 2000);
        await expect(button).toBeInViewport({ ratio: 1, timeout: 500 });
      }).toPass({ timeout: 5000 });
      await button.click();
      await expect(page).toHaveURL(next);
    }
  });
}

test('a page opened by link with nothing beneath it goes back to the start, where the guard decides', async ({
  page,
}) => {
  for (const [path, route] of [
    ['/about-app', 'AboutRoute'],
    ['/registration', 'RegistrationRoute'],
  ] as const) {
    await page.goto(path);
    const back = page.locator(`[data-route="${route}"]`).getByRole('button', { name: 'Назад' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/wellcome$/);
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
  }
  // The documents list asks the server at once: signed out, the refused token ends on sign-in.
  await page.goto('/documents');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('[data-route="DocumentsRoute"]')).toHaveCount(0);
  // The sign-in screen is a start of its own: no way back from it.
  await page.goto('/login');
  const login = page.locator('[data-route="LoginRoute"]');
  // Drawn, bar and all, before the bar is looked at.
  await expect(login.getByRole('heading', { name: 'Вход' })).toBeVisible();
  await expect(login.locator('ion-toolbar')).toBeVisible();
  await expect(login.locator('.app-back-button')).toHaveCount(0);
});

test("the start-up failure screen has the app's fonts and colours", async ({ context }) => {
  // A second tab cannot open the boxes the first one holds: its start-up fails.
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  const screen = second.getByRole('alert');
  await expect(screen).toContainText('Не удалось запустить приложение');
  await inBothSchemes(second, 'startup-failure', async (colorScheme) => {
    const look = await screen.evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, font: style.fontFamily };
    });
    expect(look.background).toBe(colorScheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
    expect(look.font).toMatch(/^-apple-system, BlinkMacSystemFont, "Helvetica Neue"/);
  });
});

test('a native shell without its plugins starts as the web build does and calls none of them', async ({
  page,
  consoleErrors,
}) => {
  const logged = developerLog(page);
  // The app believes it runs in the Android shell, with no native plugin present.
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: 'android',
      plugins: {},
    };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  await expect(page).toHaveURL(/\/wellcome$/);
  await settled(page);
  const storage = await page.evaluate(() => ({
    platform: (
      window as unknown as { Capacitor: { getPlatform(): string } }
    ).Capacitor.getPlatform(),
    // The secure storage's web stand-in would have put the key here.
    localStorage: Object.keys(localStorage),
  }));
  expect(storage).toEqual({ platform: 'android', localStorage: [] });
  expect(logged.filter((line) => /failed/i.test(line))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

/** What the stand-in of the shell's bridge below records. */
interface BridgeRecord {
  readonly calls: string[];
  readonly listeners: Record<string, (data: unknown) => void>;
}
type WithBridge = { bridge: BridgeRecord };

test('in a native shell with the app plugin, its links open pages and back at the last route leaves the app', async ({
  page,
  consoleErrors,
}) => {
  // The Android shell's bridge, packaged with the app plugin: every call of the plugin ends here.
  await page.addInitScript(() => {
    const shell = window as unknown as Record<string, unknown>;
    const { calls, listeners }: BridgeRecord = { calls: [], listeners: {} };
    const method = (name: string, rtype = 'promise') => ({ name, rtype });
    shell.androidBridge = {};
    shell.bridge = { calls, listeners };
    shell.Capacitor = {
      PluginHeaders: [
        {
          name: 'App',
          methods: [
            method('getInfo'),
            method('getLaunchUrl'),
            method('exitApp'),
            method('addListener', 'callback'),
            method('removeListener'),
          ],
        },
      ],
      nativePromise(plugin: string, name: string) {
        calls.push(`${plugin}.${name}`);
        const answers: Record<string, unknown> = {
          getInfo: { version: '2.1.0', build: '7' },
          getLaunchUrl: { url: 'bravika://host/about-app' },
        };
        return Promise.resolve(answers[name] ?? {});
      },
      nativeCallback(
        plugin: string,
        name: string,
        options: { eventName?: string },
        callback: (data: unknown) => void,
      ) {
        calls.push(`${plugin}.${name}(${options.eventName ?? ''})`);
        if (options.eventName) listeners[options.eventName] = callback;
        return String(calls.length);
      },
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as WithBridge).bridge.calls);

  // The start-up link is the platform's; the version is the package's.
  await page.goto('/');
  await expect(page).toHaveURL(/\/about-app$/);
  await expect(page.getByText('Версия 2.1.0')).toBeVisible();
  await expect
    .poll(calls)
    .toEqual(
      expect.arrayContaining([
        'App.getLaunchUrl',
        'App.addListener(appUrlOpen)',
        'App.addListener(backButton)',
      ]),
    );
  await settled(page);

  // A later link while the app runs.
  await page.evaluate(() =>
    (window as unknown as WithBridge).bridge.listeners.appUrlOpen?.({
      url: 'bravika://host/registration',
    }),
  );
  await expect(page).toHaveURL(/\/registration$/);

  // The hardware back button, as the shell reports it to the page: back through the stack and
  // out of the app from its last route.
  await expect(async () => {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await calls()).toContain('App.exitApp');
  }).toPass({ timeout: 10_000 });
  expect(consoleErrors).toEqual([]);
});
