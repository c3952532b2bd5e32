import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, relative, resolve, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './app';
import { failed, texts } from './envelope';
import { appPagePolicy, requestOrigin, viewerPolicy } from './security_headers';

/** The viewer of documents is a page of the build with a looser policy of its own. */
const viewerFile = 'document_viewer.html';

/** Build output named by its content's hash (`/assets/index-C9sdJzy8.js`): never changes. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const cacheControl = {
  hashed: 'public, max-age=31536000, immutable',
  /** The app page, the worker, the manifest, the pictures: asked again at each use. */
  other: 'no-cache',
} as const;

/** A path of the server's own (API, test control, document pages): never the app's page. */
const serverPath = (path: string) =>
  isApiPath(path) || path.startsWith('/__control/') || path.startsWith('/viewPage/');

/** A path that names a file: under /assets/, or with an extension in its last segment. */
const filePath = (path: string) => path.startsWith('/assets/') || /\.[^/]*$/.test(path);

function headersFor(distDir: string) {
  return (response: SetHeadersResponse, file: string): void => {
    const path = `/${relative(distDir, file).split(sep).join('/')}`;
    response.setHeader(
      'Cache-Control',
      hashedAsset.test(path) ? cacheControl.hashed : cacheControl.other,
    );
    if (basename(file) === viewerFile) {
      // The plugin hands over the raw response, which knows its request.
      const request = (response as unknown as ServerResponse).req;
      response.setHeader('Content-Security-Policy', viewerPolicy(requestOrigin(request)));
    } else {
      response.setHeader('Content-Security-Policy', appPagePolicy);
    }
  };
}

/**
 * Serves the built app from `dist/`, compressed. A path without a file extension that is no
 * file gets the app's page, so that incoming links by path open the app; a missing file is a
 * 404, so that a stale or mistyped asset never loads the page in its place.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  distDir = resolve('dist'),
): Promise<void> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first.`);
  }
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Brotli's default quality costs far more time per answer than it saves in bytes.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: headersFor(distDir),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (request.method !== 'GET' || isApiPath(request.url)) {
      return reply.code(404).send(failed(texts.notFound));
    }
    if (serverPath(path) || filePath(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    return reply.sendFile('index.html');
  });
}
