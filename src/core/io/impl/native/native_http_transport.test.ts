/*
 * Checks how plugin answers and refusals come out of the HTTP client when the native transport
 * carries them. Each test scripts a bridge, sends a request through a real client over
 * `NativeHttpTransport`, and looks at the response or `HttpFailure`, and where it matters at the
 * options the bridge received. The script is consumed in order, so it must hold one entry for each
 * expected call, redirects and retries included.
 */
import { CapacitorException, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DioBaseOptions } from '@/config/network/dio';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { HttpClient } from '@/core/network/http/http_client';
import { FormatError, HttpFailure, HttpFailureKind } from '@/core/network/http/http_failure';
import { RedirectRefused } from '@/core/network/http/redirects';
import { baseOptions } from '@/core/network/http/request_options';
import { RetokenDio } from '@/core/network/retoken_dio';
import { coreTexts } from '@/core/texts';
import { NativeHttpTransport, nativeLimitMarginMs, type NativeHttp } from './native_http_transport';

/**
 * A stand-in for the native plugin, shaped like its API: the answers and refusals the native
 * layers give, scripted call by call. It tests the mapping only; a device tests the rest.
 */
class ScriptedBridge implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly script: Array<() => Promise<HttpResponse>>) {}

  request(options: HttpOptions): Promise<HttpResponse> {
    // Recorded before the script is checked, so a call beyond the script still shows up in
    // `calls`.
    this.calls.push(options);
    const next = this.script.shift();
    // The transport catches this throw too and, as it has no `code`, reports a connection failure.
    // A test that meets an unexpected one may simply have too short a script.
    if (!next) throw new Error('No answer scripted.');
    return next();
  }
}

/**
 * Returns a function so that the promise is made only when the bridge is called. For `refusal`
 * below this matters: a rejection created while the tests are being collected would have no
 * handler yet.
 */
const answer =
  (status: number, data: unknown, headers: Record<string, string> = {}) =>
  () =>
    Promise.resolve({ status, data, headers, url: 'https://bonus.example/' } as HttpResponse);
// Android names the Java exception in the code; iOS gives the error domain.
const refusal = (message: string, code: string) => () =>
  Promise.reject(new CapacitorException(message, code as never));
/**
 * Stays pending for good, so only a limit outside the bridge can end the request.
 */
const never = () => new Promise<HttpResponse>(() => undefined);
const jsonType = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * One value serves as both limits; tests that expect 5000 in a text or a timer rely on this
 * default.
 */
function clientOver(bridge: NativeHttp, limitMs = 5000) {
  return new HttpClient(
    baseOptions({ connectTimeoutMs: limitMs, receiveTimeoutMs: limitMs }),
    new NativeHttpTransport(bridge),
  );
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  // Turns a rejection into a value. If the request succeeds instead, its response lands here and
  // fails the `instanceof` check, so a missing failure cannot pass unnoticed.
  const failure = await promise.catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpFailure);
  return failure as HttpFailure;
}

// Runs after failed tests too, so fake timers from one test cannot stall the next.
afterEach(() => vi.useRealTimers());

