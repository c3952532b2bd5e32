/*
 * Checks in a real browser how the app's HTTP client treats redirects within the page's origin,
 * away from it and on a server of another origin. The setup builds a small page that puts the
 * client on window and starts two local servers, whose different ports make them different
 * origins. One serves the page and its API answers, the other API answers alone. Both record the
 * paths they were asked for, which tells a redirect that was never followed from one whose result
 * was merely dropped.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { srcAlias } from '../build_alias';
import { coreTexts } from '../src/core/texts';

const root = resolve(import.meta.dirname, '..');
type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server listens.
 * The returned paths array is the live one and grows with each request.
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
 * Every answer allows any origin, so a cross-origin failure in the test comes from the redirect
 * and not from a missing CORS header.
 */
const answer = (response: ServerResponse, status: number, headers: Record<string, string>) => {
  response.writeHead(status, { 'Access-Control-Allow-Origin': '*', ...headers });
  response.end(status === 200 ? '{"ok":true}' : '');
};
const json = { 'Content-Type': 'application/json' };

let dir: string;
let page: Awaited<ReturnType<typeof serve>>;
let other: Awaited<ReturnType<typeof serve>>;

test.beforeAll(async () => {
  // The hook includes a whole Vite build, hence two minutes for it.
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'network-fixture-'));
  // The page names its script by a path from the Vite root, so it is written inside the project
  // and removed again even when the build fails.
  const html = join(root, 'e2e', '.network_fixture.html');
  writeFileSync(
    html,
    '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/e2e/network_fixture.ts"></script></body></html>',
  );
  try {
    await build({
      root,
      configFile: false,
      resolve: { alias: srcAlias },
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: html } },
    });
  } finally {
    rmSync(html, { force: true });
  }
  other = await serve((request, response) => {
    const path = request.url ?? '';
    if (path.startsWith('/api/hop')) return answer(response, 302, { Location: '/api/home' });
    answer(response, 200, json);
  });
  page = await serve((request, response) => {
    const path = request.url ?? '';
    if (path.startsWith('/api/hop')) return answer(response, 302, { Location: '/api/home' });
    if (path.startsWith('/api/away')) {
      // slice(9) cuts off "/api/away" and keeps the query, so "/api/away?password=secret-1" leads
      // to "/api/steal?password=secret-1" on the other server.
      return answer(response, 302, { Location: `${other.origin}/api/steal${path.slice(9)}` });
    }
    if (path.startsWith('/api/')) return answer(response, 200, json);
    // The build keeps the page's path relative to the root, so the HTML lies under e2e in the
    // output, while the scripts are under assets.
    const file = path.startsWith('/assets/')
      ? join(dir, path)
      : join(dir, 'e2e', '.network_fixture.html');
    response.writeHead(200, {
      'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html',
    });
    response.end(readFileSync(file));
  });
});
test.afterAll(async () => {
  // Either server may be undefined when the setup failed before starting it.
  await Promise.all([page?.close(), other?.close()]);
  rmSync(dir, { recursive: true, force: true });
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
  // Had the hop been followed, the other server would have recorded the path with the password in
  // it.
  expect(other.paths.filter((path) => path.startsWith('/api/steal'))).toEqual([]);

  // To a server on another origin a redirect is opaque: refused, and its target never asked.
  const before = other.paths.length;
  const opaque = (await get(tab, `${other.origin}/api/hop?password=1`)) as { message: string };
  expect(opaque).toMatchObject({ cause: 'RedirectRefused' });
  expect(opaque.message).toBe(coreTexts.requestFailure.redirectRefused);
  // Only requests made since the count was taken are compared; a followed redirect would add
  // "/api/home" as a second entry.
  expect(other.paths.slice(before)).toEqual(['/api/hop?password=1']);
  // Plain answers from there still arrive.
  expect(await get(tab, `${other.origin}/api/home`)).toEqual({ data: { ok: true } });
});
