import type { Page } from '@playwright/test';
import type { FaultChanges } from '../../server/testing/control_client';
import { caption, cards, home, openFreshCode, signedInHome, tile } from './cards_journey';
import {
  alertText,
  expect,
  holdRequests,
  passFirstStart,
  passTimeUntil,
  passwordField,
  phoneField,
  settled,
  signIn,
  test,
  useVirtualClock,
  type AppServer,
  type VirtualClock,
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

// The sign-in and home screen cases run in real time: they prove the 5 s limits and the 1 s and
// 3 s waits end to end.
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
    const slow = await holdRequests(page, '**/api/auth/getAuthToken?*');
    await trySignIn(page, app);
    await slow.held;
    await expect(phoneField(page)).toBeDisabled();
    await expect(confirm(page).locator('ion-spinner')).toBeVisible();
    slow.release();
    await expect(page).toHaveURL(/\/home$/);
  });
});

/** The retry line of the developer log for a request's path under "/api" and attempt. */
const retryLine = (path: string, attempt: 1 | 2) =>
  new RegExp(
    `^RetryInterceptor \\[${path.replace(/^\/api/, '')}(/\\d+)?\\] An error occurred during request, trying again ` +
      `\\(attempt: ${attempt}/2, wait ${attempt === 1 ? 1000 : 3000} ms, error: [^?]+\\)$`,
  );

const lifted: FaultChanges = { burst503: 0, stallBody: false, noAnswer: false, path: '' };

/**
 * A fault on one path, and when it is lifted: never, or once the first send has failed and its
 * retry is waiting (the developer log's first retry line).
 */
interface Fault {
  readonly name: string;
  readonly fault: FaultChanges;
  readonly liftAfterFirstRetry?: boolean;
}

async function underFault(
  app: AppServer,
  developerLog: readonly string[],
  path: string,
  { fault, liftAfterFirstRetry }: Fault,
  journey: () => Promise<void>,
  virtual?: { page: Page; clock: VirtualClock },
): Promise<void> {
  await app.control.faults({ ...fault, path });
  // On the page's clock the retry waits for the fault to be lifted, then its wait passes.
  if (virtual) virtual.clock.skipRetryWaits = !liftAfterFirstRetry;
  const running = journey();
  if (liftAfterFirstRetry) {
    const retrying = async () =>
      expect(developerLog.some((line) => retryLine(path, 1).test(line))).toBe(true);
    if (virtual) await passTimeUntil(virtual.page, retrying);
    // Polled often: the fault must be lifted within the retry's 1 s wait.
    else await expect(retrying).toPass({ timeout: 10_000, intervals: [50] });
    await app.control.faults(lifted);
    if (virtual) await virtual.page.clock.fastForward(1000);
  }
  await running;
}

test.describe('the home screen under a fault, with nothing cached', () => {
  const cases: (Fault & { shows: 'cards' | 'error' })[] = [
    { name: 'two 503s: the third send answers', fault: { burst503: 2 }, shows: 'cards' },
    {
      name: 'a stalled body: given up after 5 s, the retry answers',
      fault: { stallBody: true },
      liftAfterFirstRetry: true,
      shows: 'cards',
    },
    { name: 'three 503s: every send refused', fault: { burst503: 3 }, shows: 'error' },
  ];
  for (const { shows, ...fault } of cases) {
    test(fault.name, async ({ page, app, developerLog }) => {
      await app.control.setNotices([]);
      await underFault(app, developerLog, '/api/getCards', fault, async () => {
        await signIn(page, app.demo);
        await expect(home(page).getByText('Пожалуйста, подождите...')).toBeVisible();
      });
      if (shows === 'cards') await expect(cards(page)).toHaveCount(2, { timeout: 15_000 });
      else
        await expect(home(page).getByText('Ошибка загрузки', { exact: true })).toBeVisible({
          timeout: 15_000,
        });
      await expect(home(page).locator('.app-large-title')).toHaveText('Главная');
      // Each retry is in the developer log, named by its path alone.
      expect(developerLog.filter((line) => line.startsWith('RetryInterceptor'))).toEqual(
        fault.liftAfterFirstRetry
          ? [expect.stringMatching(retryLine('/api/getCards', 1))]
          : [
              expect.stringMatching(retryLine('/api/getCards', 1)),
              expect.stringMatching(retryLine('/api/getCards', 2)),
            ],
      );
    });
  }
});

