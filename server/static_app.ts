import { existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { basename, resolve } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './app';
import { failed, texts } from './envelope';
import { appPagePolicy, requestOrigin, viewerPolicy } from './security_headers';

/** The viewer of documents is a page of the build with a looser policy of its own. */
const viewerFile = 'document_viewer.html';

// By the file sent, not the path asked: a missing viewer falls back to the app's page and so
// gets the app's policy.
function setPolicy(response: SetHeadersResponse, file: string): void {
  if (basename(file) === viewerFile) {
    // The plugin hands over the raw response, which knows its request.
    const request = (response as unknown as ServerResponse).req;
    response.setHeader('Content-Security-Policy', viewerPolicy(requestOrigin(request)));
  } else {
    response.setHeader('Content-Security-Policy', appPagePolicy);
  }
}

/**
 * Serves the built app from `dist/`; every path that is not a file gets the app's page, so that
 * incoming links by path open the app.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  distDir = resolve('dist'),
): Promise<void> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first.`);
  }
  await app.register(fastifyStatic, {
    root: distDir,
    wildcard: false,
    index: ['index.html'],
    setHeaders: setPolicy,
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || isApiPath(request.url)) {
      return reply.code(404).send(failed(texts.notFound));
    }
    return reply.sendFile('index.html');
  });
}
