/*
 * Runs the HTTP client inside a real browser page and checks which redirects it follows. Two local
 * servers take part: one serves the page together with an API on the page's origin, the other
 * listens on its own port and so counts as another origin. The test calls the client through
 * `window.net` and reads its answer as plain data. The paths that the second server records show
 * whether a redirect's target was ever asked.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { coreTexts } from '../src/core/texts';
import { servePage, type ServedPage } from './fixture_pages';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port. A path is recorded before the handler runs, so a
 * request counts however it is answered.
 */
async function serve(handler: Handler) {
  const paths: string[] = [];
  const server = createServer((request, response) => {
    paths.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    paths,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/**
 * The wildcard header lets the page read answers from the other origin, so a refusal there comes
 * from the redirect and not from a missing CORS header.
 */
const answer = (response: ServerResponse, status: number, headers: Record<string, string>) => {
  response.writeHead(status, { 'Access-Control-Allow-Origin': '*', ...headers });
  response.end(status === 200 ? '{"ok":true}' : '');
};
const json = { 'Content-Type': 'application/json' };

/**
 * This `page` is the served site; the test takes Playwright's own page under the name `tab`.
 */
let page: ServedPage;
let other: Awaited<ReturnType<typeof serve>>;

test.beforeAll(async () => {
  other = await serve((request, response) => {
    const path = request.url ?? '';
    if (path.startsWith('/api/hop')) return answer(response, 302, { Location: '/api/home' });
    answer(response, 200, json);
  });
  page = await servePage('network', {
    // Returning false hands the request on to the page's static files. `slice(9)` cuts off
    // '/api/away' and keeps the query: '/api/away?password=secret-1' is sent on to
    // '/api/steal?password=secret-1' at the other server.
    handle(request, response) {
      const path = request.url ?? '';
      if (path.startsWith('/api/hop')) answer(response, 302, { Location: '/api/home' });
      else if (path.startsWith('/api/away'))
        answer(response, 302, { Location: `${other.origin}/api/steal${path.slice(9)}` });
      else if (path.startsWith('/api/')) answer(response, 200, json);
      else return false;
      return true;
    },
  });
});
// Either variable is still undefined if the set-up failed before assigning it.
test.afterAll(async () => {
  await Promise.all([page?.close(), other?.close()]);
});

const get = (tab: Page, url: string) =>
  tab.evaluate(
    (to) => (window as unknown as { net: { get(url: string): Promise<unknown> } }).net.get(to),
    url,
  );

test('in a browser, redirects stay on the origin of the page that sends them', async ({
  page: tab,
}) => {
  await tab.goto(`${page.origin}/`);
  await tab.waitForFunction(() => 'net' in window);

  // On the page's own origin the browser follows a hop within it.
  expect(await get(tab, `${page.origin}/api/hop?password=1`)).toEqual({ data: { ok: true } });

  // A hop to another origin is refused before the other origin hears of it.
  const away = (await get(tab, `${page.origin}/api/away?password=secret-1`)) as { message: string };
  expect(away.message).toBe(coreTexts.requestFailure.connectionError);
  expect(other.paths.filter((path) => path.startsWith('/api/steal'))).toEqual([]);

  // To a server on another origin a redirect is opaque: refused, and its target never asked.
  const before = other.paths.length;
  const opaque = (await get(tab, `${other.origin}/api/hop?password=1`)) as { message: string };
  expect(opaque).toMatchObject({ cause: 'RedirectRefused' });
  expect(opaque.message).toBe(coreTexts.requestFailure.redirectRefused);
  // Only paths recorded since `before` count; a followed redirect would add '/api/home' after the
  // hop.
  expect(other.paths.slice(before)).toEqual(['/api/hop?password=1']);
  // Plain answers from there still arrive.
  expect(await get(tab, `${other.origin}/api/home`)).toEqual({ data: { ok: true } });
});
