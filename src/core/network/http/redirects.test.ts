/*
 * Runs the HTTP client against two loopback servers to pin which redirects it follows. `server`
 * plays the account service and `elsewhere` a foreign origin; both are shared by the tests, so
 * each test scripts `server` first and judges request counts relative to what was there before.
 * Refusals are observed through the repository resolver, where the `RedirectRefused` appears as
 * the cause of the resolved failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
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
import { RedirectRefused, maxRedirects } from './redirects';

let server: LoopbackServer;
let elsewhere: LoopbackServer;
beforeAll(async () => {
  [server, elsewhere] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
  // A well-formed success envelope: if a redirect were followed here, the sign-in would resolve
  // with this payload instead of failing, and the tests would notice.
  elsewhere.handle(json(200, { data: { access_token: 'forged' }, success: true }));
});
afterAll(() => Promise.all([server.close(), elsewhere.close()]));

/**
 * `location` receives the path and query of the incoming request, so a test can send the same
 * query on to the next address.
 */
const redirect =
  (status: number, location: (url: string) => string): ScriptedHandler =>
  (request, response) => {
    response.statusCode = status;
    response.setHeader('Location', location(request.url ?? ''));
    response.end();
  };

/** A sign-in as the account service sends it: the password in the query, a bearer header. */
function signIn() {
  return RepositoryGetNullDataResolver.resolveWithExceptions(
    () =>
      getEnvelope(
        new HttpClient(),
        `${server.origin}/api/auth`,
        '/getAuthToken',
        [
          ['login', '+7 (900) 123-45-67'],
          ['password', 'secret-1'],
        ],
        (body) => ResponseModel.fromJson(body),
      ),
    'absent',
  );
}

describe('redirects', () => {
  it.each([301, 302, 303, 307, 308])(
    'a %i to another origin is refused before anything is sent there',
    async (status) => {
      const before = elsewhere.requests.length;
      // Path and query are kept, so following this hop would hand the password to the other
      // origin.
      server.handle(redirect(status, (url) => `${elsewhere.origin}${url}`));
      const failure = await signIn().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ResolvedDioExeption);
      expect((failure as ResolvedDioExeption).kind).toBe(HttpFailureKind.unknown);
      expect((failure as ResolvedDioExeption).cause).toBeInstanceOf(RedirectRefused);
      expect((failure as ResolvedDioExeption).message).toBe(
        coreTexts.requestFailure.redirectRefused,
      );
      // The redirect's own answer is not attached: the failure is built from the thrown refusal,
      // which carries no response.
      expect((failure as ResolvedDioExeption).response).toBeUndefined();
      expect(elsewhere.requests.length).toBe(before);
    },
  );

  it('within the origin are followed, relative or absolute, with the headers kept', async () => {
    server.handle((request, response) => {
      if (request.url?.startsWith('/api/auth/getAuthToken')) {
        return redirect(307, (url) => url.replace('/api/auth/', '/api/v2/'))(request, response);
      }
      // The first hop gave a relative `Location`, this one an absolute one; both resolve to the
      // same origin.
      if (request.url?.startsWith('/api/v2/')) {
        return redirect(302, (url) => `${server.origin}${url.replace('/v2/', '/v3/')}`)(
          request,
          response,
        );
      }
      json(200, { data: { hop: 'v3' }, success: true })(request, response);
    });
    const client = new HttpClient();
    const answer = await client.get('/api/auth/getAuthToken', {
      baseUrl: server.origin,
      queryParameters: { login: 'a b' },
      headers: { Authorization: 'Bearer A1' },
    });
    expect(answer.data).toEqual({ data: { hop: 'v3' }, success: true });
    // The request log still holds the earlier tests' entries, so just the last three are this
    // chain.
    const hops = server.requests.slice(-3);
    expect(hops.map((hop) => hop.rawUrl)).toEqual([
      '/api/auth/getAuthToken?login=a+b',
      '/api/v2/getAuthToken?login=a+b',
      '/api/v3/getAuthToken?login=a+b',
    ]);
    for (const hop of hops) expect(hop.rawHeaders).toContainEqual(['authorization', 'Bearer A1']);
  });

  it(`stop after ${maxRedirects} hops within the origin`, async () => {
    const before = server.requests.length;
    server.handle(redirect(302, (url) => url));
    const failure = await signIn().catch((e: unknown) => e);
    expect((failure as ResolvedDioExeption).cause).toBeInstanceOf(RedirectRefused);
    // The address redirects to itself without end. With a limit of 5, the first request and five
    // followed hops make 6 requests; the sixth answer is refused.
    expect(server.requests.length - before).toBe(maxRedirects + 1);
  });
});
