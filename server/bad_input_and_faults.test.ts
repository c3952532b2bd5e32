/*
 * Sends requests to a harness server and checks what a refused or failed call looks like from
 * outside. The first suite shares one server for malformed queries, an unknown path and a handler
 * that throws, and expects an envelope with a fixed text each time. The second starts its own
 * server in each test, with faults given in the settings or changed through the control client
 * while it runs, and checks the failure the caller sees.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure } from '@/core/network/http/http_failure';
import type { HttpResponse } from '@/core/network/http/http_response';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { texts } from './envelope';
import { testSettings } from './settings';
import { ControlClient, type FaultChanges } from './testing/control_client';
import { demoPassword, lastPrintedCode, startHarness, type Harness } from './testing/harness';

const demo = '+7 (900) 123-45-67';
/**
 * Shared by both suites and by answer(), which reads it at call time, so a server must have been
 * started before answer() is used.
 */
let h: Harness;

/** One raw request, for input that the app itself never sends. */
async function answer(
  path: string,
  query: [string, string][] = [],
  token?: string,
): Promise<HttpResponse> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  try {
    // The Map keeps one value per key, so a row that needs a repeated parameter has to write it
    // into the path itself.
    return await h.plain.get(path, { baseUrl: h.origin, queryParameters: new Map(query), headers });
  } catch (error) {
    // The client throws on an error status. A failure that carries a response is handed back so
    // the test can check it; one without, such as a lost connection, still fails the test.
    if (error instanceof HttpFailure && error.response) return error.response;
    throw error;
  }
}

/**
 * A form whose fields are well formed, so a row that changes one field is refused for that field
 * alone. The phone travels under `email` and the e-mail under `mail`. No test here confirms its
 * code, so a 400 also shows that the form is checked before the confirmation, which would answer
 * 422.
 */
const registration: [string, string][] = [
  ['firstName', 'Иван'],
  ['secondName', ''],
  ['lastName', 'Петров'],
  ['email', '+7 (912) 345-67-89'],
  ['mail', 'ivan@example.ru'],
  ['sex', '1'],
  ['birthday', '1990-05-17T00:00:00.000'],
  ['password', 'correct horse'],
  ['code', '123456'],
  ['cardPin', ''],
  ['cardNumber', ''],
];
/**
 * Copies the form with one value replaced: withParam('sex', '3') keeps the other ten pairs and
 * their order. A name the form lacks changes nothing and adds nothing.
 */
const withParam = (name: string, value: string): [string, string][] =>
  registration.map(([key, old]) => [key, key === name ? value : old]);

describe('bad input', () => {
  // One server for the whole table: nothing here changes its state.
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it.each<[string, string, [string, string][], string]>([
    ['no login', '/api/auth/getAuthToken', [['password', 'x']], texts.missing('login')],
    [
      'a login that is no phone',
      '/api/auth/getAuthToken',
      [
        ['login', '+7 (912) 34'],
        ['password', 'x'],
      ],
      texts.phoneFormat,
    ],
    [
      'a repeated parameter',
      '/api/auth/getAuthToken?login=1&login=2',
      [['password', 'x']],
      texts.repeated('login'),
    ],
    [
      'an overlong value',
      '/api/auth/getAuthToken',
      [
        ['login', demo],
        ['password', 'x'.repeat(300)],
      ],
      texts.tooLong('password'),
    ],
    ['no refresh token', '/api/auth/getAuthRefreshToken', [], texts.missing('refresh_token')],
    [
      'a code of five digits',
      '/api/checkCode',
      [
        ['phone', demo],
        ['code', '12345'],
      ],
      texts.malformed('code'),
    ],
    ['a phone with letters', '/api/sendCode', [['phone', '+7 (912) ABC-67-89']], texts.phoneFormat],
    ['a third gender', '/api/auth/registration', withParam('sex', '3'), texts.malformed('sex')],
    [
      'a date that does not exist',
      '/api/auth/registration',
      withParam('birthday', '1990-02-30T00:00:00.000'),
      texts.birthdayFormat,
    ],
    [
      'a date in the future',
      '/api/auth/registration',
      withParam('birthday', '2090-01-01T00:00:00.000'),
      texts.birthdayFormat,
    ],
    [
      'an e-mail without a domain',
      '/api/auth/registration',
      withParam('mail', 'ivan@example'),
      texts.mailFormat,
    ],
    [
      'a short password',
      '/api/auth/registration',
      withParam('password', 'short'),
      texts.passwordShort,
    ],
    [
      'a card number without its code',
      '/api/auth/registration',
      withParam('cardNumber', '2990000000014'),
      texts.cardHalf,
    ],
  ])('answers 400 with the reason for %s', async (_, path, query, message) => {
    const response = await answer(path, query);
    expect(response.statusCode).toBe(400);
    // The whole envelope is compared, so a second error text or an extra field would fail the row.
    expect(response.data).toEqual({ data: null, success: false, errors: [message] });
  });

  it.each<[string, string, [string, string][], string]>([
    [
      'an id that is no number',
      '/api/getCardQr/abc',
      [
        ['f', 'qr'],
        ['mode', 'json'],
      ],
      texts.malformed('id'),
    ],
    [
      'another code type',
      '/api/getCardQr/1',
      [
        ['f', 'png'],
        ['mode', 'json'],
      ],
      texts.malformed('f'),
    ],
    ['no mode', '/api/getCardQr/1', [['f', 'qr']], texts.missing('mode')],
  ])('answers 400 to a card code request with %s', async (_, path, query, message) => {
    // The pair is issued directly, without the sign-in route, so the request carries a valid token
    // and the refusal comes from its parameters. The lookup takes the demo phone as bare digits.
    const { access_token } = h.server.context.accounts.issuePair(
      h.server.context.accounts.userByPhone('79001234567')!.id,
    );
    const response = await answer(path, query, access_token);
    expect(response.statusCode).toBe(400);
    expect(response.data).toEqual({ data: null, success: false, errors: [message] });
  });

  it('answers unknown API paths with an envelope, not the app', async () => {
    expect(await answer('/api/nothing')).toMatchObject({
      statusCode: 404,
      data: { success: false, errors: [texts.notFound] },
    });
  });

  it('keeps internals out of answers and logs', async () => {
    h.session.tokens = await h.auth.signIn(demo, demoPassword);
    const { accounts } = h.server.context;
    const cardsOf = accounts.cardsOf;
    // The thrown message holds SQL and a phone number, the kind of text that must reach neither
    // the answer nor the printed line. Signing in comes first, so only the card request meets the
    // replaced method.
    accounts.cardsOf = () => {
      throw new Error('SELECT * FROM cards -- 79001234567');
    };
    // The method is put back even when the request rejects, because the server is shared by the
    // whole suite.
    const response = await answer('/api/getCards', [], h.session.tokens.accessToken).finally(() => {
      accounts.cardsOf = cardsOf;
    });
    expect(response.statusCode).toBe(500);
    expect(response.data).toEqual({ data: null, success: false, errors: [texts.internal] });
    // Built from the route pattern and the error's name; the message is left out.
    expect(h.printed.at(-1)).toBe('internal error on /api/getCards: Error');
  });
});

