import { afterEach, describe, expect, it } from 'vitest';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { SmsRepository } from '@/features/sms_verification/data/repositories/sms_repository';
import { signInLimit } from './app';
import { texts } from './envelope';
import { smsLimits } from './sms_codes';
import {
  demoPassword,
  lastPrintedCode,
  refusal,
  startHarness,
  type Harness,
} from './testing/harness';

const demo = '+7 (900) 123-45-67';

let h: Harness;
afterEach(() => h.close());

describe('token lifetimes and rotation', () => {
  it("answers an expired access token with 401, which the app's client renews and re-sends", async () => {
    h = await startHarness({ accessTokenTtlSeconds: 60 });
    h.session.tokens = await h.auth.signIn(demo, demoPassword);
    const first = h.session.tokens;
    expect(await h.cards.getCards()).toHaveLength(2);

    h.clock.advance(59);
    await h.cards.getCards();
    expect(h.session.tokens).toBe(first);

    h.clock.advance(1);
    expect(await h.cards.getCards()).toHaveLength(2);
    expect(h.session.tokens).not.toBe(first);
    expect(h.session.tokens?.refreshToken).not.toBe(first.refreshToken);
    expect(h.session.exits).toBe(0);

    // Rotation: the pair that was replaced works no more, neither half of it.
    expect(await refusal(h.auth.retoken(first.refreshToken))).toEqual({
      status: 401,
      message: texts.badRefreshToken,
    });
    h.session.tokens = first;
    expect(await refusal(h.documents.get())).toEqual({
      status: 401,
      message: texts.sessionExpired,
    });
    expect(h.session.exits).toBe(1);
  });

  it('revokes every token of a sign-in when one of its spent refresh tokens comes back', async () => {
    h = await startHarness();
    const stolen = await h.auth.signIn(demo, demoPassword);
    const other = await h.auth.signIn(demo, demoPassword);
    const renewed = await h.auth.retoken(stolen.refreshToken);
    const latest = await h.auth.retoken(renewed.refreshToken);

    // The copy is replayed: refused, and the holder of the live pair is signed out too.
    expect(await refusal(h.auth.retoken(stolen.refreshToken))).toEqual({
      status: 401,
      message: texts.badRefreshToken,
    });
    expect(await refusal(h.auth.retoken(latest.refreshToken))).toMatchObject({ status: 401 });
    h.session.tokens = latest;
    expect(await refusal(h.cards.getCards())).toMatchObject({ status: 401 });

    // Another sign-in of the same account is a family of its own and keeps working.
    h.session.tokens = other;
    expect(await h.cards.getCards()).toHaveLength(2);
    await h.auth.retoken(other.refreshToken);
  });

  it('ends the session when the refresh token has expired too', async () => {
    h = await startHarness({ accessTokenTtlSeconds: 5, refreshTokenTtlSeconds: 30 });
    h.session.tokens = await h.auth.signIn(demo, demoPassword);
    h.clock.advance(30);
    expect(await refusal(h.notifications.getNotifications())).toEqual({
      status: 401,
      message: texts.sessionExpired,
    });
    expect(h.session.exits).toBe(1);
    expect(h.log.messages).toEqual([
      `[RetokenDio][401] retoken exception: ${texts.badRefreshToken}`,
    ]);
  });

  it.each([
    ['no token ("Bearer null")', undefined],
    ['an unknown token', 'a'.repeat(64)],
    ['a token that is not one', 'not a token'],
  ])('answers 401 to content requests with %s', async (_, accessToken) => {
    h = await startHarness();
    h.session.tokens =
      accessToken === undefined ? undefined : { accessToken, refreshToken: 'b'.repeat(64) };
    for (const call of [
      () => h.cards.getCards(),
      () => h.cards.getCodeData(1),
      () => h.documents.get(),
      () => h.notifications.getNotifications(),
      () => h.profile.deleteProfile(),
    ]) {
      expect(await refusal(call())).toMatchObject({ status: 401 });
    }
  });
});

describe('SMS limits', () => {
  // Over the plain client, so that the refusals are not retried.
  const plainSms = (harness: Harness) =>
    new SmsRepository(new SmsApiService(harness.plain, harness.origin));
  const phone = '+7 (912) 345-67-89';

  it('sends a new code for a phone not before 30 seconds', async () => {
    h = await startHarness();
    const sms = plainSms(h);
    await sms.sendCode(phone);
    h.clock.advance(smsLimits.resendAfterMs / 1000 - 1);
    expect(await refusal(sms.sendCode(phone))).toEqual({
      status: 429,
      message: texts.codeResendTooEarly(1),
    });
    await sms.sendCode('+7 (912) 345-67-80');
    h.clock.advance(1);
    await sms.sendCode(phone);
  });

  it('allows five checks per code and keeps a code for its lifetime', async () => {
    h = await startHarness({ smsCodeTtlSeconds: 300 });
    const sms = plainSms(h);
    expect(await refusal(sms.checkCode(phone, '123456'))).toEqual({
      status: 422,
      message: texts.codeNotRequested,
    });
    await sms.sendCode(phone);
    const code = lastPrintedCode(h.printed);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < smsLimits.checksPerCode; i++) {
      expect(await refusal(sms.checkCode(phone, wrong))).toMatchObject({
        message: texts.codeWrong,
      });
    }
    expect(await refusal(sms.checkCode(phone, code))).toEqual({
      status: 422,
      message: texts.codeAttemptsUsed,
    });

    h.clock.advance(30);
    await sms.sendCode(phone);
    const fresh = lastPrintedCode(h.printed);
    h.clock.advance(300);
    expect(await refusal(sms.checkCode(phone, fresh))).toEqual({
      status: 422,
      message: texts.codeExpired,
    });
  });

  it('limits the checks of one phone across codes', async () => {
    h = await startHarness();
    const sms = plainSms(h);
    for (let i = 0; i < smsLimits.checksPerHour; i++) {
      if (i % smsLimits.checksPerCode === 0) {
        h.clock.advance(30);
        await sms.sendCode(phone);
      }
      await sms.checkCode(phone, '000000').catch(() => undefined);
    }
    expect(await refusal(sms.checkCode(phone, lastPrintedCode(h.printed)))).toEqual({
      status: 429,
      message: texts.codeCheckLimit,
    });
  });

  it('never prints a full phone number', async () => {
    h = await startHarness();
    await plainSms(h).sendCode(phone);
    expect(h.printed.join('\n')).not.toMatch(/345|9123456789/);
  });
});

describe('sign-in limit', () => {
  it('refuses sign-in for a phone after repeated wrong passwords, also with the right one', async () => {
    h = await startHarness();
    for (let i = 0; i < signInLimit.failures; i++) {
      expect(await refusal(h.auth.signIn(demo, 'wrong password'))).toEqual({
        status: 401,
        message: texts.wrongPassword,
      });
    }
    expect(await refusal(h.auth.signIn(demo, demoPassword))).toEqual({
      status: 429,
      message: texts.signInLimit,
    });
    h.clock.advance(signInLimit.windowMs / 1000);
    await h.auth.signIn(demo, demoPassword);
    expect(h.printed.join('\n')).not.toContain('wrong password');
  });
});