// On the page's clock: the real waits are proven on the home screen above.
test.describe('the card code screen under a fault', () => {
  const cases: (Fault & { square: string | 'code' })[] = [
    {
      name: 'no answer: given up after 5 s, the retry answers',
      fault: { noAnswer: true },
      liftAfterFirstRetry: true,
      square: 'code',
    },
    {
      name: 'two 503s, then a stalled body: the time-out is the last failure',
      fault: { burst503: 2, stallBody: true },
      square: 'Ответ сервера перестал приходить дольше чем на 5 с. Попробуйте ещё раз.',
    },
    {
      name: "three 503s: the server's text",
      fault: { burst503: 3 },
      square: 'Сервис временно недоступен. Попробуйте позже.',
    },
  ];
  for (const { square, ...fault } of cases) {
    test(`nothing cached, ${fault.name}`, async ({ page, app, developerLog }) => {
      const clock = await useVirtualClock(page);
      await signedInHome(page, app);
      const loading = await holdRequests(page, /\/api\/getCardQr\//);
      await underFault(
        app,
        developerLog,
        '/api/getCardQr',
        fault,
        async () => {
          await cards(page).first().click();
          await loading.held;
          await expect(caption(page)).toHaveText('Загрузка...\n');
          loading.release();
        },
        { page, clock },
      );
      if (square === 'code') {
        await passTimeUntil(page, () =>
          expect(caption(page)).toHaveText(/^\d+\n $/, { timeout: 250 }),
        );
        await expect(tile(page).locator('img.code-tile-image')).toBeVisible();
      } else {
        await passTimeUntil(page, () =>
          expect(caption(page)).toHaveText('Ошибка загрузки!\n', { timeout: 250 }),
        );
        await expect(tile(page).locator('.code-tile-message')).toHaveText(square);
      }
      // The way out stays open.
      await tile(page).click();
      await expect(cards(page)).toHaveCount(2);
    });
  }

  test('cached, three 503s: the cached code stays, then says it is the saved one', async ({
    page,
    app,
  }) => {
    await useVirtualClock(page);
    await signedInHome(page, app);
    const barcode = await openFreshCode(page, 0);
    await tile(page).click();
    await app.control.faults({ burst503: 3, path: '/api/getCardQr' });
    const answers = collectAnswers(page);
    // The sends wait until the caption has been read while the fetch runs.
    const sends = await holdRequests(page, /\/api\/getCardQr\//);
    await cards(page).first().click();
    await sends.held;
    await expect(caption(page)).toHaveText(`${barcode}\nЗагрузка...`);
    sends.release();
    // The fetch is over when the third refusal has come.
    await expect
      .poll(() => answers.filter((answer) => answer === '/api/getCardQr/ 503').length)
      .toBe(3);
    await expect(caption(page)).toHaveText(`${barcode}\nНет соединения — показан сохранённый код`);
    await expect(tile(page).locator('img.code-tile-image')).toBeVisible();
  });
});

/** The API answers the page gets, as "path status" with ids left out, in order. */
function collectAnswers(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/api/'))
      seen.push(`${pathname.replace(/\/\d+$/, '/')} ${response.status()}`);
  });
  return seen;
}

/** A screen that the signed-in user opens from the home tab, with its one authenticated request. */
interface SignedInScreen {
  readonly name: string;
  /** The request's path, as the fault switches take it and `collectAnswers` writes it. */
  readonly path: string;
  open(page: Page): Promise<void>;
  /** Waits until the screen shows what the server answered. */
  shown(page: Page): Promise<void>;
  /** Waits until the screen shows the failure's text. */
  failed(page: Page, text: string): Promise<void>;
  /** Back on the home tab. */
  leave(page: Page): Promise<void>;
}

