/*
 * Runs the token-renewing client end to end against a loopback HTTP server whose answers are
 * scripted per path. `harness` wires that client to a real session cubit, token storage and SMS
 * service, and hands back what a test inspects afterwards: raw requests, log lines, states and
 * arrival times. Timing tests switch to a fake clock first, then alternate between waiting for
 * real socket traffic and advancing the clock by hand. Servers live for one test, while the logged
 * lines pile up over the whole suite and are searched for secrets once at the end.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DioBaseOptions } from '@/config/network/dio';
import { MemoryKeyStore } from '@/core/io/impl/memory/key_store_memory';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthTokenStorage } from '@/features/auth/data/data_sources/local/auth_token_storage';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository';
import { AuthToken } from '@/features/auth/domain/entities/auth_token';
import { AuthUsecase } from '@/features/auth/domain/usecases/auth_usecase';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import {
  AuthAuthorized,
  AuthLoading,
  AuthUnauthorized,
  type AuthState,
} from '@/features/auth/presentation/cubit/auth_state';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type ScriptedHandler,
} from '@/test_support/loopback_server';
import { HttpClient } from './http/http_client';
import type { HttpFailure } from './http/http_failure';
import { HttpFailureKind } from './http/http_failure';
import {
  RepositoryGetNullDataResolver,
  ResolvedDioExeption,
} from './repositories/helpers/repository_get_null_data_resolver';
import { RetokenDio } from './retoken_dio';
import type { RetryPolicy } from './retoken/retry_interceptor';
import { coreTexts } from '@/core/texts';

/** These tests hold no cached cards; the session's end still asks to clear them. */
const noCaches = { clearAll: () => Promise.resolve() };

const phone = '+7 (900) 123-45-67';
const smsCode = '4821';
const first = new AuthToken('access-A0', 'refresh-R0');
/**
 * Matched as substrings. The phone is listed whole, as its tail and as bare digits, so a
 * reformatted number is caught too; the two bare prefixes cover each numbered token that `pair`
 * issues during a test.
 */
const secrets = [
  phone,
  '123-45-67',
  '9001234567',
  smsCode,
  first.accessToken,
  first.refreshToken,
  'access-A',
  'refresh-R',
];

// Every line any client writes in this suite, checked for secrets at the end.
const everyLine: string[] = [];

interface Harness {
  readonly server: LoopbackServer;
  readonly log: MemoryDeveloperLog;
  readonly storage: AuthTokenStorage;
  readonly cubit: AuthCubit;
  readonly states: AuthState[];
  readonly dio: RetokenDio;
  readonly sms: SmsApiService;
  /**
   * The client for the auth calls; it adds neither version headers nor a bearer token.
   */
  readonly plain: HttpClient;
  /** The fake-clock time at which each request arrived. */
  readonly arrivals: number[];
}

const servers: LoopbackServer[] = [];

/** Answers each path with its handlers in turn; the last one repeats. */
function routes(table: Record<string, ScriptedHandler[]>, arrivals: number[]): ScriptedHandler {
  // Counts live in this closure, so each harness starts its scripts from the first handler.
  const served = new Map<string, number>();
  return (request, response) => {
    // Recorded before the path is looked up, so requests to unscripted paths count as well. The
    // value follows the fake clock when the test has installed one.
    arrivals.push(Date.now());
    // A server sees a path and query without an origin; the dummy base makes that parseable, and
    // `pathname` drops the query, so tables are keyed by path alone.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const handlers = table[path];
    // A mistyped path gets a readable envelope instead of hanging, and 404 is not a retryable
    // status, so the test fails at once.
    if (!handlers)
      return json(404, { data: null, success: false, errors: ['Нет такого пути'] })(
        request,
        response,
      );
    const index = served.get(path) ?? 0;
    served.set(path, index + 1);
    // With two handlers, calls 0, 1 and 2 pick indexes 0, 1 and 1. A listed path needs at least
    // one handler, since an empty list would give index -1.
    handlers[Math.min(index, handlers.length - 1)]!(request, response);
  };
}

