import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { srcAlias } from '../../build_alias';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

export interface FixturePage {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Builds one page (its HTML file in `root` names the entry; e2e/storage by default) with Vite into
 * a temporary directory and serves it on 127.0.0.1, a secure context where the origin file system
 * exists.
 */
export interface FixtureExtras {
  /** Build-time constants of the page, as Vite's `define`. */
  readonly define?: Record<string, string>;
  /** Answers a request itself when it returns true (an API beside the page, on its origin). */
  readonly handle?: (request: IncomingMessage, response: ServerResponse) => boolean;
}

export async function serveFixture(
  htmlName: string,
  root = fileURLToPath(new URL('.', import.meta.url)),
  extras: FixtureExtras = {},
): Promise<FixturePage> {
  const outDir = await mkdtemp(join(tmpdir(), 'storage-fixture-'));
  await build({
    root,
    configFile: false,
    resolve: { alias: srcAlias },
    logLevel: 'error',
    define: extras.define,
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(root, htmlName) },
    },
  });
  const server: Server = createServer((request, response) => {
    if (extras.handle?.(request, response)) return;
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path === '/' ? htmlName : path);
    if (!file.startsWith(outDir)) {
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
