/*
 * Checks how long tokens and SMS codes live and how the server slows or refuses clients that ask
 * too often. A test that needs a server puts a harness in `h`; its time passes only through
 * `h.clock`, so lifetimes and windows can be stepped to their exact boundary. Token tests go
 * through the app's repositories and its renewing client, while tests of per-client limits inject
 * requests with a made-up remote address. Many expected counts come from the default settings in
 * `limits`, so the loops follow the settings when they change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { SmsRepository } from '@/features/sms_verification/data/repositories/sms_repository';
import { texts } from './envelope';
import { RateLimits } from './rate_limit';
import { testSettings } from './settings';
import { SignInLimit } from './sign_in_limit';
import {
  demoPassword,
  lastPrintedCode,
  refusal,
  startHarness,
  type Harness,
} from './testing/harness';

const demo = '+7 (900) 123-45-67';
const limits = testSettings().limits;

/** One request as if from the given address, for the limits counted per client. */
async function from(
  address: string,
  path: string,
  query: Record<string, string>,
): Promise<{ status: number; message: string | undefined; retryAfter: number | undefined }> {
  // `inject` hands the request to the server without a socket, so the remote address can be
  // chosen; calls over `h.origin` would all come from the loopback address.
  const response = await h.server.app.inject({
    method: 'GET',
    url: path,
    query,
    remoteAddress: address,
  });
  const retryAfter = response.headers['retry-after'];
  return {
    status: response.statusCode,
    message: (response.json() as { errors: string[] }).errors[0],
    retryAfter: retryAfter === undefined ? undefined : Number(retryAfter),
  };
}

let h: Harness;
afterEach(() => h.close());

