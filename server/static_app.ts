import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './app';
import { failed, texts } from './envelope';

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
  await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || isApiPath(request.url)) {
      return reply.code(404).send(failed(texts.notFound));
    }
    return reply.sendFile('index.html');
  });
}