/**
 * Builds one isolated client with its own server, storage and session. Tests that measure time
 * must call `fakeClock` before this, so that arrivals are stamped by the fake clock. Without
 * `stored` the session holds no tokens; without `retry` the client's default policy applies.
 */
async function harness(
  table: Record<string, ScriptedHandler[]>,
  stored?: AuthToken,
  retry?: RetryPolicy,
): Promise<Harness> {
  const arrivals: number[] = [];
  const server = await startLoopbackServer(routes(table, arrivals));
  // Registered right after the start, so the server is closed even when a later setup step throws.
  servers.push(server);
  const log = new MemoryDeveloperLog();
  // Bound because it is called detached from its object below. The wrapper is in place before the
  // log is handed to anything, so lines written during setup are collected too.
  const original = log.write.bind(log);
  log.write = (message, name) => {
    everyLine.push(message);
    original(message, name);
  };
  const plain = new HttpClient();
  const boxes = new BoxStore(new MemoryFileSystem(), log);
  boxes.init('/docs');
  const storage = new AuthTokenStorage(
    await AuthTokenStorage.openBox(boxes, new MemoryKeyStore(), log),
  );
  if (stored) await storage.set(stored);
  // The auth repository sends through the plain client, so a refresh request does not pass through
  // the client whose refusal caused it.
  const cubit = new AuthCubit(
    new AuthUsecase(
      new AuthRepositoryImpl(new AuthApiService(plain, server.origin)),
      storage,
      noCaches,
    ),
    log,
  );
  const states: AuthState[] = [];
  // Subscribed before any request is sent, so the recorded order covers the whole refresh.
  cubit.subscribe((state) => states.push(state));
  const dio = new RetokenDio(DioBaseOptions({ versionName: '2.4.1', buildNumber: '57' }), cubit, {
    log,
    // A function rather than a value: the token is looked up when needed, which lets a pair stored
    // later reach the next request without rebuilding the client.
    accessToken: () => storage.accessToken,
    plainClient: plain,
    retry,
  });
  return {
    server,
    log,
    storage,
    cubit,
    states,
    dio,
    sms: new SmsApiService(dio, server.origin),
    plain,
    arrivals,
  };
}

