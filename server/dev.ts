import { createServer as createHttpServer } from 'node:http';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { buildServer, isApiPath } from './app';
import { devDeny, devPolicyMeta } from './dev_files';
import { announce, settingsOrExit } from './start_up';

const settings = settingsOrExit();

// One origin for both: the API and the document pages go to the server, everything else to Vite.
const ownsPath = (url: string) =>
  isApiPath(url) || url.startsWith('/viewPage/') || url.startsWith('/__control/');
const front: { vite?: ViteDevServer } = {};

const server = await buildServer(settings, {
  serverFactory: (handler) =>
    createHttpServer((request, response) => {
      if (ownsPath(request.url ?? '/') || !front.vite) handler(request, response);
      else front.vite.middlewares(request, response);
    }),
});
await server.app.ready();
front.vite = await createViteServer({
  server: {
    middlewareMode: true,
    hmr: { server: server.app.server },
    fs: { deny: devDeny(process.cwd()) },
  },
  appType: 'spa',
  // The page's policy would refuse the inline scripts of hot reload; the build keeps it.
  plugins: [
    {
      name: 'bravika-dev-policy',
      transformIndexHtml: (html: string) => html.replace(devPolicyMeta, ''),
    },
  ],
});
await server.app.listen({ port: settings.port, host: settings.host });
announce(server, settings, { closeAlso: () => front.vite?.close() ?? Promise.resolve() });