describe('token lifetimes and rotation', () => {
  it("answers an expired access token with 401, which the app's client renews and re-sends", async () => {
    h = await startHarness({ accessTokenTtlSeconds: 60 });
    h.session.tokens = await h.auth.signIn(demo, demoPassword);
    const first = h.session.tokens;
    expect(await h.cards.getCards()).toHaveLength(2);

    // 59 of the 60 seconds: the token still works, and the identical pair object shows that no
    // renewal took place. One more second makes its age equal to the lifetime, which already
    // counts as expired.
    h.clock.advance(59);
    await h.cards.getCards();
    expect(h.session.tokens).toBe(first);

    h.clock.advance(1);
    expect(await h.cards.getCards()).toHaveLength(2);
    expect(h.session.tokens).not.toBe(first);
    expect(h.session.tokens?.refreshToken).not.toBe(first.refreshToken);
    expect(h.session.exits).toBe(0);

    // Rotation: the pair that was replaced works no more, neither half of it, once the grace
    // for a lost answer is over.
    h.clock.advance(testSettings().refreshGraceSeconds);
    expect(await refusal(h.auth.retoken(first.refreshToken))).toEqual({
      status: 401,
      message: texts.badRefreshToken,
    });
    // With the replaced pair in the session the access token is refused, then the renewal as well,
    // and the client ends the session: one exit, and the caller sees the session message rather
    // than the refresh one.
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
    // Two renewals, so the replayed token is two steps behind the live pair: revoking has to reach
    // the whole chain, not just the direct successor.
    const renewed = await h.auth.retoken(stolen.refreshToken);
    const latest = await h.auth.retoken(renewed.refreshToken);

    // The copy is replayed after the grace: refused, and the holder of the live pair is signed
    // out too.
    h.clock.advance(testSettings().refreshGraceSeconds);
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

  it('keeps the user signed in through parallel refreshes of one token and a lost answer', async () => {
    h = await startHarness();
    const grace = testSettings().refreshGraceSeconds;
    const first = await h.auth.signIn(demo, demoPassword);
    // All ten present the same refresh token at one clock reading. The first to be handled spends
    // it; the others fall within the grace and still get a working pair instead of being treated
    // as copies.
    const parallel = await Promise.all(
      Array.from({ length: 10 }, () => h.auth.retoken(first.refreshToken)),
    );
    // Whichever answer the client keeps, it works, and so does the winner's.
    for (const pair of parallel) {
      h.session.tokens = pair;
      expect(await h.cards.getCards()).toHaveLength(2);
    }
    const kept = await h.auth.retoken(parallel[0]!.refreshToken);
    // The answer to that refresh is lost: its token is sent again just before the grace ends.
    h.clock.advance(grace - 1);
    const again = await h.auth.retoken(parallel[0]!.refreshToken);
    h.session.tokens = again;
    expect(await h.cards.getCards()).toHaveLength(2);
    h.session.tokens = kept;
    expect(await h.cards.getCards()).toHaveLength(2);
    expect(h.session.exits).toBe(0);

    // After the grace the same reuse is a copy: the whole sign-in goes.
    h.clock.advance(1);
    expect(await refusal(h.auth.retoken(parallel[0]!.refreshToken))).toMatchObject({
      status: 401,
    });
    for (const pair of [again, kept]) {
      // Asked of the server directly: a repository call would react to a 401 by trying a renewal,
      // which would mix in the state of the refresh token.
      expect(h.server.context.accounts.userOfToken(pair.accessToken, 'access')).toBeUndefined();
    }
  });

  it('ends the session when the refresh token has expired too', async () => {
    h = await startHarness({ accessTokenTtlSeconds: 5, refreshTokenTtlSeconds: 30 });
    h.session.tokens = await h.auth.signIn(demo, demoPassword);
    // 30 seconds is past the access token's 5 and exactly the refresh token's lifetime, so the
    // renewal set off by the 401 is refused too. The caller gets the session message; the refresh
    // message goes to the log.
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
    // With no pair `onRetoken` throws before a request is made; with a made-up one the server has
    // to refuse the refresh token. Once `exit()` has cleared the pair, later calls of the loop go
    // without one.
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
    // One second short of the interval, so the text names 1 second left. Another phone is sent its
    // code at the same moment, as one phone's interval does not hold another, and a second later
    // the first is allowed again.
    h.clock.advance(limits.smsResendSeconds - 1);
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
    for (let i = 0; i < limits.smsChecksPerCode; i++) {
      expect(await refusal(sms.checkCode(phone, wrong))).toMatchObject({
        message: texts.codeWrong,
      });
    }
    expect(await refusal(sms.checkCode(phone, code))).toEqual({
      status: 422,
      message: texts.codeAttemptsUsed,
    });

    // A new send needs the 30-second interval to pass first. The new code is then aged by its full
    // 300 seconds: an age equal to the lifetime already counts as expired.
    h.clock.advance(30);
    await sms.sendCode(phone);
    const fresh = lastPrintedCode(h.printed);
    h.clock.advance(300);
    expect(await refusal(sms.checkCode(phone, fresh))).toEqual({
      status: 422,
      message: texts.codeExpired,
    });
  });

  it('limits the checks of one phone from one client across codes', async () => {
    h = await startHarness();
    const sms = plainSms(h);
    for (let i = 0; i < limits.smsChecksPerPhoneClient; i++) {
      // Sends again every `smsChecksPerCode` checks, so that the refusal after the loop is the
      // count kept across codes and not one code's allowance. With five checks per code, sends
      // fall at i = 0, 5, 10 and so on.
      if (i % limits.smsChecksPerCode === 0) {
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
    // The code itself may hold any digits.
    expect(h.printed.join('\n').replace(/SMS code \d{6}/g, '')).not.toMatch(/345|9123456789/);
  });
});

describe('SMS sends, counted per phone and client, per client and in all', () => {
  const victim = '+7 (912) 345-67-89';
  const send = (address: string, phone = victim) => from(address, '/api/sendCode', { phone });

  it("leaves a victim's sends and pending code alone, whoever else asks for codes", async () => {
    // The code has to stay pending through all the sends below, each a resend interval apart, so
    // its lifetime is set to 900 seconds.
    h = await startHarness({ smsCodeTtlSeconds: 900 });
    expect(await send('10.0.0.2')).toMatchObject({ status: 200 });
    const code = lastPrintedCode(h.printed);
    for (let i = 0; i < limits.smsSendsPerPhoneClient; i++) {
      h.clock.advance(limits.smsResendSeconds);
      expect(await send('10.0.0.66')).toMatchObject({ status: 200 });
      // A send while the code is pending repeats it, so it cannot be replaced from elsewhere.
      expect(lastPrintedCode(h.printed)).toBe(code);
    }
    h.clock.advance(limits.smsResendSeconds);
    expect(await send('10.0.0.66')).toMatchObject({ status: 429, message: texts.codeSendLimit });
    expect(await send('10.0.0.2')).toMatchObject({ status: 200 });
    expect(await from('10.0.0.2', '/api/checkCode', { phone: victim, code })).toMatchObject({
      status: 200,
    });
  });

  it('caps the sends of one client to any phones, and all sends together', async () => {
    // `Partial<ServerSettings>` is partial at the top level only, so the whole limits object is
    // given. The total leaves room for exactly two sends after one client has used up its own.
    h = await startHarness({ limits: { ...limits, smsSendsTotal: limits.smsSendsPerClient + 2 } });
    const phone = (i: number) => `+7 (913) 000-00-${String(i).padStart(2, '0')}`;
    for (let i = 0; i < limits.smsSendsPerClient; i++) {
      expect(await send('10.0.0.66', phone(i))).toMatchObject({ status: 200 });
    }
    const capped = await send('10.0.0.66', phone(90));
    expect(capped).toMatchObject({ status: 429, message: texts.codeSendLimit });
    expect(capped.retryAfter).toBeGreaterThan(3500);

    // The refused send above was not counted: if it had been, phone 92 would already be one over
    // the total. Phone 93 comes from a client with no sends, so its refusal is the total's.
    expect(await send('10.0.0.3', phone(91))).toMatchObject({ status: 200 });
    expect(await send('10.0.0.4', phone(92))).toMatchObject({ status: 200 });
    expect(await send('10.0.0.5', phone(93))).toMatchObject({ status: 429 });
    h.clock.advance(3600);
    expect(await send('10.0.0.5', phone(93))).toMatchObject({ status: 200 });
  });

  it('leaves sends for everyone when many addresses use up their own, and caps an IPv6 /48 as a whole', async () => {
    h = await startHarness();
    // i = 12345 gives +7 (914) 001-23-45. A different phone for each send keeps the per-phone
    // limits out of this test.
    const phone = (i: number) =>
      `+7 (914) ${String(Math.floor(i / 10_000)).padStart(3, '0')}-${String(Math.floor(i / 100) % 100).padStart(2, '0')}-${String(i % 100).padStart(2, '0')}`;
    let next = 0;
    const sendAllOf = async (address: string) => {
      for (let i = 0; i < limits.smsSendsPerClient; i++)
        expect(await send(address, phone(next++))).toMatchObject({ status: 200 });
      expect(await send(address, phone(next++))).toMatchObject({ status: 429 });
    };
    for (let a = 0; a < 100; a++) await sendAllOf(`10.9.${a}.1`);
    expect(await send('10.0.0.2')).toMatchObject({ status: 200 });

    // One site hands its subscribers many /64s: past its cap none of them sends, other sites do.
    const perSite = limits.smsSendsPerNetwork / limits.smsSendsPerClient;
    // The quotient has to be whole: with a remainder the last /64 would go over the site's cap
    // inside the loop. The addresses differ in the fourth group, so they are separate /64s of one
    // /48, 2001:db8:7.
    for (let n = 0; n < perSite; n++) {
      for (let i = 0; i < limits.smsSendsPerClient; i++)
        expect(await send(`2001:db8:7:${n}::1`, phone(next++))).toMatchObject({ status: 200 });
    }
    expect(await send('2001:db8:7:ff::1', phone(next++))).toMatchObject({
      status: 429,
      message: texts.codeSendLimit,
    });
    expect(await send('2001:db8:8::1', phone(next++))).toMatchObject({ status: 200 });
  });

  it.each([
    ['a proxy named in the settings', ['10.0.0.1'], 200],
    ['a proxy in a range named', ['10.0.0.0/24'], 200],
    ['a proxy not named', [], 429],
    ['another proxy', ['10.0.0.9'], 429],
  ])('behind %s, counts the client its X-Forwarded-For names', async (_, trustProxy, next) => {
    h = await startHarness({ trustProxy });
    const via = async (client: string, i: number) =>
      (
        await h.server.app.inject({
          url: '/api/sendCode',
          query: { phone: `+7 (915) 000-00-${String(i).padStart(2, '0')}` },
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
      ).statusCode;
    for (let i = 0; i < limits.smsSendsPerClient; i++)
      expect(await via('203.0.113.5', i)).toBe(200);
    expect(await via('203.0.113.6', 99)).toBe(next);
  });

  it("spaces out a phone's sends past its ceiling, from however many clients", async () => {
    const ceiling = { ...limits, smsSendsPerPhone: 3, smsSlowSeconds: 60 };
    h = await startHarness({ limits: ceiling });
    // Four addresses at one clock reading, all served: the resend interval does not hold between
    // clients, and only the ceiling of three acts on the phone.
    for (let i = 1; i <= 4; i++) expect(await send(`10.0.1.${i}`)).toMatchObject({ status: 200 });
    // The fourth was the first past the ceiling: the next one waits its 60 s gap.
    expect(await send('10.0.1.5')).toMatchObject({ status: 429, retryAfter: 60 });
    h.clock.advance(60);
    expect(await send('10.0.1.5')).toMatchObject({ status: 200 });
    // Then the gap doubles, and the phone is never shut for good.
    h.clock.advance(119);
    // The gap is now 120 seconds: 119 have gone, 1 is left. The refused request does not push the
    // slot back, as the same client is served a second later.
    expect(await send('10.0.1.6')).toMatchObject({ status: 429, retryAfter: 1 });
    h.clock.advance(1);
    expect(await send('10.0.1.6')).toMatchObject({ status: 200 });
  });
});

describe('floods of requests for what does not exist', () => {
  it('keep nothing per phone: code checks of phones never sent a code, sign-ins of unknown phones', async () => {
    h = await startHarness();
    for (let i = 0; i < 2000; i++) {
      const phone = `+7 (913) ${String(i)
        .padStart(7, '0')
        .replace(/(\d{3})(\d{2})(\d{2})/, '$1-$2-$3')}`;
      expect(await from('10.0.0.66', '/api/checkCode', { phone, code: '123456' })).toMatchObject({
        status: 422,
        message: texts.codeNotRequested,
      });
    }
    // One entry per phone asked about would make this 2000, and memory would grow with each new
    // number in a flood.
    expect(h.server.context.limits.size).toBe(0);
  });
});

describe('sign-in limits', () => {
  const signIn = (address: string, password: string) =>
    from(address, '/api/auth/getAuthToken', { login: demo, password });

  it('refuses sign-in for a phone after repeated wrong passwords, also with the right one', async () => {
    h = await startHarness();
    for (let i = 0; i < limits.signInFailuresPerClient; i++) {
      expect(await refusal(h.auth.signIn(demo, 'wrong password'))).toEqual({
        status: 401,
        message: texts.wrongPassword,
      });
    }
    // The right password is refused as well, so the answer does not show whether a guess was
    // correct. Once the window has passed, the same sign-in goes through.
    expect(await refusal(h.auth.signIn(demo, demoPassword))).toEqual({
      status: 429,
      message: texts.signInLimit,
    });
    h.clock.advance(limits.signInWindowSeconds);
    await h.auth.signIn(demo, demoPassword);
    expect(h.printed.join('\n')).not.toContain('wrong password');
  });

  it('counts parallel attempts before their passwords are checked', async () => {
    h = await startHarness();
    // All hundred are in flight together. Were a failure counted only after its password check,
    // many could get past the limit before the first count; exactly `signInFailuresPerClient`
    // reach the check.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => signIn('10.0.0.66', 'wrong password')),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(
      limits.signInFailuresPerClient,
    );
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      100 - limits.signInFailuresPerClient,
    );
  });

  it('does not lock the owner out from their own address', async () => {
    h = await startHarness();
    for (let i = 0; i <= limits.signInFailuresPerClient; i++) await signIn('10.0.0.66', 'guess');
    expect(await signIn('10.0.0.66', demoPassword)).toMatchObject({ status: 429 });
    expect(await signIn('10.0.0.2', demoPassword)).toMatchObject({ status: 200 });
    expect(await signIn('::ffff:10.0.0.66', demoPassword)).toMatchObject({ status: 429 });
    // One IPv6 subscriber is one client across its /64.
    for (let i = 0; i < limits.signInFailuresPerClient; i++) {
      // Each guess comes from a different address of one /64; the count still builds up, and a
      // further address of that /64 is refused while the neighbouring /64 is not.
      await signIn(`2001:db8:1:2::${i.toString(16)}`, 'guess');
    }
    expect(await signIn('2001:db8:1:2:ffff::1', demoPassword)).toMatchObject({ status: 429 });
    expect(await signIn('2001:db8:1:3::1', demoPassword)).toMatchObject({ status: 200 });
  });

  it('spaces out one address trying a password on many phones, and never slows the owner elsewhere', async () => {
    h = await startHarness();
    const phone = (i: number) =>
      `+7 (913) 000-${String(Math.floor(i / 100)).padStart(2, '0')}-${String(i % 100).padStart(2, '0')}`;
    const spray = (address: string, i: number) =>
      from(address, '/api/auth/getAuthToken', { login: phone(i), password: 'password1' });
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) statuses.push((await spray('10.0.0.66', i)).status);
    const ceiling = limits.signInFailuresPerAddress;
    // Past the ceiling each attempt waits for its slot, the gaps doubling, and a wait past the
    // longest is refused with the time until a slot is near, held for a second.
    expect(statuses.slice(0, ceiling + 5)).toEqual(Array(ceiling + 5).fill(401));
    expect(statuses.slice(ceiling + 5)).toEqual(Array(100 - ceiling - 5).fill(429));
    // The first attempt past the ceiling goes at once and opens a gap of 1 s. With the clock
    // still, the next four wait 1, 1 + 2 = 3, 3 + 4 = 7 and 7 + 8 = 15 s, which makes the five
    // extra 401s; the following one would wait 31 s and is refused. Each refusal is held for 1 s,
    // hence the run of 1000.
    expect(h.sleeps).toEqual([1000, 3000, 7000, 15_000, ...Array(100 - ceiling - 5).fill(1000)]);
    expect(await spray('10.0.0.66', 100)).toMatchObject({ status: 429, retryAfter: 1 });
    // The owner from another address, and the spraying address after its slot comes.
    const slept = h.sleeps.length;
    expect(await signIn('10.0.0.2', demoPassword)).toMatchObject({ status: 200 });
    expect(h.sleeps).toHaveLength(slept);
    h.clock.advance(31);
    expect(await signIn('10.0.0.66', demoPassword)).toMatchObject({ status: 200 });
    // An IPv6 subscriber sprays from its whole /64 as one client.
    for (let i = 0; i < ceiling + 6; i++) await spray(`2001:db8:5:6::${(i + 1).toString(16)}`, i);
    expect(await spray('2001:db8:5:6:ffff::1', 200)).toMatchObject({ status: 429 });
    expect(await spray('2001:db8:5:7::1', 200)).toMatchObject({ status: 401 });
  });

  it('checks the passwords of one client one at a time, and of different clients side by side', async () => {
    const limit = new SignInLimit(async () => undefined, limits, new RateLimits(() => 0));
    const running = { now: 0, most: 0 };
    const task = async () => {
      running.most = Math.max(running.most, ++running.now);
      // Yields while the task counts as running, so another one could start in between; without it
      // the maximum would stay 1 whatever the limit did.
      await new Promise((resolve) => setImmediate(resolve));
      running.now -= 1;
      return false;
    };
    const phones = Array.from({ length: 8 }, (_, i) => `7913000000${i}`);
    await Promise.all(phones.map((phone) => limit.check(phone, '10.0.0.66', task)));
    expect(running.most).toBe(1);
    // The first round left the maximum at 1 with eight phones behind one address, so a value of 8
    // can come only from this round, where each phone has its own address.
    await Promise.all(phones.map((phone, i) => limit.check(phone, `10.0.1.${i}`, task)));
    expect(running.most).toBe(phones.length);
  });

  it('slows the sign-ins of a phone guessed from many addresses, growing the delay, without locking', async () => {
    const slow = {
      ...limits,
      signInFailuresPerPhone: 20,
      signInSlowMs: 1000,
      signInSlowMaxMs: 30_000,
    };
    h = await startHarness({ limits: slow });
    // Each guess has an address of its own, so no per-client limit comes in: 20 failures meet the
    // phone's ceiling exactly and nothing has been delayed yet.
    for (let i = 0; i < 20; i++) {
      expect(await signIn(`10.1.0.${i}`, 'guess')).toMatchObject({ status: 401 });
    }
    expect(h.sleeps).toEqual([]);
    // Past the ceiling each attempt waits for its slot; the gaps double: 1 s, 2 s, 4 s, 8 s…
    for (let i = 0; i < 5; i++) await signIn(`10.2.0.${i}`, 'guess');
    expect(h.sleeps).toEqual([1000, 3000, 7000, 15_000]);
    // A wait past the longest delay is refused, with the time until a slot is near.
    expect(await signIn('10.3.0.1', demoPassword)).toMatchObject({ status: 429, retryAfter: 1 });
    // The last wait was 15 s and the next gap is 16 s, so the next slot lies at 31 s. Against a
    // longest delay of 30 s that leaves the 1 second named above; after 31 s the sign-in goes
    // through.
    h.clock.advance(31);
    expect(await signIn('10.3.0.1', demoPassword)).toMatchObject({ status: 200 });
  });
});
