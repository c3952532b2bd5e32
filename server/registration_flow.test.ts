/*
 * Drives registration from the sending of an SMS code to the finished account, checking the status
 * and text of the server's refusals. A harness is started for each test and holds the server, the
 * app's repositories, a session and a movable clock. confirmPhone yields a code already accepted
 * for a phone, and registration puts it into a valid form that a test bends by overrides. Tokens
 * must be stored in h.session.tokens before calls that need a sign-in. The age tests send raw
 * query parameters instead, and the last group exercises the attempt counting in
 * plasticCardToBind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Gender } from '@/features/auth/domain/entities/gender';
import type { RegistrationArguments } from '@/features/auth/domain/entities/registration_arguments';
import { texts } from './envelope';
import { testSettings } from './settings';
import {
  demoCardCode,
  lastPrintedCode,
  refusal,
  startHarness,
  type Harness,
} from './testing/harness';

/**
 * Normalised, this is 79123456789, the spelling used in the lockout key checked further down.
 */
const phone = '+7 (912) 345-67-89';

/**
 * Two empty card fields mean no card; one filled without the other would be a 400, so overrides
 * set both. The spread comes last and so wins over the defaults. A code confirmed for another
 * phone needs phone overridden too, or the form still names the default one.
 */
function registration(
  code: string,
  overrides: Partial<RegistrationArguments> = {},
): RegistrationArguments {
  return {
    firstName: 'Иван',
    secondName: '',
    lastName: 'Петров',
    phone,
    email: 'ivan@example.ru',
    gender: Gender.male,
    birthday: new Date(1990, 4, 17),
    password: 'correct horse',
    code,
    cardPin: '',
    cardNumber: '',
    ...overrides,
  };
}

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/**
 * Must not run in parallel with another send, because it takes the latest printed code as its own.
 * The code comes back confirmed but unspent, ready for one successful registration.
 */
async function confirmPhone(number = phone): Promise<string> {
  await h.sms.sendCode(number);
  const code = lastPrintedCode(h.printed);
  expect(await h.sms.checkCode(number, code)).toBe(true);
  return code;
}

