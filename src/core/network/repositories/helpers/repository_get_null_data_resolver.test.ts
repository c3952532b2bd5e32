/*
 * Pins what a repository caller receives for each outcome of a service call, using a real client,
 * `getEnvelope` and the resolver against a loopback server. `failureOf` scripts the server's
 * answer, makes the call and hands back the rejection for inspection. The server and client are
 * shared by the tests, so a handler has to be installed before the call that relies on it. The
 * last group tests the envelope readers directly, without a server.
 */
import { describe, expect, it } from 'vitest';
import {
  closedOrigin,
  html,
  json,
  type ScriptedHandler,
  loopbackServerForFile,
} from '@/test_support/loopback_server';
import { HttpClient } from '../../http/http_client';
import { FormatError, HttpFailureKind } from '../../http/http_failure';
import { ResponseModel } from '../../model/response_model';
import { getEnvelope } from '../../service/service_call';
import { coreTexts } from '@/core/texts';
import {
  RepositoryGetNullDataResolver,
  ResolvedDioExeption,
  type AbsentPayload,
} from './repository_get_null_data_resolver';

const server = loopbackServerForFile();

const client = new HttpClient();

/**
 * `absent` decides what a missing payload means: 'required' fails, 'flag' yields the envelope's
 * `success`, and 'absent' yields undefined. `read` defaults to the lenient envelope reader.
 */
function call(
  origin: string,
  absent: AbsentPayload,
  read = (body: unknown) => ResponseModel.fromJson(body),
) {
  return RepositoryGetNullDataResolver.resolveWithExceptions(
    () => getEnvelope(client, `${origin}/api`, '/thing', [], read),
    absent,
  );
}

async function failureOf(
  handler: ScriptedHandler,
  absent: AbsentPayload = 'required',
): Promise<ResolvedDioExeption> {
  server.handle(handler);
  // A call that unexpectedly succeeds puts its payload into `error`, and the type check below then
  // fails the test.
  const error = await call(server.origin, absent).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ResolvedDioExeption);
  return error as ResolvedDioExeption;
}

describe('what a caller gets for each way a call can fail', () => {
  it('no usable answer: the client kind and its own description, an errored envelope', async () => {
    const error = await call(await closedOrigin(), 'required').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ResolvedDioExeption);
    const failure = error as ResolvedDioExeption;
    expect(failure.kind).toBe(HttpFailureKind.connectionError);
    expect(failure.responseModel).toEqual(ResponseModel.errored());
    expect(failure.message).toBe(coreTexts.requestFailure.connectionError);
    // The text may be shown on a screen, so it must not quote the requested address.
    expect(failure.message).not.toContain('/thing');
  });

  // `cause` shows who rejected the answer. It is undefined when the client refused the status, as
  // with 400 and 500, and holds the status number when the client accepted the answer and the
  // resolver failed it. Hence 201 and 202 fail as `badResponse` with a numeric cause, although
  // they lie within the client's default 200 to 299 range. `errored` marks rows whose answer had
  // no readable envelope, so the placeholder envelope is expected.
  it.each([
    {
      name: 'a 500 with an HTML page: the client describes the status',
      handler: html(500, '<h1>Oops</h1>'),
      kind: HttpFailureKind.badResponse,
      cause: undefined,
      message: coreTexts.requestFailure.badResponse(500),
      errored: true,
    },
    {
      name: 'a 400 with an envelope: exactly its error text',
      handler: json(400, { data: null, success: false, errors: ['Неверный пароль.'] }),
      kind: HttpFailureKind.badResponse,
      cause: undefined,
      message: 'Неверный пароль.',
      errored: false,
    },
    {
      name: 'a 400 with a JSON object that is no envelope: as if it had none',
      handler: json(400, { detail: 'bad' }),
      kind: HttpFailureKind.badResponse,
      cause: undefined,
      message: coreTexts.requestFailure.badResponse(400),
      errored: true,
    },
    {
      name: 'a 201 delivered as a result: the status text when there is no error text',
      handler: json(201, { data: { x: 1 }, success: true }, 'Created'),
      kind: HttpFailureKind.badResponse,
      cause: 201,
      message: 'Created',
      errored: false,
    },
    {
      name: 'a 204-style answer with an error text: the error text',
      handler: json(202, { data: null, success: false, errors: ['Принято'] }, 'Accepted'),
      kind: HttpFailureKind.badResponse,
      cause: 202,
      message: 'Принято',
      errored: false,
    },
    {
      name: 'status 200, success false: the errors joined without a separator',
      handler: json(200, { data: { x: 1 }, success: false, errors: ['A', 'B'] }),
      kind: HttpFailureKind.unknown,
      cause: 200,
      message: 'AB',
      errored: false,
    },
    {
      name: 'status 200, data true, success false, no errors: the status text',
      handler: json(200, { data: true, success: false }),
      kind: HttpFailureKind.unknown,
      cause: 200,
      message: 'OK',
      errored: false,
    },
    {
      name: 'status 200 without a payload the caller needs: our own text',
      handler: json(200, { data: null, success: true }),
      kind: HttpFailureKind.unknown,
      cause: 200,
      message: coreTexts.noData,
      errored: false,
    },
  ])('$name', async ({ handler, kind, cause, message, errored }) => {
    // Uses the default 'required', without which the row with null data and `success: true` would
    // not fail.
    const failure = await failureOf(handler);
    expect(failure.kind).toBe(kind);
    expect(failure.cause).toBe(cause);
    expect(failure.message).toBe(message);
    expect(failure.response?.requestOptions.path).toBe('/thing');
    // Rows with a real envelope carry either verdict (the 201 row says true), so just the type is
    // checked.
    if (errored) expect(failure.responseModel).toEqual(ResponseModel.errored());
    else expect(failure.responseModel.success).toBeTypeOf('boolean');
  });

  it('a body announced as JSON that is not JSON fails as malformed data', async () => {
    // The JSON is cut off in the middle of `true`, so parsing throws and the client wraps the
    // `FormatError` as the cause of an `unknown` failure.
    const failure = await failureOf(json(200, '{"data": tru'));
    expect(failure.kind).toBe(HttpFailureKind.unknown);
    expect(failure.cause).toBeInstanceOf(FormatError);
  });

  it('a body that is not a JSON object passes as a reading failure, not as the error type', async () => {
    // Valid JSON, so the client decodes it without complaint; the envelope reader then rejects the
    // array because it is not an object.
    server.handle(json(200, [1, 2]));
    await expect(call(server.origin, 'absent')).rejects.toThrow(TypeError);
    // An object this time, but `success` is missing, and even the lenient reader insists on a
    // boolean there.
    server.handle(json(200, { data: 1, errors: [] }));
    await expect(call(server.origin, 'absent')).rejects.toThrow(TypeError);
  });
});

