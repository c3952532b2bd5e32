import { createServer as createHttpServer } from 'node:http';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { buildServer, isApiPath } from './app';
import { devDeny, devPolicyMeta, refusedInDev } from './dev_files';
import { everyAnswer } from './security_headers';
import { announce, settingsOrExit } from './start_up';

// Developing, every request gets a line (never its query); LOG_REQUESTS=0 turns it off.
const settings = settingsOrExit(process.argv.slice(2), { LOG_REQUESTS: '1', ...process.env });
const root = process.cwd();

// One origin for both: the API and the document pages go to the server, everything else to Vite.
const ownsPath = (url: string) =>
  isApiPath(url) || url.startsWith('/viewPage/') || url.startsWith('/__control/');
const front: { vite?: ViteDevServer } = {};

const server = await buildServer(settings, {
  serverFactory: (handler) =>
    createHttpServer((request, response) => {
      const url = request.url ?? '/';
      if (ownsPath(url) || !front.vite) handler(request, response);
      else if (refusedInDev(url, root)) {
        response.writeHead(403, { ...everyAnswer, 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Forbidden');
      } else front.vite.middlewares(request, response);
    }),
});
await server.app.ready();
front.vite = await createViteServer({
  server: {
    middlewareMode: true,
    hmr: { server: server.app.server },
    fs: { deny: devDeny(root) },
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