describe("registration, end to end through the app's repositories", () => {
  it('sends and checks a code, registers, signs in, refreshes and deletes the profile', async () => {
    // Before any sign-in the SMS requests go out with "Bearer null" and must not be refused.
    await h.sms.sendCode(phone);
    expect(h.session.exits).toBe(0);
    const code = lastPrintedCode(h.printed);
    expect(h.printed.at(-1)).toBe(`SMS code ${code} for +7 (9**) ***-**-89`);

    // Picks a code sure to differ from the real one: 111111 when that is 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await refusal(h.sms.checkCode(phone, wrong))).toEqual({
      status: 422,
      message: texts.codeWrong,
    });
    // The wrong try above did not use up the code.
    expect(await h.sms.checkCode(phone, code)).toBe(true);

    const registered = await h.auth.signUp(registration(code));
    // newToken writes 32 random bytes as hex, which gives 64 characters.
    expect(registered.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(registered.refreshToken).toMatch(/^[0-9a-f]{64}$/);
    h.session.tokens = registered;

    // A new account gets one card of its own.
    const [card, ...others] = await h.cards.getCards();
    expect(others).toEqual([]);
    expect(card?.amount).toBe(0);

    // The formatted phone the sign-in screen shows, in either of its two forms.
    const signedIn = await h.auth.signIn('8 (912) 345-67-89', 'correct horse');
    const renewed = await h.auth.retoken(signedIn.refreshToken);
    expect(renewed.refreshToken).not.toBe(signedIn.refreshToken);
    // The clock moves by exactly the grace period, so the test also fixes that a replay at the
    // boundary is already too late.
    h.clock.advance(testSettings().refreshGraceSeconds);
    expect(await refusal(h.auth.retoken(signedIn.refreshToken))).toEqual({
      status: 401,
      message: texts.badRefreshToken,
    });
    // That replay ended the sign-in it came from.
    expect(await refusal(h.auth.retoken(renewed.refreshToken))).toMatchObject({ status: 401 });

    // Deletion runs under this new sign-in, which leaves the tokens in registered as a separate
    // sign-in to check afterwards.
    h.session.tokens = await h.auth.signIn(phone, 'correct horse');
    expect(await h.profile.deleteProfile()).toBe(true);

    // The answer is the one for a wrong password, so it does not tell that the account is gone.
    expect(await refusal(h.auth.signIn(phone, 'correct horse'))).toEqual({
      status: 401,
      message: texts.wrongPassword,
    });
    expect(await refusal(h.auth.retoken(registered.refreshToken))).toMatchObject({ status: 401 });
    // The deleted account's tokens are revoked: the refresh fails too and the session ends.
    expect(await refusal(h.cards.getCards())).toMatchObject({ status: 401 });
    expect(h.session.exits).toBe(1);
  });

  it('needs a code confirmed for the same phone, and uses it once', async () => {
    await h.sms.sendCode(phone);
    // This code was sent but not checked, and sending alone does not confirm a phone.
    const unconfirmed = lastPrintedCode(h.printed);
    expect(await refusal(h.auth.signUp(registration(unconfirmed)))).toEqual({
      status: 422,
      message: texts.codeNotConfirmed,
    });

    // The code is genuine, but the form still names the default phone, and a confirmation holds
    // for its own number.
    const code = await confirmPhone('+7 (999) 000-11-22');
    expect(await refusal(h.auth.signUp(registration(code)))).toMatchObject({
      message: texts.codeNotConfirmed,
    });

    // The default phone was already sent a code in this test, so time passes before it asks for
    // another. The clock counts in seconds.
    h.clock.advance(31);
    const own = await confirmPhone(phone);
    await h.auth.signUp(registration(own));
    // The phone has an account by now as well, so this message also shows that the confirmation is
    // looked at before the phone is found taken.
    expect(await refusal(h.auth.signUp(registration(own)))).toMatchObject({
      message: texts.codeNotConfirmed,
    });
  });

  it('refuses a phone that already has an account', async () => {
    // This number has an account from the harness's starting data. Confirming it by SMS still
    // works; the conflict shows at signUp.
    const code = await confirmPhone('+7 (900) 123-45-67');
    expect(
      await refusal(h.auth.signUp(registration(code, { phone: '+7 (900) 123-45-67' }))),
    ).toEqual({
      status: 409,
      message: texts.phoneTaken,
    });
  });

  it('binds a seeded plastic card named by number and security code', async () => {
    const [plastic] = h.server.demo.freePlasticCards;
    expect(plastic?.code).toBe(demoCardCode);
    const code = await confirmPhone();

    // A wrong security code and an unknown number must give the same answer, or the reply would
    // tell which numbers exist. Both count as failures of the phone, but two stay below the limit,
    // so the confirmation survives and the same code serves the registration that follows.
    expect(
      await refusal(
        h.auth.signUp(registration(code, { cardNumber: plastic!.number, cardPin: '0000' })),
      ),
    ).toEqual({ status: 422, message: texts.cardUnknown });
    expect(
      await refusal(
        h.auth.signUp(registration(code, { cardNumber: '1234567890123', cardPin: '1111' })),
      ),
    ).toEqual({ status: 422, message: texts.cardUnknown });

    h.session.tokens = await h.auth.signUp(
      registration(code, {
        cardNumber: plastic!.number,
        cardPin: plastic!.code,
        gender: Gender.female,
      }),
    );
    const cards = await h.cards.getCards();
    // The bound card takes the place of the empty one a new account otherwise gets, hence a single
    // amount.
    expect(cards.map((card) => card.amount)).toEqual([500]);
    expect((await h.cards.getCodeData(cards[0]!.discountCardID)).barcode).toBe(plastic!.number);

    const other = '+7 (913) 000-00-01';
    const second = await confirmPhone(other);
    // The security code is right here. plasticCardToBind looks at the owner after the code has
    // matched, so a wrong code for a bound card gets cardUnknown, not cardTaken.
    expect(
      await refusal(
        h.auth.signUp(
          registration(second, {
            phone: other,
            cardNumber: plastic!.number,
            cardPin: plastic!.code,
          }),
        ),
      ),
    ).toEqual({ status: 409, message: texts.cardTaken });
  });
});

