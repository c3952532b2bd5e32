/*
 * Exercises the URL helpers directly and the HTTP client against a real loopback server, so
 * headers, chunks and stalls cross an actual connection. Each client test scripts the server's
 * handler before sending, then looks at the result or at the last request the server recorded.
 * Time-out tests use limits of 150 ms to stay quick.
 */
import { describe, expect, it } from 'vitest';
import { json, loopbackServerForFile } from '@/test_support/loopback_server';
import { HttpClient } from './http_client';
import { HttpFailure, HttpFailureKind } from './http_failure';
import { baseOptions } from './request_options';
import { effectiveBaseUrl, requestUrl } from './url_builder';
import { coreTexts } from '@/core/texts';

const server = loopbackServerForFile();

describe('URL building', () => {
  it.each([
    { base: 'https://host.ru/api', path: '/getCards', url: 'https://host.ru/api/getCards' },
    { base: 'https://host.ru/api/', path: '/getCards', url: 'https://host.ru/api/getCards' },
    { base: 'https://host.ru', path: '//a//b', url: 'https://host.ru/a/b' },
    { base: 'https://host.ru/api?x=1', path: '', url: 'https://host.ru/api?x=1&q=a+b' },
  ])('$base + $path', ({ base, path, url }) => {
    // Null and undefined values are left out of the URL. Only the base that already has a query
    // gets a real `q`, which joins `x=1` with its space written as a plus.
    const query = new Map([
      ['q', base.includes('?') ? 'a b' : undefined],
      ['absent', null],
    ]);
    expect(requestUrl({ baseUrl: effectiveBaseUrl(base, ''), path, queryParameters: query })).toBe(
      url,
    );
  });

  it('falls back to the client base URL when the service has none, and resolves relative ones', () => {
    // A base of blanks counts as none.
    expect(effectiveBaseUrl('  ', 'https://a.ru/x')).toBe('https://a.ru/x');
    expect(effectiveBaseUrl('api', 'https://a.ru/x/')).toBe('https://a.ru/x/api');
  });
});

describe('HttpClient', () => {
  it('keeps header names as written when asked to, and lowers them otherwise', async () => {
    server.handle(json(200, {}));
    const preserving = new HttpClient(
      baseOptions({ preserveHeaderCase: true, headers: { AppVersion: '1.0' } }),
    );
    await preserving.get('/x', { baseUrl: server.origin });
    // `rawHeaders` keeps names as they were sent; Node's parsed `headers` would lower them and
    // hide the difference.
    expect(server.requests.at(-1)!.rawHeaders).toContainEqual(['AppVersion', '1.0']);

    await new HttpClient().get('/x', { baseUrl: server.origin, headers: { AppBuild: '7' } });
    expect(server.requests.at(-1)!.rawHeaders).toContainEqual(['appbuild', '7']);
  });

  it('decodes JSON only by content type, and an empty JSON body to nothing', async () => {
    const client = new HttpClient();
    // The `+json` suffix is enough for decoding; below, the same body sent as plain text stays a
    // string.
    server.handle((_, res) => {
      res.setHeader('Content-Type', 'application/problem+json');
      res.end('{"a":1}');
    });
    expect((await client.get('/x', { baseUrl: server.origin })).data).toEqual({ a: 1 });
    server.handle((_, res) => {
      res.setHeader('Content-Type', 'text/plain');
      res.end('{"a":1}');
    });
    expect((await client.get('/x', { baseUrl: server.origin })).data).toBe('{"a":1}');
    server.handle(json(200, ''));
    expect((await client.get('/x', { baseUrl: server.origin })).data).toBeUndefined();
  });

  it('gives up on a body that stalls after the headers with a receive time-out', async () => {
    server.handle((_, res) => {
      res.setHeader('Content-Type', 'application/json');
      // Writing a chunk sends the headers too, so the client has its answer and is waiting for the
      // body when the limit runs out.
      res.write('{"data":');
      // never ends
    });
    const client = new HttpClient(baseOptions({ receiveTimeoutMs: 150 }));
    const failure = await client.get('/x', { baseUrl: server.origin }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe(HttpFailureKind.receiveTimeout);
    expect((failure as HttpFailure).message).toBe(coreTexts.requestFailure.receiveTimeout(150));
  });

  it('bounds each wait for the next chunk, not the whole body, by the receive limit', async () => {
    // Five chunks 40 ms apart, then the end, take about 200 ms. That is over the 150 ms limit as a
    // whole, but each single wait is well under it, so only a limit restarted per chunk lets this
    // pass.
    server.handle((_, res) => {
      res.setHeader('Content-Type', 'application/json');
      const chunks = ['[1', ',2', ',3', ',4', ',5]'];
      const send = () => {
        const chunk = chunks.shift();
        if (chunk === undefined) return void res.end();
        res.write(chunk);
        setTimeout(send, 40);
      };
      send();
    });
    const client = new HttpClient(baseOptions({ receiveTimeoutMs: 150 }));
    expect((await client.get('/x', { baseUrl: server.origin })).data).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives up on an answer that never comes with a connection time-out', async () => {
    // The connection itself succeeds here: the connection limit also covers the wait for the
    // response headers.
    server.handle(() => {
      // no answer at all
    });
    const client = new HttpClient(baseOptions({ connectTimeoutMs: 150 }));
    const failure = await client.get('/x', { baseUrl: server.origin }).catch((e: unknown) => e);
    expect((failure as HttpFailure).kind).toBe(HttpFailureKind.connectionTimeout);
  });
});
