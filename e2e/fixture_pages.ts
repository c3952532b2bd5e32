/**
 * The test pages that are not the app: each built once per run by the global set-up into a
 * temporary folder of that run, and served from there on 127.0.0.1 (a secure context, where the
 * origin file system exists). Nothing is written into the source tree.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { srcAlias } from '../build_alias';

const root = resolve(import.meta.dirname, '..');
const buildConstants = { __APP_VERSION__: '"0.0.0-e2e"', __APP_BUILD__: '"1"' };

/** Each page's HTML file; its module scripts are the page. */
const pages = {
  /** The app's shell and widgets on fixed data, without the server. */
  shell: { html: 'e2e/shell_fixture.html', react: true },
  /** The HTTP client as the web build makes it, as `window.net`. */
  network: { html: 'e2e/network_fixture.html', react: false },
  /** The file system contract and boxes on the origin file system, as `window.storageFixture`. */
  storage: { html: 'e2e/storage/storage.html', react: false },
  /** The session store over the browser's key store and files, as `window.sessionFixture`. */
  session: { html: 'e2e/session/session.html', react: false },
  /** The browser key store, as `window.probe`. */
  keyStore: { html: 'e2e/key_store/key_store.html', react: false },
} as const;

export type PageName = keyof typeof pages;

/** Where the global set-up tells the workers the pages are. */
const folderVariable = 'E2E_PAGES_DIR';

export interface BuildOptions {
  /** React's JSX transform and the app's public folder (icons, fonts). */
  readonly react?: boolean;
}

/**
 * Builds one page, its HTML file at `html` (from the repository's root), into `outDir`; the
 * page lands there under the same relative path.
 */
export async function buildPage(html: string, outDir: string, options: BuildOptions = {}) {
  await build({
    root,
    configFile: false,
    resolve: { alias: srcAlias },
    logLevel: 'warn',
    plugins: options.react ? [react()] : [],
    publicDir: options.react ? join(root, 'public') : false,
    define: buildConstants,
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      rolldownOptions: { input: join(root, html) },
    },
  });
}

/** Builds every test page into `folder` (one sub-folder each), side by side. */
export async function buildPages(folder: string): Promise<void> {
  await Promise.all(
    Object.entries(pages).map(([name, page]) =>
      buildPage(page.html, join(folder, name), { react: page.react }),
    ),
  );
  process.env[folderVariable] = folder;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface ServedPage {
  /** The page's origin, without a trailing slash. */
  readonly origin: string;
  /** The page itself. */
  readonly url: string;
  /** Every request's path and query, in order. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Answers a request itself when it returns true (an API beside the page, on its origin). */
  readonly handle?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

/** Serves a test page that the global set-up built, on a port of its own. */
export async function servePage(name: PageName, options: ServeOptions = {}): Promise<ServedPage> {
  const folder = process.env[folderVariable];
  if (!folder)
    throw new Error(`no built test pages: ${folderVariable} is set by the global set-up`);
  return serveFolder(join(folder, name), pages[name].html, options);
}

/**
 * Serves the files of `dir` on 127.0.0.1: a path that names a file gets that file, every other
 * path the page `fallback` (relative to `dir`), so the page's own routes open it too.
 */
export async function serveFolder(
  dir: string,
  fallback: string,
  options: ServeOptions = {},
): Promise<ServedPage> {
  const html = join(dir, fallback);
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (options.handle?.(request, response)) return;
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = extname(path) ? resolve(dir, `.${path}`) : html;
    if (!file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) =>
        response
          .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
          .end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: `${origin}/`,
    requests,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
