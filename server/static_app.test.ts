/*
 * Serves a small made-up build over real HTTP and checks the caching header of each kind of file,
 * which missing paths get a 404 instead of the app's page, and the compression. One server is
 * shared by all the tests, which only read from it. The files have to be on disk before it is
 * built: serveBuiltApp throws without index.html and, with its wildcard route off, the static
 * plugin sets up its routes from the files it finds at registration.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ProgrammeServer } from './app';
import { testSettings } from './settings';
import { cacheControl, serveBuiltApp } from './static_app';

const folder = mkdtempSync(join(tmpdir(), 'bravika-static-'));
const dist = join(folder, 'dist');
/**
 * The title is the mark by which the 404 tests recognise the app's page.
 */
const page =
  '<!doctype html><title>Бравика</title><script src="/assets/index-C9sdJzy8.js"></script>';
// Large enough to be worth compressing.
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let server: ProgrammeServer;
let origin: string;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-C9sdJzy8.js'), script);
  // Two hash-like parts: the pattern is greedy up to the last dash that leaves eight characters
  // before the extension, here 6GFlqyw1, so the file still counts as hashed.
  writeFileSync(join(dist, 'assets', 'p-BjIkK172-6GFlqyw1.js'), 'export {};');
  // The hashed pattern allows no further slash after /assets/, so a file in a subfolder is asked
  // for again at each use.
  writeFileSync(join(dist, 'assets', 'images', 'wellcome-image.svg'), '<svg/>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Бравика"}');
  server = await buildServer(testSettings({ demoPassword: 'static-test-password' }), {
    print: () => undefined,
    frontEnd: (app) => serveBuiltApp(app, dist),
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server is undefined if the setup failed before building it; the folder must be removed
  // even then.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the built app on the reference server', () => {
  // Route paths reach the page through the not-found handler, which sends index.html with that
  // file's headers. In the last of them the dot stands in the query, which is cut off before the
  // path is tested for an extension.
  it.each([
    ['the app page', '/', cacheControl.other],
    ['the app page for a route path', '/home', cacheControl.other],
    ['the app page for a route path with a query', '/login?from=a.b', cacheControl.other],
    ['a hashed chunk', '/assets/index-C9sdJzy8.js', cacheControl.hashed],
    ["a hashed chunk of the toolkit's", '/assets/p-BjIkK172-6GFlqyw1.js', cacheControl.hashed],
    ['a picture under its own name', '/assets/images/wellcome-image.svg', cacheControl.other],
    ['the worker', '/sw.js', cacheControl.other],
    ['the manifest', '/manifest.webmanifest', cacheControl.other],
  ])('%s (%s) is served with Cache-Control %s', async (_, path, expected) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(expected);
  });

  // The cases meet different rules: the /assets/ prefix counts as a file even without an
  // extension, a dot in the last segment does so anywhere, and /__control/ belongs to the server.
  it.each([
    ['a missing hashed asset', '/assets/index-00000000.js'],
    ['a path under /assets/ without an extension', '/assets/nothing'],
    ['a missing file at the root', '/favicon.ico'],
    ['a missing page by file name', '/document_viewer.html'],
    ['a missing file deeper down', '/icons/icon-1024.png'],
    ['the test control when it is off', '/__control/reset'],
  ])('answers 404, not the app page, for %s (%s)', async (_, path) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Бравика');
  });

  it.each(['br', 'gzip'] as const)(
    'compresses with %s when the browser accepts it',
    async (encoding) => {
      // fetch() always asks for every encoding and decodes quietly: ask by hand.
      const answer = await new Promise<{ encoding?: string; vary?: string; body: Buffer }>(
        (done, fail) => {
          const url = new URL('/assets/index-C9sdJzy8.js', origin);
          const ask = request(url, { headers: { 'accept-encoding': encoding } }, (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              done({
                encoding: response.headers['content-encoding'],
                vary: response.headers.vary,
                body: Buffer.concat(chunks),
              }),
            );
          });
          // Without this listener a failed connection would be an uncaught error and the promise
          // would never settle.
          ask.on('error', fail);
          ask.end();
        },
      );
      expect(answer.encoding).toBe(encoding);
      // Vary keeps a shared cache from giving a brotli body to a browser that asked for gzip.
      expect(answer.vary).toMatch(/accept-encoding/i);
      // The script is 4016 characters long, so the compressed body must stay under 1004 bytes.
      expect(answer.body.length).toBeLessThan(script.length / 4);
      const decoded =
        encoding === 'br' ? brotliDecompressSync(answer.body) : gunzipSync(answer.body);
      expect(decoded.toString()).toBe(script);
    },
  );
});
