import Fastify from 'fastify';
import { serveBuiltApp } from './static_app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: false });
await serveBuiltApp(app);
await app.listen({ port, host });
console.log(`Бравика: http://localhost:${port}`);
