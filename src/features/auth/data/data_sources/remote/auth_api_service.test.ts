/*
 * Checks the exact request each account and SMS call puts on the wire and how its answer is read.
 * The services share one loopback server, so an endpoint test scripts the answer with
 * `server.handle`, makes the call, and only then looks at the newest recorded request. Calls
 * wrapped in `RepositoryGetNullDataResolver` check the unwrapped value; bare calls check the
 * service alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { Gender } from '../../../domain/entities/gender';
import type { RegistrationArguments } from '../../../domain/entities/registration_arguments';
import { AuthApiService } from './auth_api_service';

let server: LoopbackServer;
let auth: AuthApiService;
let sms: SmsApiService;
beforeAll(async () => {
  server = await startLoopbackServer();
  auth = new AuthApiService(new HttpClient(), server.origin);
  sms = new SmsApiService(new HttpClient(), server.origin);
});
afterAll(() => server.close());

const tokens = { data: { access_token: 'a1', refresh_token: 'r1' }, success: true, errors: [] };
/**
 * The server outlives the single test, so the newest entry, not the first, belongs to the call
 * just awaited.
 */
const lastUrl = () => server.requests.at(-1)!.rawUrl;

/**
 * Months count from zero, so this birthday is 17 May 1990 at local midnight. The empty patronymic
 * and card fields show that empty values are still sent.
 */
const registration: RegistrationArguments = {
  firstName: 'Анна',
  secondName: '',
  lastName: 'Иванова',
  phone: '+7 (999) 123-45-67',
  email: 'anna@example.ru',
  gender: Gender.female,
  birthday: new Date(1990, 4, 17),
  password: 'p@ss word+1',
  code: '123456',
  cardPin: '',
  cardNumber: '',
};

describe('account endpoints on the wire', () => {
  // The `client` argument is left out, so its undefined value must not reach the query. In the
  // phone, + becomes %2B, a space becomes +, the parentheses become %28 and %29, and the hyphens
  // stay.
  it('signs in with the masked phone form-encoded and no "client"', async () => {
    server.handle(json(200, tokens));
    const token = await RepositoryGetNullDataResolver.resolveWithExceptions(
      () => auth.signIn('+7 (999) 123-45-67', 'p@ss word+1'),
      'required',
    );
    expect(token).toEqual({ accessToken: 'a1', refreshToken: 'r1' });
    expect(server.requests.at(-1)!.method).toBe('GET');
    expect(lastUrl()).toBe(
      '/api/auth/getAuthToken?login=%2B7+%28999%29+123-45-67&password=p%40ss+word%2B1',
    );
  });

  it('registers with every parameter in order, empty card keys kept, phone under "email"', async () => {
    server.handle(json(200, tokens));
    await auth.signUp(registration);
    expect(lastUrl()).toBe(
      '/api/auth/registration?firstName=%D0%90%D0%BD%D0%BD%D0%B0&secondName=' +
        '&lastName=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%D0%B0&email=%2B7+%28999%29+123-45-67' +
        '&mail=anna%40example.ru&sex=2&birthday=1990-05-17T00%3A00%3A00.000' +
        '&password=p%40ss+word%2B1&code=123456&cardPin=&cardNumber=',
    );
  });

  // A token may hold characters that mean something in a query: a bare + would be read back as a
  // space, so r/0+ must travel as r%2F0%2B.
  it('refreshes with the refresh token', async () => {
    server.handle(json(200, tokens));
    await auth.refresh('r/0+');
    expect(lastUrl()).toBe('/api/auth/getAuthRefreshToken?refresh_token=r%2F0%2B');
  });

  // Status and `success` are fine here; the rejection comes from reading the pair, where
  // `refresh_token` is required.
  it('fails while reading a token pair without its refresh token', async () => {
    server.handle(json(200, { data: { access_token: 'a1' }, success: true }));
    await expect(auth.signIn('+7', 'x')).rejects.toThrow(TypeError);
  });

  it('sends header names of the plain client in lower case and no version headers', async () => {
    server.handle(json(200, tokens));
    await auth.signIn('+7', 'x');
    const names = server.requests.at(-1)!.rawHeaders.map(([name]) => name);
    expect(names).not.toContain('AppVersion');
    expect(names.map((n) => n.toLowerCase())).not.toContain('authorization');
  });
});

describe('SMS endpoints', () => {
  // In 'flag' mode null data falls back to `success`, here false, so the promise resolves to
  // false. The code is text, which keeps the leading zeros of 0042.
  it('checks a code: null data gives the success flag, not a failure', async () => {
    server.handle(json(200, { data: null, success: false, errors: [] }));
    await expect(
      RepositoryGetNullDataResolver.resolveWithExceptions(
        () => sms.checkCode('+7 (999) 123-45-67', '0042'),
        'flag',
      ),
    ).resolves.toBe(false);
    expect(lastUrl()).toBe('/api/checkCode?phone=%2B7+%28999%29+123-45-67&code=0042');
  });

  it('refuses a check answer whose data is not a flag', async () => {
    server.handle(json(200, { data: 'yes', success: true }));
    await expect(sms.checkCode('+7', '1')).rejects.toThrow(TypeError);
  });

  // In 'absent' mode the call resolves to undefined even though `success` is false and `errors`
  // has an entry.
  it('counts a send with null data as sent, whatever success says', async () => {
    server.handle(json(200, { data: null, success: false, errors: ['ignored'] }));
    await expect(
      RepositoryGetNullDataResolver.resolveWithExceptions(
        () => sms.sendCode('+7 (999) 123-45-67'),
        'absent',
      ),
    ).resolves.toBeUndefined();
    expect(lastUrl()).toBe('/api/sendCode?phone=%2B7+%28999%29+123-45-67');
  });
});

describe('Gender', () => {
  // `signUp` sends `name` as "sex", so it has to be the numeric code as text; the readable member
  // name comes from `toString` alone.
  it('sends its code as its name and reads as Gender.<member>', () => {
    expect([Gender.male.name, Gender.female.name]).toEqual(['1', '2']);
    expect(String(Gender.female)).toBe('Gender.female');
  });
});
