import { afterEach, describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '@/core/io/impl/memory/key_store_memory';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import {
  closedOrigin,
  json,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedHandler,
} from '@/test_support/loopback_server';
import { registration } from '@/test_support/registration_fixture';
import { AuthTokenStorage } from '../../data/data_sources/local/auth_token_storage';
import { AuthApiService } from '../../data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository';
import { AuthToken } from '../../domain/entities/auth_token';
import { AuthUsecase, RefreshTokenNotFound } from '../../domain/usecases/auth_usecase';
import { coreTexts } from '@/core/texts';
import { AuthCubit } from './auth_cubit';
import {
  AuthAuthorized,
  AuthError,
  AuthLoading,
  AuthUnauthorized,
  type AuthState,
} from './auth_state';

/** These tests hold no cached cards; the session's end still asks to clear them. */
const noCaches = { clearAll: () => Promise.resolve() };

const stored = new AuthToken('access-A0', 'refresh-R0');
const pairAnswer = json(200, {
  data: { access_token: 'access-A1', refresh_token: 'refresh-R1' },
  success: true,
  errors: [],
});

const servers: LoopbackServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so each one is closed once and
  // the next test starts with none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Builds one complete session. With an `origin` no server is started and `server` stays undefined,
 * so only tests without that option may read its requests. Without an `answer` the server issues
 * the A1/R1 pair.
 */
async function session(
  options: { answer?: ScriptedHandler; origin?: string; token?: AuthToken } = {},
) {
  let origin = options.origin;
  let server: LoopbackServer | undefined;
  if (!origin) {
    server = await startLoopbackServer(options.answer ?? pairAnswer);
    servers.push(server);
    origin = server.origin;
  }
  const fs = new MemoryFileSystem();
  const log = new MemoryDeveloperLog();
  const boxes = new BoxStore(fs, log);
  boxes.init('/docs');
  const storage = new AuthTokenStorage(
    await AuthTokenStorage.openBox(boxes, new MemoryKeyStore(), log),
  );
  // Stored directly, not through the cubit, so the preparation leaves no trace in `states`.
  if (options.token) await storage.set(options.token);
  const cubit = new AuthCubit(
    new AuthUsecase(
      new AuthRepositoryImpl(new AuthApiService(new HttpClient(), origin)),
      storage,
      noCaches,
    ),
    log,
  );
  const states: AuthState[] = [];
  // The subscription reports later changes only: the initial `AuthAuthorized` is not recorded,
  // which is why the expected lists begin with `AuthLoading`.
  cubit.subscribe((state) => states.push(state));
  const tokens = () => [storage.accessToken, storage.refreshToken];
  return { cubit, states, storage, fs, log, server, tokens };
}

/**
 * Turns a rejection into a value so that the states can be checked afterwards. A call that
 * succeeds gives undefined, which fails the `toBeInstanceOf` checks.
 */
const caught = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );
/**
 * The parts are joined without a separator; the space in the expected "Неверный пароль" is the one
 * that ends the first part.
 */
const wrongPassword = json(400, { data: null, success: false, errors: ['Неверный ', 'пароль'] });