const documentsList: SignedInScreen = {
  name: 'the documents list',
  path: '/api/getPages',
  async open(page) {
    await page.getByRole('tab', { name: 'Профиль' }).click();
    await page.locator('[data-tab="ProfileRoute"] ion-item', { hasText: 'Документы' }).click();
  },
  async shown(page) {
    await expect(
      page.locator('[data-route="DocumentsRoute"] ion-item', {
        hasText: 'Правила бонусной программы «Бравика»',
      }),
    ).toBeVisible();
  },
  async failed(page, text) {
    await expect(page.locator('[data-route="DocumentsRoute"] .documents-message')).toHaveText(text);
  },
  async leave(page) {
    await page
      .locator('[data-route="DocumentsRoute"]')
      .getByRole('button', { name: 'Профиль' })
      .click();
    await page.getByRole('tab', { name: 'Главная' }).click();
  },
};

const cardCode: SignedInScreen = {
  name: 'the card code screen',
  path: '/api/getCardQr/',
  open: (page) => cards(page).first().click(),
  shown: (page) => expect(caption(page)).toHaveText(/^\d+\n $/),
  async failed(page, text) {
    await expect(caption(page)).toHaveText('Ошибка загрузки!\n');
    await expect(tile(page).locator('.code-tile-message')).toHaveText(text);
  },
  leave: (page) => tile(page).click(),
};

test.describe('refused credentials between two screens', () => {
  const refresh = '/api/auth/getAuthRefreshToken';
  const cases: {
    name: string;
    change: (app: AppServer, screen: SignedInScreen) => Promise<unknown>;
    outcome: 'shown' | 'sign-in' | 'error';
    answers: (screen: SignedInScreen) => string[];
  }[] = [
    {
      name: 'the access token ran out: a silent refresh, and the answer',
      change: (app) => app.control.expireTokens(),
      outcome: 'shown',
      answers: ({ path }) => [`${path} 401`, `${refresh} 200`, `${path} 200`],
    },
    {
      name: 'the whole pair ran out: the refresh is refused, and sign-in',
      change: (app) => app.control.expireTokens({ refresh: true }),
      outcome: 'sign-in',
      answers: ({ path }) => [`${path} 401`, `${refresh} 401`],
    },
    {
      name: 'every request answered 401 for a while: the refresh is refused, and sign-in',
      change: (app) => app.control.faults({ unauthorized: true }),
      outcome: 'sign-in',
      answers: ({ path }) => [`${path} 401`, `${refresh} 401`],
    },
    {
      name: 'the screen alone answered 401: renewed, refused again, the session kept',
      change: (app, { path }) => app.control.faults({ unauthorized: true, path }),
      outcome: 'error',
      answers: ({ path }) => [`${path} 401`, `${refresh} 200`, `${path} 401`],
    },
  ];
  for (const screen of [cardCode, documentsList]) {
    for (const { name, change, outcome, answers } of cases) {
      test(`${screen.name}, ${name}`, async ({ page, app, developerLog }) => {
        // The home tab's own requests are over before the credentials change.
        const notices = page.waitForResponse('**/api/getNotifications');
        await signedInHome(page, app);
        await notices;
        const issued = app.issuedTokens.length;
        await change(app, screen);
        const seen = collectAnswers(page);
        await screen.open(page);
        if (outcome === 'shown') await screen.shown(page);
        else if (outcome === 'error') await screen.failed(page, 'Требуется вход в приложение.');
        else {
          await expect(page).toHaveURL(/\/login$/);
          await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
          expect(developerLog).toContainEqual(
            expect.stringMatching(/^\[RetokenDio\]\[401\] retoken exception: \S/),
          );
        }
        expect(seen).toEqual(answers(screen));
        // A refresh that went through stored one new pair.
        expect(app.issuedTokens.length - issued).toBe(outcome === 'sign-in' ? 0 : 2);

        // Whatever happened, the app goes on once the server behaves.
        await app.control.faults({ unauthorized: false, path: '' });
        if (outcome === 'sign-in') {
          await trySignIn(page, app);
          await expect(page).toHaveURL(/\/home$/);
        } else await screen.leave(page);
        await screen.open(page);
        await screen.shown(page);
      });
    }
  }
});