afterEach(async () => {
  // Real timers come back first, so closing the servers does not depend on a clock that nobody
  // advances any more.
  vi.useRealTimers();
  // `splice(0)` empties the list while returning its content, so no server is closed a second time
  // after the next test.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

afterAll(() => {
  // Guards the loop below, which would pass without checking anything if no line had been
  // collected.
  expect(everyLine.length).toBeGreaterThan(0);
  for (const line of everyLine) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // Catches a leaked query or header by its shape, even when its value is not among the listed
    // secrets.
    expect(line).not.toMatch(/\?|phone=|code=|Bearer/);
  }
});

/** Header names exactly as they arrived. */
const names = (h: Harness, index: number) =>
  h.server.requests[index]!.rawHeaders.map(([name]) => name);
/**
 * Compares names case-sensitively, so a header that arrived in lower case reads as undefined and
 * fails the expectation.
 */
const header = (h: Harness, index: number, name: string) =>
  h.server.requests[index]!.rawHeaders.find(([key]) => key === name)?.[1];
/**
 * Values come back decoded, so they compare directly with what the caller passed in.
 */
const query = (h: Harness, index: number) =>
  new URL(h.server.requests[index]!.rawUrl, 'http://x').searchParams;

/**
 * Success without a payload: resolved as `absent` it gives undefined, not an error.
 */
const ok = json(200, { data: null, success: true, errors: [] });
const refused = (status: number, text = 'Доступ запрещён') =>
  json(status, { data: null, success: false, errors: [text] });
/**
 * The number tells the tests which refresh a later request got its token from.
 */
const pair = (n: number) =>
  json(200, {
    data: { access_token: `access-A${n}`, refresh_token: `refresh-R${n}` },
    success: true,
    errors: [],
  });

/** Lets real I/O proceed while the clock is fake. */
async function until(condition: () => boolean): Promise<void> {
  // Polls through `setImmediate`, which `fakeClock` leaves real, so each turn lets sockets
  // progress while fake time stands still. It has no limit of its own: a condition that never
  // holds runs into the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
/**
 * Used before asserting that something did not happen: 50 turns of the event loop give a premature
 * request or state change the chance to show up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Attaches both handlers immediately, so a call that fails while the test is still moving the
 * clock is not reported as an unhandled rejection.
 */
function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** On the fake clock: each retry's wait passes once its line is logged (1 s, then 3 s). */
async function passBothRetryWaits(log: { readonly lines: readonly unknown[] }): Promise<void> {
  for (const [logged, wait] of [
    [1, 1000],
    [2, 3000],
  ] as const) {
    // The interceptor logs and then starts its wait without yielding in between, so once the line
    // is visible the timer exists and can be advanced. The exact count requires a log that was
    // empty at the start.
    await until(() => log.lines.length === logged);
    await vi.advanceTimersByTimeAsync(wait);
  }
}

/**
 * `setImmediate` is deliberately absent from the list, because `until` and `settle` rely on it.
 * `Date` is faked so that gaps between arrivals come out exact.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

describe('RetokenDio headers', () => {
  it('sends the version headers and the bearer token under their exact names; the plain client none', async () => {
    const h = await harness({ '/api/sendCode': [ok], '/api/auth/getAuthToken': [pair(1)] }, first);
    await h.sms.sendCode(phone);
    expect(names(h, 0)).toEqual(
      expect.arrayContaining(['AppVersion', 'AppBuild', 'Authorization']),
    );
    expect([
      header(h, 0, 'AppVersion'),
      header(h, 0, 'AppBuild'),
      header(h, 0, 'Authorization'),
    ]).toEqual(['2.4.1', '57', 'Bearer access-A0']);

    await new AuthApiService(h.plain, h.server.origin).signIn(phone, 'secret');
    // Lower-cased so that the absence holds for any spelling, unlike the exact-case checks above.
    const plainNames = names(h, 1).map((name) => name.toLowerCase());
    for (const name of ['appversion', 'appbuild', 'authorization'])
      expect(plainNames).not.toContain(name);
  });

  it('sends "Bearer null" when no token is stored, and the new token as soon as one is', async () => {
    const h = await harness({ '/api/sendCode': [ok] });
    await h.sms.sendCode(phone);
    expect(header(h, 0, 'Authorization')).toBe('Bearer null');
    await h.storage.set(new AuthToken('access-A9', 'refresh-R9'));
    await h.sms.sendCode(phone);
    expect(header(h, 1, 'Authorization')).toBe('Bearer access-A9');
  });

  it('gives each client its own token source, also for the header read outside it', async () => {
    const a = await harness({ '/api/sendCode': [ok] }, first);
    const b = await harness(
      { '/api/sendCode': [refused(401), ok], '/api/auth/getAuthRefreshToken': [pair(2)] },
      new AuthToken('access-B0', 'refresh-B0'),
    );
    // b is built after a: a must still send its own token, b its own, also on the re-send.
    await a.sms.sendCode(phone);
    // Three requests reach b's server: the refused send, the refresh, and the re-send at index 2,
    // which carries the token from `pair(2)`.
    await b.sms.sendCode(phone);
    expect(header(a, 0, 'Authorization')).toBe('Bearer access-A0');
    expect(header(b, 0, 'Authorization')).toBe('Bearer access-B0');
    expect(header(b, 2, 'Authorization')).toBe('Bearer access-A2');
    // Read after the calls, so a still shows its original token and b its renewed one.
    expect(a.dio.authHeader).toEqual({ name: 'Authorization', value: 'Bearer access-A0' });
    expect(b.dio.authHeader).toEqual({ name: 'Authorization', value: 'Bearer access-A2' });
  });
});

describe('RetokenDio retries', () => {
  // The path lacks "/api" because that part belongs to the base URL, and the log names only the
  // request's path.
  const line = (attempt: number, delay: number, error: string, max = 2) =>
    `RetryInterceptor [/sendCode] An error occurred during request, trying again (attempt: ${attempt}/${max}, wait ${delay} ms, error: ${error})`;
  // A refused status has no cause, so the interceptor logs the failure itself in its `toString`
  // form: name, kind, message.
  const status503 = `HttpFailure [badResponse]: ${coreTexts.requestFailure.badResponse(503)}`;

  // Each row gives the waits and the expected gaps between arrivals. Three waits mean four sends;
  // an empty list makes attempt 1 exceed the maximum of 0, so the first failure is passed on
  // without a log line.
  it.each<[string, number[], number[]]>([
    ['one retry after 250 ms', [250], [250]],
    ['three, each after its own wait', [10, 20, 30], [10, 20, 30]],
    ['none', [], []],
  ])('follows the retry policy it is given: %s', async (_, delaysMs, gaps) => {
    fakeClock();
    const h = await harness({ '/api/sendCode': [refused(503)] }, first, { delaysMs });
    const result = outcome(h.sms.sendCode(phone));
    for (const [index, delay] of delaysMs.entries()) {
      await until(() => h.log.lines.length === index + 1);
      await vi.advanceTimersByTimeAsync(delay);
    }
    expect(((await result).error as HttpFailure).response?.statusCode).toBe(503);
    expect(h.arrivals.slice(1).map((at, index) => at - h.arrivals[index]!)).toEqual(gaps);
    expect(h.log.messages).toEqual(
      delaysMs.map((delay, index) => line(index + 1, delay, status503, delaysMs.length)),
    );
  });

  it('sends a 503 again after 1 s and then 3 s, and delivers the third answer', async () => {
    fakeClock();
    const h = await harness({ '/api/sendCode': [refused(503), refused(503), ok] }, first);
    const result = outcome(h.sms.sendCode(phone));

    await until(() => h.log.lines.length === 1);
    // Stops 1 ms short of the wait and lets I/O settle, which proves that no send goes out early;
    // the next millisecond releases it. The 3 s wait is checked the same way.
    await vi.advanceTimersByTimeAsync(999);
    await settle();
    expect(h.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.log.lines.length === 2);
    await vi.advanceTimersByTimeAsync(2999);
    await settle();
    expect(h.server.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);

    const { value } = await result;
    expect(value?.response.statusCode).toBe(200);
    expect(h.server.requests).toHaveLength(3);
    expect([h.arrivals[1]! - h.arrivals[0]!, h.arrivals[2]! - h.arrivals[1]!]).toEqual([
      1000, 3000,
    ]);
    expect(h.log.messages).toEqual([line(1, 1000, status503), line(2, 3000, status503)]);
    // Each retry carries the then-current bearer header again.
    expect(header(h, 2, 'Authorization')).toBe('Bearer access-A0');
  });

  it("passes on the third failure as the caller's error", async () => {
    fakeClock();
    const h = await harness({ '/api/sendCode': [refused(503, 'Сервер занят')] }, first);
    const result = outcome(
      RepositoryGetNullDataResolver.resolveWithExceptions(() => h.sms.sendCode(phone), 'absent'),
    );
    await passBothRetryWaits(h.log);
    const { error } = await result;
    expect(error).toBeInstanceOf(ResolvedDioExeption);
    expect((error as ResolvedDioExeption).kind).toBe(HttpFailureKind.badResponse);
    // The envelope's own text takes precedence over the client's description of the status.
    expect((error as ResolvedDioExeption).message).toBe('Сервер занят');
    expect(h.server.requests).toHaveLength(3);
  });

  // The second handler would answer a retry with success, so a wrongly repeated send would show up
  // as a missing error and a second request. The cases stop for different reasons: 404 is not in
  // the retryable set, while the other two carry causes that another send cannot change.
  it.each([
    [
      'a 404',
      json(404, { data: null, success: false, errors: ['Нет'] }),
      HttpFailureKind.badResponse,
    ],
    ['malformed JSON', json(200, '{"data": tru'), HttpFailureKind.unknown],
    [
      'a redirect to another origin',
      ((_, response) => {
        // Another origin than the test server's. The client refuses it before sending anything
        // there, so nothing has to listen on that port.
        response.writeHead(302, { Location: 'http://localhost:9/api/sendCode' });
        response.end();
      }) as ScriptedHandler,
      HttpFailureKind.unknown,
    ],
  ])('does not retry %s', async (_, answer, kind) => {
    const h = await harness({ '/api/sendCode': [answer, ok] }, first);
    const { error } = await outcome(h.sms.sendCode(phone));
    expect((error as HttpFailure).kind).toBe(kind);
    expect(h.server.requests).toHaveLength(1);
    expect(h.log.lines).toEqual([]);
  });

  it('retries a 503 whose JSON body does not parse, and passes it on as that status', async () => {
    fakeClock();
    const h = await harness({ '/api/sendCode': [json(503, '<html>Перегрузка</html>')] }, first);
    const result = outcome(
      RepositoryGetNullDataResolver.resolveWithExceptions(() => h.sms.sendCode(phone), 'absent'),
    );
    await passBothRetryWaits(h.log);
    const { error } = await result;
    expect(h.server.requests).toHaveLength(3);
    expect(h.log.messages).toEqual([line(1, 1000, status503), line(2, 3000, status503)]);
    expect((error as ResolvedDioExeption).kind).toBe(HttpFailureKind.badResponse);
    // The undecodable body leaves no envelope, so the message falls back to the client's
    // description of the status.
    expect((error as ResolvedDioExeption).message).toBe(coreTexts.requestFailure.badResponse(503));
  });

  it('retries a receive time-out: headers sent, body stalled for 5 s', async () => {
    fakeClock();
    let chunks = 0;
    // Sends headers and a first piece, then neither continues nor ends, so the limit that expires
    // is the one on gaps in the body, not the one on headers.
    const stall: ScriptedHandler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": null,');
    };
    const h = await harness({ '/api/slow': [stall, ok] }, first);
    const result = outcome(
      h.dio.get('/slow', {
        baseUrl: `${h.server.origin}/api`,
        onReceiveProgress: () => (chunks += 1),
      }),
    );
    // The limit restarts with each chunk, before progress is reported. Waiting for the first chunk
    // therefore makes the 5 s count from a known moment.
    await until(() => chunks === 1);
    await vi.advanceTimersByTimeAsync(4999);
    await settle();
    expect(h.log.lines).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => h.log.lines.length === 1);
    expect(h.log.messages[0]).toContain(
      'attempt: 1/2, wait 1000 ms, error: HttpFailure [receiveTimeout]',
    );
    await vi.advanceTimersByTimeAsync(1000);
    const { value } = await result;
    expect(value?.data).toEqual({ data: null, success: true, errors: [] });
    expect(h.server.requests).toHaveLength(2);
  });

  it('retries a dropped connection', async () => {
    fakeClock();
    // Closes the socket without an answer, so the failure has no status and is judged by its cause
    // instead.
    const h = await harness(
      { '/api/sendCode': [(request) => request.socket.destroy(), ok] },
      first,
    );
    const result = outcome(h.sms.sendCode(phone));
    await until(() => h.log.lines.length === 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await result).value?.response.statusCode).toBe(200);
    expect(h.server.requests).toHaveLength(2);
  });

  it('gives up on a server that never answers after 3 sends of 5 s each', async () => {
    fakeClock();
    const h = await harness({ '/api/sendCode': [() => undefined] }, first);
    const result = outcome(h.sms.sendCode(phone));
    for (const [sends, wait] of [
      [1, 1000],
      [2, 3000],
    ] as const) {
      // The clock moves only after the request has arrived, so the 5 s limit is already running
      // when time is advanced.
      await until(() => h.server.requests.length === sends);
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => h.log.lines.length === sends);
      await vi.advanceTimersByTimeAsync(wait);
    }
    await until(() => h.server.requests.length === 3);
    await vi.advanceTimersByTimeAsync(5000);
    const { error } = await result;
    expect((error as HttpFailure).kind).toBe(HttpFailureKind.connectionTimeout);
    // Three limits plus two waits: 5 + 1 + 5 + 3 + 5 = 19 s.
    expect(Date.now() - h.arrivals[0]!).toBe(19000);
  });
});

describe('RetokenDio token refresh', () => {
  it('refreshes on 401, re-sends with only the new bearer header, and hands back its result', async () => {
    const h = await harness(
      {
        '/api/checkCode': [refused(401), json(200, { data: true, success: true, errors: [] })],
        '/api/auth/getAuthRefreshToken': [pair(1)],
      },
      first,
    );
    const accepted = await RepositoryGetNullDataResolver.resolveWithExceptions(
      () => h.sms.checkCode(phone, smsCode),
      'flag',
    );
    expect(accepted).toBe(true);
    expect(h.server.requests.map((r) => new URL(r.rawUrl, 'http://x').pathname)).toEqual([
      '/api/checkCode',
      '/api/auth/getAuthRefreshToken',
      '/api/checkCode',
    ]);
    // The refresh spends the stored refresh token; the pair it returns replaces the old one in
    // storage, as checked below.
    expect(query(h, 1).get('refresh_token')).toBe('refresh-R0');
    const resent = names(h, 2);
    expect(resent).toContain('Authorization');
    expect(resent.map((n) => n.toLowerCase())).not.toEqual(expect.arrayContaining(['appversion']));
    expect(resent.map((n) => n.toLowerCase())).not.toContain('appbuild');
    expect(header(h, 2, 'Authorization')).toBe('Bearer access-A1');
    // The re-send keeps the original query, so the caller's code is not lost with the refused
    // attempt.
    expect(query(h, 2).get('code')).toBe(smsCode);
    expect([h.storage.accessToken, h.storage.refreshToken]).toEqual(['access-A1', 'refresh-R1']);
    expect(h.states).toEqual([new AuthLoading(), new AuthAuthorized()]);
  });

  it('ends the session when no refresh token is stored, and the caller gets the 401', async () => {
    const h = await harness({ '/api/sendCode': [refused(401, 'Не авторизован')] });
    const { error } = await outcome(
      RepositoryGetNullDataResolver.resolveWithExceptions(() => h.sms.sendCode(phone), 'absent'),
    );
    expect(error).toBeInstanceOf(ResolvedDioExeption);
    // The refused answer comes back as a result, not as a failure. The resolver then raises the
    // error with the numeric status as its cause, and rewrapping in `resolveWithExceptions` keeps
    // that cause.
    expect((error as ResolvedDioExeption).cause).toBe(401);
    expect((error as ResolvedDioExeption).message).toBe('Не авторизован');
    // The caller may have its answer before the session has finished ending, hence the wait.
    await until(() => h.cubit.state instanceof AuthUnauthorized);
    expect(h.states).toEqual([new AuthLoading(), new AuthUnauthorized()]);
    expect(h.server.requests).toHaveLength(1);
  });

  it("logs the server's text and ends the session when the refresh is refused with 401", async () => {
    const h = await harness(
      {
        '/api/sendCode': [refused(403)],
        '/api/auth/getAuthRefreshToken': [refused(401, 'Токен устарел')],
      },
      first,
    );
    const { value } = await outcome(h.sms.sendCode(phone));
    expect(value?.response.statusCode).toBe(403);
    // The number is the status of the refused refresh, not the 403 that the original call received
    // and still gets back.
    expect(h.log.messages).toEqual(['[RetokenDio][401] retoken exception: Токен устарел']);
    await until(() => h.cubit.state instanceof AuthUnauthorized);
    expect(h.storage.accessTokenExists).toBe(false);
  });

  // The third column is the pair expected in storage afterwards: unchanged when the refresh fails,
  // renewed when only the re-send is refused. In that second case the single 401 handler repeats
  // for the re-send.
  it.each([
    [
      'the refresh answers 500',
      { '/api/auth/getAuthRefreshToken': [refused(500)] },
      first,
      [new AuthLoading()],
    ],
    [
      'the re-sent request is refused again',
      { '/api/auth/getAuthRefreshToken': [pair(1)] },
      new AuthToken('access-A1', 'refresh-R1'),
      [new AuthLoading(), new AuthAuthorized()],
    ],
  ])(
    'hands back the refusing answer and keeps the session when %s',
    async (_, table, stored, states) => {
      const h = await harness({ '/api/sendCode': [refused(401)], ...table }, first);
      const { value } = await outcome(h.sms.sendCode(phone));
      expect(value?.response.statusCode).toBe(401);
      // Gives a session end that should not happen time to appear in `states` before they are
      // compared.
      await settle();
      expect(h.states).toEqual(states);
      expect([h.storage.accessToken, h.storage.refreshToken]).toEqual([
        stored.accessToken,
        stored.refreshToken,
      ]);
      expect(h.log.lines).toEqual([]);
    },
  );

  // The requests on the wire once the first call hangs: (1) its 401, then its refresh, then its
  // re-send; (2) its 401, then its refresh.
  it.each([
    [
      'a re-send',
      {
        '/api/sendCode': [refused(401), () => undefined, refused(401), ok],
        '/api/auth/getAuthRefreshToken': [pair(1), pair(2)],
      },
      3,
    ],
    [
      'a refresh',
      {
        '/api/sendCode': [refused(401), refused(401), ok],
        '/api/auth/getAuthRefreshToken': [() => undefined, pair(2)],
      },
      2,
    ],
  ])(
    'gives up %s that never answers after 5 s, so later 401s are not held up',
    async (_, table, hanging) => {
      fakeClock();
      const h = await harness(table, first);
      const stuck = outcome(h.sms.sendCode(phone));
      await until(() => h.server.requests.length === hanging);
      const next = outcome(h.sms.sendCode(phone));
      // The second call's 401 is now on its way while the first call still hangs, so it has to
      // wait its turn.
      await until(() => h.server.requests.length === hanging + 1);
      // Expires the limit of the hanging request. The first call then falls back to its original
      // 401, and the second gets `pair(2)` and succeeds on its re-send.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await stuck).value?.response.statusCode).toBe(401);
      expect((await next).value?.response.statusCode).toBe(200);
      expect(header(h, h.server.requests.length - 1, 'Authorization')).toBe('Bearer access-A2');
      expect(h.cubit.state).toEqual(new AuthAuthorized());
    },
  );

  it('handles two concurrent 401s one after the other, each with its own refresh', async () => {
    let refreshes = 0;
    const h = await harness(
      {
        '/api/sendCode': [refused(401), refused(401), ok],
        '/api/auth/getAuthRefreshToken': [
          (request: IncomingMessage, response) => {
            // Numbers the pairs in the order refreshes arrive, so the trail below shows which
            // refresh each re-send depended on.
            refreshes += 1;
            pair(refreshes)(request, response);
          },
        ],
      },
      first,
    );
    const results = await Promise.all([h.sms.sendCode(phone), h.sms.sendCode(phone)]);
    expect(results.map((r) => r.response.statusCode)).toEqual([200, 200]);
    const trail = h.server.requests.map((r, i) => {
      const path = new URL(r.rawUrl, 'http://x').pathname;
      return path.endsWith('Token')
        ? `refresh ${query(h, i).get('refresh_token')}`
        : `send ${header(h, i, 'Authorization')}`;
    });
    // The second refresh carries the refresh token that the first one stored. Had both run at
    // once, both would have sent the original token.
    expect(trail).toEqual([
      'send Bearer access-A0',
      'send Bearer access-A0',
      'refresh refresh-R0',
      'send Bearer access-A1',
      'refresh refresh-R1',
      'send Bearer access-A2',
    ]);
  });
});