describe('faults', () => {
  afterEach(() => h.close());
  const noFaults = testSettings().faults;
  // Turns a rejection into a value to inspect. A call that succeeds gives undefined, so a
  // comparison with an expected status fails instead of passing unnoticed.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => undefined,
      (error: unknown) => error as ResolvedDioExeption,
    );

  it('answers a burst of 503s, then serves again', async () => {
    h = await startHarness({
      faults: { ...noFaults, burst503: 2 },
    });
    // With burst503 at 2, the first and second sign-ins use up the burst and the third, after the
    // loop, must succeed; a rejection there fails the test.
    for (let i = 0; i < 2; i++) {
      expect((await failureOf(h.auth.signIn(demo, demoPassword)))?.response?.statusCode).toBe(503);
    }
    await h.auth.signIn(demo, demoPassword);
  });

  it('delays, refuses with 401 and garbles bodies when switched on', async () => {
    h = await startHarness({ control: true });
    const faults = (changes: FaultChanges) => new ControlClient(h.origin).faults(changes);

    await faults({ delayMs: 1500 });
    await h.auth.signIn(demo, demoPassword);
    // buildServer gives the sign-in limit the same sleep as the faults, so the exact list also
    // shows that the limit added no wait.
    expect(h.sleeps).toEqual([1500]);

    // Each change switches the previous fault off by name, so the next sign-in meets one fault at
    // a time.
    await faults({ delayMs: 0, unauthorized: true });
    expect((await failureOf(h.auth.signIn(demo, demoPassword)))?.response?.statusCode).toBe(401);

    await faults({ unauthorized: false, malformedBody: true });
    const garbled = await failureOf(h.auth.signIn(demo, demoPassword));
    // Checked first because a successful sign-in would leave garbled undefined, and the next
    // expectation would then pass for the wrong reason.
    expect(garbled).toBeInstanceOf(ResolvedDioExeption);
    expect(garbled?.response?.data).toBeUndefined();

    await expect(faults({ malformedBody: false, burst503: 'x' as never })).rejects.toThrow(/400/);
    // Sent again by itself, so the last sign-in does not depend on whether any part of the refused
    // change was applied.
    await faults({ malformedBody: false });
    await h.auth.signIn(demo, demoPassword);
  });

  it('stalls a body after its first bytes', async () => {
    h = await startHarness({
      faults: { ...noFaults, stallBody: true },
    });
    const abort = new AbortController();
    // The status and headers arrive before the stall, so fetch resolves and only reading the body
    // would hang.
    const response = await fetch(`${h.origin}/api/getPages`, { signal: abort.signal });
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('{"data":');
    // The rest of the body is held back, so the request is dropped here instead of being read to
    // its end.
    abort.abort();
  });

  it('tells tests the last SMS code only when control is enabled', async () => {
    h = await startHarness({ control: true });
    await h.sms.sendCode('+7 (912) 345-67-89');
    // The code was sent to the number written with +7 and is asked for with 8: both spellings must
    // lead to the same phone.
    expect(await new ControlClient(h.origin).smsCode('8 (912) 345-67-89')).toBe(
      lastPrintedCode(h.printed),
    );
    // h is about to be replaced and afterEach closes only the last server, so the first one is
    // closed by hand.
    await h.close();

    h = await startHarness();
    // Control routes are registered only when settings.control is on; otherwise the path is
    // unknown and answers 404.
    await expect(new ControlClient(h.origin).smsCode('8 (912) 345-67-89')).rejects.toThrow(/404/);
  });
});