describe('AuthCubit sign-in and registration', () => {
  it.each([
    ['signIn', (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'secret')],
    ['signUp', (cubit: AuthCubit) => cubit.signUp(registration)],
  ])('%s stores the pair and emits AuthLoading, AuthAuthorized', async (_, operation) => {
    const s = await session();
    await operation(s.cubit);
    expect(s.states).toEqual([new AuthLoading(), new AuthAuthorized()]);
    expect(s.tokens()).toEqual(['access-A1', 'refresh-R1']);
  });

  it.each([
    ['signIn', (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'wrong')],
    ['signUp', (cubit: AuthCubit) => cubit.signUp(registration)],
  ])(
    '%s refused by the server: AuthError with the server text, the failure raised, tokens kept',
    async (_, operation) => {
      // A pair is already stored, so the test can prove that a refusal leaves it alone: the use
      // case writes only after the repository has returned a new pair.
      const s = await session({ answer: wrongPassword, token: stored });
      const error = await caught(operation(s.cubit));
      expect(error).toBeInstanceOf(ResolvedDioExeption);
      expect(s.states).toEqual([new AuthLoading(), new AuthError('Неверный пароль')]);
      expect(s.tokens()).toEqual(['access-A0', 'refresh-R0']);
    },
  );

  // No answer means no server text, so the message must come from the client's failure texts and
  // reach the state unchanged.
  it("without a network shows the client's own description of the failure", async () => {
    const s = await session({ origin: await closedOrigin() });
    const error = (await caught(
      s.cubit.signIn('+7 (900) 123-45-67', 'secret'),
    )) as ResolvedDioExeption;
    expect(error).toBeInstanceOf(ResolvedDioExeption);
    expect(error.message).toBe(coreTexts.requestFailure.connectionError);
    expect(s.states).toEqual([new AuthLoading(), new AuthError(error.message)]);
  });

  // Both kinds of failure are something other than `ResolvedDioExeption`, so the screen gets the
  // general text while the caller still receives the original error. In the write case the server
  // did issue a pair, and the sign-in must fail all the same.
  it.each([
    [
      'signIn',
      'a token box write error',
      (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'secret'),
      Error,
    ],
    ['signUp', 'a token box write error', (cubit: AuthCubit) => cubit.signUp(registration), Error],
    [
      'signIn',
      'an answer without a refresh token',
      (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'secret'),
      TypeError,
    ],
  ])(
    '%s after %s: AuthError with the unknown-error text, the failure raised',
    async (_, what, operation, type) => {
      // The row's label also selects the scenario: a label that does not start with "an answer"
      // gets the good answer and the write fault.
      const malformed = what.startsWith('an answer');
      const s = await session({
        answer: malformed
          ? json(200, { data: { access_token: 'access-A1' }, success: true, errors: [] })
          : pairAnswer,
      });
      // Switched on after `session` has opened the box, so the fault strikes while the new pair is
      // being stored.
      if (!malformed) s.fs.faults.failWrite = 1;
      expect(await caught(operation(s.cubit))).toBeInstanceOf(type);
      expect(s.states).toEqual([new AuthLoading(), new AuthError(coreTexts.unknownError)]);
      expect(s.storage.accessTokenExists).toBe(false);
    },
  );

  it.each([
    ['signIn', (cubit: AuthCubit) => cubit.signIn('+7 (900) 123-45-67', 'secret')],
    ['signUp', (cubit: AuthCubit) => cubit.signUp(registration)],
  ])(
    '%s on a full device says the storage is full, keeps the old pair, and works once space is freed',
    async (_, operation) => {
      const s = await session({ token: stored });
      s.fs.faults.spaceLimit = s.fs.files.get('/docs/auth_box.box')!.length;
      await caught(operation(s.cubit));
      expect(s.states).toEqual([new AuthLoading(), new AuthError(coreTexts.storageFull)]);
      expect(s.tokens()).toEqual(['access-A0', 'refresh-R0']);
      s.fs.faults.spaceLimit = undefined;
      await operation(s.cubit);
      expect(s.states.at(-1)).toEqual(new AuthAuthorized());
      expect(s.tokens()).toEqual(['access-A1', 'refresh-R1']);
    },
  );

  // The `AuthLoading` between the attempts separates the two equal errors, so the second one is
  // emitted as well. `reset` changes the state only; the stored pair survives it.
  it('two failed sign-ins with the same text emit both states twice; reset returns to AuthAuthorized', async () => {
    const s = await session({ answer: wrongPassword, token: stored });
    await caught(s.cubit.signIn('+7 (900) 123-45-67', 'wrong'));
    await caught(s.cubit.signIn('+7 (900) 123-45-67', 'wrong'));
    s.cubit.reset();
    const error = new AuthError('Неверный пароль');
    expect(s.states).toEqual([
      new AuthLoading(),
      error,
      new AuthLoading(),
      error,
      new AuthAuthorized(),
    ]);
    expect(s.tokens()).toEqual(['access-A0', 'refresh-R0']);
  });
});

