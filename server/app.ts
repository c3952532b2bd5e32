import type { Duplex } from 'node:stream';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerFactory,
} from 'fastify';
import { Accounts, type Clock, type IssuedPairs } from './accounts';
import { registerAuthRoutes } from './auth_routes';
import { registerContentRoutes } from './content_routes';
import type { ServerContext } from './context';
import { registerControlRoutes } from './control_routes';
import { openDatabase } from './database';
import { ApiError, failed, texts } from './envelope';
import { Faults, realSleep, type Sleep } from './faults';
import { NoticeSource } from './notices';
import { registerPageRoutes } from './page_routes';
import { RateLimits } from './rate_limit';
import { seedDemo, type DemoSecrets } from './seed';
import { refuseControlOffLoopback, type ServerSettings } from './settings';
import { everyAnswer } from './security_headers';
import { SignInLimit } from './sign_in_limit';
import { registerSmsRoutes } from './sms_routes';
import { SmsCodes } from './sms_codes';

export interface ServerDependencies {
  readonly clock?: Clock;
  readonly sleep?: Sleep;
  /** Where the server's own lines go (SMS codes, internal errors); never request data. */
  readonly print?: (line: string) => void;
  /** Adds what serves the app itself (built files or Vite); absent: API only. */
  readonly frontEnd?: (app: FastifyInstance) => Promise<void>;
  readonly serverFactory?: FastifyServerFactory;
  /** Tests only: every token pair the server issues. */
  readonly issuedPairs?: IssuedPairs;
}

export interface ProgrammeServer {
  readonly app: FastifyInstance;
  readonly context: ServerContext;
  readonly faults: Faults;
  readonly demo: DemoSecrets;
  close(): Promise<void>;
}

/** The API answers a JSON envelope to every unknown path under /api. */
export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

export async function buildServer(
  settings: ServerSettings,
  dependencies: ServerDependencies = {},
): Promise<ProgrammeServer> {
  if (settings.control) refuseControlOffLoopback(settings.host);
  const clock = dependencies.clock ?? Date.now;
  const print = dependencies.print ?? ((line: string) => console.log(line));
  // A broken notices file stops the start before anything is opened.
  const notices = new NoticeSource(settings.noticesFile, print);
  const db = openDatabase(settings.databasePath);
  const accounts = new Accounts(db, clock, settings, dependencies.issuedPairs);
  const sleep = dependencies.sleep ?? realSleep;
  // Every limit is made through `limits`, so that the test control's reset clears them all.
  const limits = new RateLimits(clock);
  const context: ServerContext = {
    settings,
    clock,
    accounts,
    sms: new SmsCodes(clock, settings.smsCodeTtlSeconds * 1000, print, settings.limits, limits),
    notices,
    limits,
    signInLimit: new SignInLimit(sleep, settings.limits, limits),
    cardAttempts: limits.lockout({
      attempts: settings.limits.cardAttempts,
      coolDownMs: settings.limits.cardCoolDownSeconds * 1000,
      maxCoolDownMs: settings.limits.cardCoolDownMaxSeconds * 1000,
    }),
    overrides: {},
    print,
  };
  const demo = await seedDemo(db, accounts, {
    password: settings.demoPassword,
    cardCode: settings.demoCardCode,
  });
  const faults = new Faults(settings.faults, sleep);

  // No framework logging: query strings hold phones, passwords and codes.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...(settings.trustProxy.length ? { trustProxy: [...settings.trustProxy] } : {}),
    // The router's own refusals (a malformed URL, an over-long path parameter) quote the path.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: unknown }).statusCode;
      void (reply as FastifyReply)
        .code(typeof status === 'number' && status >= 400 && status < 500 ? status : 400)
        .headers({ ...everyAnswer, 'Cache-Control': 'no-store' })
        .send(failed(texts.badRequest));
    },
    // Refusals of the HTTP parser (over-large headers, a broken request) never reach a route.
    clientErrorHandler: answerClientError,
    ...(dependencies.serverFactory ? { serverFactory: dependencies.serverFactory } : {}),
  });

  app.setErrorHandler((error, request, reply) => {
    reply.headers(everyAnswer);
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(failed(error.userText));
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).header('Cache-Control', 'no-store').send(failed(texts.badRequest));
    }
    // The route pattern and the error's class only: its message may quote request data.
    print(
      `internal error on ${request.routeOptions.url ?? 'unknown route'}: ${(error as Error).name ?? 'Error'}`,
    );
    return reply.code(500).send(failed(texts.internal));
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(everyAnswer);
    if (!isApiPath(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    await faults.apply(request, reply);
  });

  if (settings.logRequests) {
    // The route's pattern, not the path itself: a path may be made of anything a client typed.
    app.addHook('onResponse', async (request, reply) => {
      print(
        `${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  registerAuthRoutes(app, context);
  registerSmsRoutes(app, context);
  registerContentRoutes(app, context);
  registerPageRoutes(app, context);
  if (settings.control) registerControlRoutes(app, context, faults, db);

  if (dependencies.frontEnd) {
    await dependencies.frontEnd(app);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failed(texts.notFound)));
  }

  return {
    app,
    context,
    faults,
    demo,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

/** An envelope written to the socket itself, for a request the HTTP parser refused. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify(failed(texts.badRequest));
  if (socket.writable) {
    const headers = {
      ...everyAnswer,
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    };
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n${Object.entries(headers)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The start-up banner: where to go, the demo sign-in and the cards free to bind. */
export function demoBanner(origin: string, demo: DemoSecrets): string {
  return [
    `Бравика: ${origin}`,
    `  demo sign-in: ${demo.phone} / ${demo.password}`,
    ...demo.freePlasticCards.map(
      (card) => `  plastic card to bind: ${card.number}, security code ${card.code}`,
    ),
  ].join('\n');
}