describe('the native HTTP transport', () => {
  it('sends through the plugin with the limits past the client’s, and no redirects of its own', async () => {
    const bridge = new ScriptedBridge([answer(200, { success: true }, jsonType)]);
    await clientOver(bridge).get('/getCards', {
      baseUrl: 'https://bonus.example/api',
      queryParameters: { phone: '+7 900' },
      headers: { Authorization: 'Bearer A1' },
      preserveHeaderCase: true,
    });
    // The native limits are 5000 + 1000 = 6000 ms, leaving the client's own 5000 to run out first.
    // `+7 900` becomes `%2B7+900`: the plus is escaped and the space turns into a plus. The whole
    // object is compared, so an extra header or a `data` key would fail the test.
    expect(bridge.calls).toEqual([
      {
        url: 'https://bonus.example/api/getCards?phone=%2B7+900',
        method: 'GET',
        headers: { Authorization: 'Bearer A1' },
        connectTimeout: 5000 + nativeLimitMarginMs,
        readTimeout: 5000 + nativeLimitMarginMs,
        disableRedirects: true,
        responseType: 'text',
      },
    ]);
  });

  it.each([
    {
      name: 'a JSON body the plugin decoded',
      reply: answer(200, { data: [1], success: true }, jsonType),
      data: { data: [1], success: true },
    },
    {
      name: 'a body under a JSON type the plugin left as text',
      reply: answer(200, '{"a":1}', { 'content-type': 'application/problem+json' }),
      data: { a: 1 },
    },
    {
      name: 'a text body',
      reply: answer(200, '<p>Документ</p>', { 'Content-Type': 'text/html' }),
      data: '<p>Документ</p>',
    },
    {
      name: 'an empty JSON body (iOS hands back an error text for it)',
      reply: answer(200, 'The data couldn’t be read.', { ...jsonType, 'Content-Length': '0' }),
      data: undefined,
    },
  ])('delivers $name as fetch would', async ({ reply, data }) => {
    // Follows each body through both steps: the transport turns it back into text, then the client
    // decodes that by content type. A decoded object is stringified and parsed again, a string
    // passes as it is, and a content length of 0 wins over whatever text came with it.
    const response = await clientOver(new ScriptedBridge([reply])).get('https://bonus.example/x');
    expect(response.data).toEqual(data);
    expect(response.statusCode).toBe(200);
    // The replies spell their header names in mixed case; lookups in the client can then rely on
    // lower case.
    expect([...response.headers.keys()].every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('fails a malformed JSON body, which the plugin hands back as raw text, as malformed', async () => {
    // The broken text must reach the client unchanged. Were strings also put through
    // `JSON.stringify`, this one would become a valid JSON string and the error would vanish.
    const bridge = new ScriptedBridge([answer(200, '{"data": tru', jsonType)]);
    const failure = await failureOf(clientOver(bridge).get('https://bonus.example/x'));
    expect(failure.cause).toBeInstanceOf(FormatError);
    expect(failure.message).toBe(coreTexts.requestFailure.malformedAnswer);
  });

  it('fails a status outside 200 to 299 with the answer attached', async () => {
    // The plugin fulfils its promise for a 401, so the client has to judge the status, and the
    // decoded envelope must remain readable on the failure.
    const envelope = { data: null, success: false, errors: ['Неверный пароль'] };
    const bridge = new ScriptedBridge([answer(401, envelope, jsonType)]);
    const failure = await failureOf(clientOver(bridge).get('https://bonus.example/x'));
    expect(failure.kind).toBe(HttpFailureKind.badResponse);
    expect(failure.response?.statusCode).toBe(401);
    expect(failure.response?.data).toEqual(envelope);
  });

  it.each([
    {
      refusal: refusal(
        'failed to connect to /10.0.0.1 (port 443) after 6000ms',
        'SocketTimeoutException',
      ),
      kind: HttpFailureKind.connectionTimeout,
      text: coreTexts.requestFailure.connectionTimeout(5000),
    },
    {
      refusal: refusal('Read timed out', 'SocketTimeoutException'),
      kind: HttpFailureKind.receiveTimeout,
      text: coreTexts.requestFailure.receiveTimeout(5000),
    },
    {
      refusal: refusal('Chain validation failed', 'SSLHandshakeException'),
      kind: HttpFailureKind.badCertificate,
      text: coreTexts.requestFailure.badCertificate,
    },
    {
      refusal: refusal('Unable to resolve host "bonus.example"', 'UnknownHostException'),
      kind: HttpFailureKind.connectionError,
      text: coreTexts.requestFailure.connectionError,
    },
    {
      refusal: refusal('Интернет-соединение потеряно.', 'NSURLErrorDomain'),
      kind: HttpFailureKind.connectionError,
      text: coreTexts.requestFailure.connectionError,
    },
  ])('maps a refusal "$refusal" to $kind', async ({ refusal: reply, kind, text }) => {
    // Two rows share the code `SocketTimeoutException` and differ only in the word "connect" in
    // the message, which picks the connect or receive timeout. The first message names 6000 ms,
    // yet the expected text says 5000: callers are told the client's limit, not the native one.
    const failure = await failureOf(
      clientOver(new ScriptedBridge([reply])).get('https://bonus.example/x'),
    );
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(text);
    // The plugin's own error stays reachable as the cause, not the `TransportError` wrapped around
    // it.
    expect(failure.cause).toBeInstanceOf(CapacitorException);
  });

  it('gives up on a plugin call that never settles at the client’s own limit', async () => {
    // Only these two are faked; promises and other timing stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Started but not awaited: awaiting here would hang, since time moves only below. `failureOf`
    // has also attached its handler by then, so the rejection is not reported as unhandled.
    const outcome = failureOf(
      clientOver(new ScriptedBridge([never])).get('https://bonus.example/x'),
    );
    await vi.advanceTimersByTimeAsync(5000);
    const failure = await outcome;
    // No answer ever began, so the limit that ends the call counts as the connection one.
    expect(failure.kind).toBe(HttpFailureKind.connectionTimeout);
    expect(failure.message).toBe(coreTexts.requestFailure.connectionTimeout(5000));
  });

  it('hands redirects to the client, which follows them within the origin only', async () => {
    // The relative `Location` is resolved against the request's URL, and the second scripted
    // answer is used up by the client's own follow-up call.
    const within = new ScriptedBridge([
      answer(302, '', { Location: '/api/v2/x' }),
      answer(200, { hop: 2 }, jsonType),
    ]);
    expect((await clientOver(within).get('https://bonus.example/api/x')).data).toEqual({ hop: 2 });
    expect(within.calls.map((call) => call.url)).toEqual([
      'https://bonus.example/api/x',
      'https://bonus.example/api/v2/x',
    ]);

    const away = new ScriptedBridge([answer(302, '', { location: 'https://elsewhere.example/x' })]);
    const failure = await failureOf(clientOver(away).get('https://bonus.example/api/x?password=1'));
    expect(failure.cause).toBeInstanceOf(RedirectRefused);
    // A single call shows that the other origin was never contacted, so the query with the
    // password stayed within the first one.
    expect(away.calls).toHaveLength(1);
  });

  it('keeps the authenticated client’s header case and its retries', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bridge = new ScriptedBridge([
      refusal('Failed to connect', 'ConnectException'),
      answer(200, { data: null, success: true }, jsonType),
    ]);
    // Both session callbacks just resolve; nothing here answers 401.
    const session = { onRetoken: () => Promise.resolve(), exit: () => Promise.resolve() };
    const dio = new RetokenDio(
      DioBaseOptions({ versionName: '2.4.1', buildNumber: '57' }),
      session,
      {
        log: new MemoryDeveloperLog(),
        accessToken: () => 'A1',
        plainClient: new HttpClient(),
        transport: new NativeHttpTransport(bridge),
      },
    );
    const outcome = dio.get('/sendCode', { baseUrl: 'https://bonus.example/api' });
    // Moves past the wait before the second attempt. With faked timers, a longer delay would leave
    // `outcome` pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await outcome).data).toEqual({ data: null, success: true });
    expect(bridge.calls).toHaveLength(2);
    for (const call of bridge.calls) {
      // Checked for both calls, so the retry must carry the same headers in the same case as the
      // first attempt.
      expect(call.headers).toEqual({
        AppVersion: '2.4.1',
        AppBuild: '57',
        Authorization: 'Bearer A1',
      });
    }
  });
});
