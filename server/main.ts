import { buildServer } from './app';
import { announce, settingsOrExit } from './start_up';
import { serveBuiltApp } from './static_app';

const settings = settingsOrExit();
const server = await buildServer(settings, { frontEnd: (app) => serveBuiltApp(app) });
await server.app.listen({ port: settings.port, host: settings.host });
announce(server, settings);