describe('status 200 with the payload absent', () => {
  // A missing `data` key counts the same as null, as the second row shows. Without a payload,
  // `success: false` is no failure in these two modes: 'flag' returns it as the result, and
  // 'absent' gives undefined.
  it.each([
    { absent: 'flag' as const, body: { data: null, success: false }, result: false },
    { absent: 'flag' as const, body: { success: true }, result: true },
    { absent: 'absent' as const, body: { data: null, success: false }, result: undefined },
  ])('$absent with $body gives $result', async ({ absent, body, result }) => {
    server.handle(json(200, body));
    await expect(call(server.origin, absent)).resolves.toBe(result);
  });

  it('status 200, success true and data present gives the data', async () => {
    server.handle(json(200, { data: { x: 1 }, success: true, errors: null }));
    await expect(call(server.origin, 'required')).resolves.toEqual({ x: 1 });
  });
});

describe('ResponseModel', () => {
  // A single value becomes a list of one, and non-strings are turned into text, so `[5, 'x']`
  // reads as `['5', 'x']` and joins to '5x'. With no errors, `error` is undefined rather than an
  // empty string.
  it.each([
    { errors: ['A', 'B'], list: ['A', 'B'], error: 'AB' },
    { errors: 'один', list: ['один'], error: 'один' },
    { errors: 5, list: ['5'], error: '5' },
    { errors: [5, 'x'], list: ['5', 'x'], error: '5x' },
    { errors: undefined, list: [], error: undefined },
    { errors: null, list: [], error: undefined },
  ])('reads errors $errors leniently', ({ errors, list, error }) => {
    const model = ResponseModel.fromJson({ data: null, success: true, errors });
    expect(model.errors).toEqual(list);
    expect(model.error).toBe(error);
  });

  // Unlike the lenient reader, this one neither wraps a bare string nor converts a number; both
  // raise a `TypeError`. Leaving `errors` out is still allowed and reads as an empty list.
  it('reads a typed envelope strictly', () => {
    const read = (v: unknown) => ResponseModel.fromJsonTyped(v, (d) => d);
    expect(() => read({ data: null, success: true, errors: 'x' })).toThrow(TypeError);
    expect(() => read({ data: null, success: true, errors: [1] })).toThrow(TypeError);
    expect(() => read({ data: null, success: 'yes' })).toThrow(TypeError);
    expect(read({ data: null, success: true }).errors).toEqual([]);
  });
});
