/*
 * Follows failed requests from a real loopback server up to the error a screen receives, and
 * checks its kind and exact text. Each call goes through the HTTP client, the envelope reader and
 * the repository's resolver, so the test covers how these layers pass a failure on. Refused
 * connections and untrusted certificates need origins of their own; the other failures are
 * scripted on the shared server.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  closedOrigin,
  html,
  json,
  loopbackServerForFile,
  type ScriptedHandler,
} from '@/test_support/loopback_server';
import { coreTexts } from '@/core/texts';
import { ResponseModel } from '../model/response_model';
import {
  RepositoryGetNullDataResolver,
  ResolvedDioExeption,
} from '../repositories/helpers/repository_get_null_data_resolver';
import { getEnvelope } from '../service/service_call';
import { HttpClient } from './http_client';
import { HttpFailureKind } from './http_failure';
import { baseOptions } from './request_options';

const server = loopbackServerForFile();
const texts = coreTexts.requestFailure;
/**
 * Short limits keep the time-out cases quick, and the same 150 appears in the texts expected
 * below.
 */
const client = new HttpClient(baseOptions({ connectTimeoutMs: 150, receiveTimeoutMs: 150 }));

/** What a screen gets for one call: the repository's error, as the resolver makes it. */
async function failureAt(origin: string): Promise<ResolvedDioExeption> {
  // The rejection is caught as a value; a call that wrongly succeeds then fails the `instanceof`
  // check.
  const error = await RepositoryGetNullDataResolver.resolveWithExceptions(
    () =>
      getEnvelope(client, `${origin}/api`, '/getCards', [['phone', '+7 900 123-45-67']], (body) =>
        ResponseModel.fromJson(body),
      ),
    'required',
  ).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ResolvedDioExeption);
  return error as ResolvedDioExeption;
}

/**
 * The headers and a first chunk go out and the response is never ended, so the wait for the answer
 * is over and the receive limit is the one that runs out.
 */
const stalledBody: ScriptedHandler = (_, res) => {
  res.setHeader('Content-Type', 'application/json');
  res.write('{"data":');
};

/** A TLS server on loopback with a certificate that no one signed. */
async function selfSignedOrigin(): Promise<{ origin: string; close: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  // Needs the `openssl` command on the machine. `-nodes` leaves the key unencrypted, so the server
  // can load it without a passphrase.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' }); // prettier-ignore
  const tls = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_, res) =>
    res.end('{}'),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `address()` is read.
  await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(tls.address() as AddressInfo).port}`,
    close: () => tls.close(),
  };
}

describe('the texts of failed requests', () => {
  // The last two cases arrive with status 200 and fail only when the body is read, so both have
  // kind `unknown` and only the text tells them apart.
  it.each([
    {
      name: 'a server that never answers',
      handler: (() => undefined) as ScriptedHandler,
      kind: HttpFailureKind.connectionTimeout,
      text: texts.connectionTimeout(150),
    },
    {
      name: 'an answer that stops arriving',
      handler: stalledBody,
      kind: HttpFailureKind.receiveTimeout,
      text: texts.receiveTimeout(150),
    },
    {
      name: 'a status the request does not accept, with no envelope',
      handler: html(502, '<h1>Bad gateway</h1>'),
      kind: HttpFailureKind.badResponse,
      text: texts.badResponse(502),
    },
    {
      name: 'a body announced as JSON that is not',
      handler: json(200, '{"data": "+7 900 123-45-67", tru'),
      kind: HttpFailureKind.unknown,
      text: texts.malformedAnswer,
    },
    {
      name: 'an answer without the data the call needs',
      handler: json(200, { data: null, success: true }),
      kind: HttpFailureKind.unknown,
      text: coreTexts.noData,
    },
  ])('$name: $text', async ({ handler, kind, text }) => {
    server.handle(handler);
    const failure = await failureAt(server.origin);
    expect(failure.kind).toBe(kind);
    // Exact equality also proves that nothing from the answer's body, such as the phone number in
    // the broken JSON, slips into the text.
    expect(failure.message).toBe(text);
  });

  it('a refused connection says so, and keeps the system reason in the cause only', async () => {
    const failure = await failureAt(await closedOrigin());
    expect(failure.kind).toBe(HttpFailureKind.connectionError);
    expect(failure.message).toBe(texts.connectionError);
    // The system's code stays available for diagnosis without being shown to the user.
    expect(String(failure.cause)).toMatch(/ECONNREFUSED/);
  });

  it('a certificate no one signed is refused as such', async () => {
    const tls = await selfSignedOrigin();
    // The server is closed even when an expectation fails, so it does not outlive the test.
    try {
      const failure = await failureAt(tls.origin);
      expect(failure.kind).toBe(HttpFailureKind.badCertificate);
      expect(failure.message).toBe(texts.badCertificate);
    } finally {
      tls.close();
    }
  });

  it('name the limit in seconds and the status with its class', () => {
    // Limits are given in milliseconds and shown in seconds with a decimal comma: 5000 reads as 5,
    // and 150 as 0,15.
    expect(texts.connectionTimeout(5000)).toContain('за 5 с.');
    expect(texts.receiveTimeout(150)).toContain('0,15 с.');
    // The class follows the first digit: 404 is a request error, 503 a server error.
    expect(texts.badResponse(404)).toBe('Сервер ответил с кодом 404 (ошибка запроса).');
    expect(texts.badResponse(503)).toBe('Сервер ответил с кодом 503 (ошибка сервера).');
  });
});
