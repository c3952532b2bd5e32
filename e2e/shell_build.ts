import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { srcAlias } from '../build_alias';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const root = resolve(import.meta.dirname, '..');

/** Builds the shell fixture page into a temporary directory. */
export async function buildShellFixture(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'shell-fixture-'));
  const html = join(root, 'e2e', '.shell_fixture.html');
  writeFileSync(
    html,
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><meta name="color-scheme" content="light dark"><title>Бравика</title></head><body><div id="root"></div><script type="module" src="/e2e/shell_fixture.tsx"></script></body></html>',
  );
  try {
    await build({
      root,
      configFile: false,
      resolve: { alias: srcAlias },
      logLevel: 'warn',
      plugins: [react()],
      publicDir: join(root, 'public'),
      define: { __APP_VERSION__: '"0.0.0-e2e"', __APP_BUILD__: '"0"' },
      build: { outDir: dir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: html } },
    });
  } finally {
    rmSync(html, { force: true });
  }
  return dir;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves a built page on 127.0.0.1; every path that is no file gets `fallback`, the page. */
export async function serveFixture(
  dir: string,
  fallback = join('e2e', '.shell_fixture.html'),
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.includes('.') ? join(dir, path) : join(dir, fallback);
    readFile(file)
      .then((body) => {
        response.writeHead(200, {
          'content-type': types[path.slice(path.lastIndexOf('.'))] ?? 'text/html; charset=utf-8',
        });
        response.end(body);
      })
      .catch(() => {
        response.writeHead(404);
        response.end();
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** The RGB of the first pixel of a PNG screenshot (8-bit RGB or RGBA, no interlace). */
export function firstPixel(png: Buffer): [number, number, number] {
  const chunks: Buffer[] = [];
  let colorType = 6;
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') colorType = data[9] ?? 6;
    if (type === 'IDAT') chunks.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  // Byte 0 is the row's filter; for the first pixel every filter but "Up" leaves it unchanged.
  void colorType;
  return [raw[1] ?? 0, raw[2] ?? 0, raw[3] ?? 0];
}

/** Runs the accessibility audit; no serious or critical finding may remain. */
export async function auditAccessibility(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
}