describe('the age rule', () => {
  // Date.UTC counts months from 0, so 5 is June and 1 is February. isOfAge adds 14 hours to the
  // clock: 09:00 UTC becomes 23:00 on the same date, so the birthday on 2 June is still a day
  // away. For 2008-02-29 the day is capped at the end of February 2026, min(29, 28) = 28, which
  // passes on the 28th and fails on the 27th.
  it.each([
    ['18 today', '2008-06-01', Date.UTC(2026, 5, 1, 9), undefined],
    ['18 tomorrow', '2008-06-02', Date.UTC(2026, 5, 1, 9), texts.tooYoung],
    ['born in 2024', '2024-01-01', Date.UTC(2026, 5, 1, 9), texts.tooYoung],
    [
      'born on 29 February, on 28 February of a common year',
      '2008-02-29',
      Date.UTC(2026, 1, 28, 9),
      undefined,
    ],
    ['born on 29 February, the day before', '2008-02-29', Date.UTC(2026, 1, 27, 9), texts.tooYoung],
  ])('%s', async (_, birthday, now, refusalText) => {
    // Set before the code is sent, so that confirmation and registration are dated by the same
    // clock reading.
    h.clock.now = now;
    const code = await confirmPhone();
    // The raw request puts the birthday on the wire as written, with no conversion from a local
    // Date.
    const answer = await h.server.app.inject({
      method: 'GET',
      url: '/api/auth/registration',
      query: {
        firstName: 'Иван',
        secondName: '',
        lastName: 'Петров',
        email: phone,
        mail: 'ivan@example.ru',
        sex: '1',
        birthday: `${birthday}T00:00:00.000`,
        password: 'correct horse',
        code,
        cardPin: '',
        cardNumber: '',
      },
    });
    if (refusalText === undefined) {
      expect(answer.statusCode).toBe(200);
    } else {
      expect([answer.statusCode, answer.json()]).toEqual([
        422,
        { data: null, success: false, errors: [refusalText] },
      ]);
    }
  });
});

