import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as they arrived on the wire. */
  readonly rawUrl: string;
  /** Header names exactly as they arrived on the wire, with their values. */
  readonly rawHeaders: ReadonlyArray<readonly [string, string]>;
}

export type ScriptedHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose answers each test scripts. */
export interface LoopbackServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  handle(handler: ScriptedHandler): void;
  close(): Promise<void>;
}

export async function startLoopbackServer(initial?: ScriptedHandler): Promise<LoopbackServer> {
  let handler: ScriptedHandler = initial ?? ((_, response) => response.end());
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
      pairs.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
    }
    requests.push({ method: request.method ?? '', rawUrl: request.url ?? '', rawHeaders: pairs });
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a JSON body (or any text under a JSON content type). */
export function json(status: number, body: unknown, statusText?: string): ScriptedHandler {
  return (_, response) => {
    response.statusCode = status;
    if (statusText !== undefined) response.statusMessage = statusText;
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

export function html(status: number, body: string): ScriptedHandler {
  return (_, response) => {
    response.statusCode = status;
    response.setHeader('Content-Type', 'text/html; charset=utf-8');
    response.end(body);
  };
}

/** The origin of a port on which nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = await startLoopbackServer();
  await server.close();
  return server.origin;
}

/** One loopback server for the tests of a file: started before them, closed after them. */
export function loopbackServerForFile(): LoopbackServer {
  let started: LoopbackServer | undefined;
  beforeAll(async () => {
    started = await startLoopbackServer();
  });
  afterAll(() => started?.close());
  const server = () => {
    if (!started) throw new Error('The loopback server starts before the tests.');
    return started;
  };
  return {
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    handle: (handler) => server().handle(handler),
    close: () => server().close(),
  };
}