describe('AuthCubit refresh and sign-out', () => {
  it('onRetoken stores the new pair: AuthLoading, AuthAuthorized', async () => {
    const s = await session({ token: stored });
    await s.cubit.onRetoken();
    expect(s.states).toEqual([new AuthLoading(), new AuthAuthorized()]);
    expect(s.tokens()).toEqual(['access-A1', 'refresh-R1']);
    // The recorded URL is only a path with a query, so `URL` needs some base to parse it; the host
    // plays no part in the check.
    expect(
      new URL(s.server!.requests[0]!.rawUrl, 'http://x').searchParams.get('refresh_token'),
    ).toBe('refresh-R0');
  });

  // The first row stores nothing and the second stores a pair whose refresh token is empty. The
  // use case treats both as missing and throws before it calls the repository, hence no request.
  it.each([
    ['no refresh token', undefined],
    ['an empty refresh token', new AuthToken('access-A0', '')],
  ])(
    'onRetoken with %s raises RefreshTokenNotFound without a request and stays loading',
    async (_, token) => {
      const s = await session({ token });
      expect(await caught(s.cubit.onRetoken())).toBeInstanceOf(RefreshTokenNotFound);
      expect(s.server!.requests).toHaveLength(0);
      expect(s.states).toEqual([new AuthLoading()]);

      // exit while already loading emits only AuthUnauthorized.
      await s.cubit.exit();
      // The holder is still in `AuthLoading` from the failed refresh, and emitting an equal state
      // again adds no entry.
      expect(s.states).toEqual([new AuthLoading(), new AuthUnauthorized()]);
    },
  );

  // Unlike a failed sign-in, a failed refresh emits no `AuthError`: `onRetoken` has no catch, so
  // `AuthLoading` remains the last state.
  it('onRetoken refused by the server passes the failure on and keeps the pair', async () => {
    const s = await session({
      answer: json(401, { data: null, success: false, errors: ['Токен устарел'] }),
      token: stored,
    });
    expect(await caught(s.cubit.onRetoken())).toBeInstanceOf(ResolvedDioExeption);
    expect(s.states).toEqual([new AuthLoading()]);
    expect(s.tokens()).toEqual(['access-A0', 'refresh-R0']);
  });

  // The second exit finds the storage already empty and must still run through both states.
  it('two exits in a row emit AuthLoading, AuthUnauthorized twice; a later sign-in starts from AuthLoading', async () => {
    const s = await session({ token: stored });
    await s.cubit.exit();
    expect(s.storage.accessTokenExists).toBe(false);
    expect(s.tokens()).toEqual([undefined, undefined]);
    await s.cubit.exit();
    await s.cubit.signIn('+7 (900) 123-45-67', 'secret');
    expect(s.states).toEqual([
      new AuthLoading(),
      new AuthUnauthorized(),
      new AuthLoading(),
      new AuthUnauthorized(),
      new AuthLoading(),
      new AuthAuthorized(),
    ]);
  });

  it('exit whose box cannot be emptied still ends the session and logs the failure, not the tokens', async () => {
    const s = await session({ token: stored });
    s.fs.faults.failTruncate = true;
    await s.cubit.exit();
    expect(s.states).toEqual([new AuthLoading(), new AuthUnauthorized()]);
    // The guard finds no token: the way back into the app goes through sign-in.
    expect(s.storage.accessTokenExists).toBe(false);
    const logged = s.log.messages.filter((line) => line.includes('session'));
    expect(logged).toEqual([
      expect.stringMatching(/^Emptying the session's storage failed \(\w+\)$/),
    ]);
    expect(s.log.messages.join('\n')).not.toMatch(/access-A0|refresh-R0/);
  });
});