describe('plastic card security codes cannot be walked through', () => {
  const limits = testSettings().limits;
  // Builds one code more than asked for, so that enough remain when the right one is among them.
  // With right 0001 and count 3, the codes 0000 to 0003 become 0000, 0002 and 0003.
  const wrongPins = (right: string, count: number) =>
    Array.from({ length: count + 1 }, (_, i) => String(i).padStart(4, '0'))
      .filter((pin) => pin !== right)
      .slice(0, count);

  it('locks binding the card after five wrong codes, voids the confirmation, and opens again after a growing cool-down', async () => {
    const [plastic] = h.server.demo.freePlasticCards;
    const card = (cardPin: string) => ({ cardNumber: plastic!.number, cardPin });
    let code = await confirmPhone();
    // The last wrong code still gets the ordinary 422: the lock is tested on entry, and this
    // failure is what sets it.
    for (const pin of wrongPins(plastic!.code, limits.cardAttempts)) {
      expect(await refusal(h.auth.signUp(registration(code, card(pin))))).toEqual({
        status: 422,
        message: texts.cardUnknown,
      });
    }
    // The confirmed SMS code went with the fifth wrong try.
    expect(await refusal(h.auth.signUp(registration(code, card(plastic!.code))))).toEqual({
      status: 422,
      message: texts.codeNotConfirmed,
    });
    // Time enough for a new SMS code, but not for the card's cool-down to end.
    h.clock.advance(31);
    code = await confirmPhone();
    // Even the right code waits out the cool-down, and another phone cannot take over the guessing.
    expect(await refusal(h.auth.signUp(registration(code, card(plastic!.code))))).toEqual({
      status: 429,
      message: texts.cardAttemptsLimit,
    });
    // This phone has no failures of its own, so the 429 comes from the card's key.
    const other = '+7 (913) 000-00-02';
    const otherCode = await confirmPhone(other);
    expect(
      await refusal(h.auth.signUp(registration(otherCode, { phone: other, ...card('0000') }))),
    ).toMatchObject({ status: 429 });

    // Five more wrong codes after the first cool-down lock it twice as long.
    h.clock.advance(limits.cardCoolDownSeconds);
    for (const pin of wrongPins(plastic!.code, limits.cardAttempts)) {
      code = await confirmPhone();
      await refusal(h.auth.signUp(registration(code, card(pin))));
      h.clock.advance(31);
    }
    code = await confirmPhone();
    // Since the second lock 31 seconds have passed, and this adds one cool-down, still short of
    // the doubled length. The next advance makes it 31 seconds plus two cool-downs, which is past
    // it.
    h.clock.advance(limits.cardCoolDownSeconds);
    expect(await refusal(h.auth.signUp(registration(code, card(plastic!.code))))).toMatchObject({
      status: 429,
    });
    h.clock.advance(limits.cardCoolDownSeconds);
    code = await confirmPhone();
    await h.auth.signUp(registration(code, card(plastic!.code)));
  });

  it('never locks the card for parallel bindings with the right code', async () => {
    const [plastic] = h.server.demo.freePlasticCards;
    const code = await confirmPhone();
    // As many tries as the limit allows run at once, so there is room for all of them to begin. A
    // right code is not passed to fail, and end gives the places back.
    const tries = await Promise.all(
      Array.from({ length: limits.cardAttempts }, () =>
        h.auth
          .signUp(registration(code, { cardNumber: plastic!.number, cardPin: plastic!.code }))
          .then(
            () => 'registered',
            (error: { message: string }) => error.message,
          ),
      ),
    );
    expect(tries.filter((result) => result === 'registered')).toHaveLength(1);
    expect(tries).not.toContain(texts.cardAttemptsLimit);
    // The keys must be spelt as plasticCardToBind builds them, with the phone in normalised
    // digits; another spelling would check a different counter.
    expect(h.server.context.cardAttempts.lockedForMs(`card ${plastic!.number}`)).toBe(0);
    expect(h.server.context.cardAttempts.lockedForMs(`phone 79123456789`)).toBe(0);
  });

  it('counts parallel guesses before their codes are compared, per card and per phone', async () => {
    const [first, second] = h.server.demo.freePlasticCards;
    const code = await confirmPhone();
    // hasRoom and begin run with no await between them, so places are claimed before a hash is
    // finished. Guesses beyond the limit are turned away uncompared; cardUnknown marks the ones
    // that were compared.
    const tries = await Promise.all(
      wrongPins(first!.code, 30).map((pin) =>
        refusal(h.auth.signUp(registration(code, { cardNumber: first!.number, cardPin: pin }))),
      ),
    );
    expect(tries.filter((answer) => answer.message === texts.cardUnknown)).toHaveLength(
      limits.cardAttempts,
    );
    // The phone that guessed is shut out of every card, not only the one it tried.
    h.clock.advance(31);
    const again = await confirmPhone();
    // The second card has no failures and its code is right, so the refusal stems from the phone's
    // key.
    expect(
      await refusal(
        h.auth.signUp(registration(again, { cardNumber: second!.number, cardPin: second!.code })),
      ),
    ).toMatchObject({ status: 429, message: texts.cardAttemptsLimit });
  });
});
