/*
 * Tests the IndexedDB key store in a real page, with the browser's own Web Crypto and storage. A
 * small probe module is written to a temporary directory, bundled with the key store and served
 * from the loopback address, which browsers treat as a secure context, as crypto.subtle requires.
 * The test calls the probe through page.evaluate; the keys stay in the page, and only text, hex
 * and key descriptions cross over. Text sealed earlier and opened later shows whether an alias
 * still has the same key.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { build } from 'vite';

// A page of its own that drives the browser key store, served from 127.0.0.1.
const probeSource = `
import { IndexedDbKeyStore } from ${JSON.stringify(resolve('src/core/io/impl/browser/key_store_indexed_db.ts'))};

const store = new IndexedDbKeyStore();
const iv = new Uint8Array(12);
const toHex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
const fromHex = (hex) => new Uint8Array(hex.match(/../g).map((h) => parseInt(h, 16)));

window.probe = {
  async describe(alias) {
    const key = await store.key(alias);
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
    return { type: key.type, extractable: key.extractable, algorithm: key.algorithm, usages: key.usages, exported };
  },
  async seal(alias, text) {
    const key = await store.key(alias);
    return toHex(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)));
  },
  async open(alias, hex) {
    const key = await store.key(alias);
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, fromHex(hex)).then(
      (plain) => new TextDecoder().decode(plain),
      (e) => e.name,
    );
  },
  async renew(alias) {
    await store.renewKey(alias);
  },
  async twoAtOnce(alias) {
    const [a, b] = await Promise.all([new IndexedDbKeyStore().key(alias), new IndexedDbKeyStore().key(alias)]);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new Uint8Array([1, 2, 3]));
    return crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed).then(() => true, () => false);
  },
};
document.title = 'ready';
`;

let directory: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'key-store-probe-'));
  writeFileSync(
    join(directory, 'index.html'),
    '<!doctype html><script type="module" src="./probe.js"></script>',
  );
  writeFileSync(join(directory, 'probe.js'), probeSource);
  // The directory is its own Vite root and configFile is off, so the project's settings play no
  // part. The probe imports the key store by absolute path, which lets the bundle reach it from
  // outside that root.
  await build({
    root: directory,
    configFile: false,
    logLevel: 'silent',
    build: { outDir: join(directory, 'dist'), emptyOutDir: true, target: 'es2022' },
  });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  server = createServer((request, response) => {
    // A trailing slash turns into "/index.html", so "/" gives the built page; the query is dropped
    // with the rest of the URL.
    const path = join(
      directory,
      'dist',
      new URL(request.url ?? '/', 'http://x').pathname.replace(/\/$/, '/index.html'),
    );
    if (!path.startsWith(join(directory, 'dist')) || !existsSync(path)) {
      response.statusCode = 404;
      response.end();
      return;
    }
    // Browsers refuse to run a module script that is not served with a JavaScript type.
    response.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream');
    response.end(readFileSync(path));
  });
  // IndexedDB belongs to an origin, port included, so one server runs for the whole test and the
  // reloaded page finds the same database.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(directory, { recursive: true, force: true });
});

type Probe = {
  describe(alias: string): Promise<unknown>;
  seal(alias: string, text: string): Promise<string>;
  open(alias: string, hex: string): Promise<string>;
  renew(alias: string): Promise<void>;
  twoAtOnce(alias: string): Promise<boolean>;
};
/**
 * Declares a name that exists only in the page; it may be used inside page.evaluate callbacks,
 * which run there, and nowhere else in the test.
 */
declare const probe: Probe;

test('the browser key store keeps one non-extractable AES-GCM key per alias across reloads', async ({
  page,
}) => {
  await page.goto(`${origin}/`);
  await expect(page).toHaveTitle('ready');

  // Exporting a non-extractable key rejects, and the probe returns the name of that error in place
  // of "exported".
  expect(await page.evaluate(() => probe.describe('auth_box'))).toEqual({
    type: 'secret',
    extractable: false,
    algorithm: { name: 'AES-GCM', length: 256 },
    usages: ['encrypt', 'decrypt'],
    exported: 'InvalidAccessError',
  });
  // The probe seals and opens with the same IV each time, so whether the text opens later depends
  // on the key alone.
  const sealed = await page.evaluate(() => probe.seal('auth_box', 'token'));

  await page.reload();
  await expect(page).toHaveTitle('ready');
  // AES-GCM checks a tag on decryption, so another key gives an OperationError and not garbled
  // text; getting "token" back proves that the key outlived the reload.
  expect(await page.evaluate((hex) => probe.open('auth_box', hex), sealed)).toBe('token');
  // Another alias has its own key.
  expect(await page.evaluate((hex) => probe.open('other', hex), sealed)).toBe('OperationError');

  // Renewing replaces the key under the alias, so what the old key sealed can no longer be opened.
  await page.evaluate(() => probe.renew('auth_box'));
  expect(await page.evaluate((hex) => probe.open('auth_box', hex), sealed)).toBe('OperationError');

  // Two stores asking for a missing key at once end up with the same one.
  expect(await page.evaluate(() => probe.twoAtOnce('fresh'))).toBe(true);
});
