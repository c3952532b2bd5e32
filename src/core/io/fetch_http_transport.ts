import {
  HttpTransport,
  TransportError,
  type TransportAnswer,
  type TransportRequest,
} from './http_transport';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/** What a failed `fetch` means; an abort is the client's own doing and is passed on as it is. */
function transportError(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return error;
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  const kind =
    typeof code === 'string' && certificateCodes.has(code) ? 'certificate' : 'connection';
  return new TransportError(kind, cause);
}

function answerOf(response: Response, signal: AbortSignal): TransportAnswer {
  const headers = new Map<string, string>();
  response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
  return {
    status: response.status,
    statusText: response.statusText,
    headers,
    opaqueRedirect: response.type === 'opaqueredirect',
    async *chunks() {
      if (!response.body) return;
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } catch (error) {
        throw transportError(error, signal);
      } finally {
        reader.releaseLock();
      }
    },
    discard: () => response.body?.cancel().catch(() => undefined) ?? Promise.resolve(),
  };
}

/**
 * The platform's `fetch`, in browsers and in Node. Redirects: in a page on the request's origin
 * the browser follows them and refuses a hop to another origin before anything is sent there;
 * everywhere else every redirect comes back to the client (with its Location in Node, as an
 * opaque one in a page on another origin).
 */
export class FetchHttpTransport extends HttpTransport {
  /** `pageOrigin`: the origin of the page the app runs in, when it runs in one. */
  constructor(private readonly pageOrigin?: string) {
    super();
  }

  async send(request: TransportRequest): Promise<TransportAnswer> {
    const sameOriginPage =
      this.pageOrigin !== undefined && new URL(request.url).origin === this.pageOrigin;
    let response: Response;
    try {
      response = await globalThis.fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        body: request.body ?? null,
        signal: request.signal,
        ...(sameOriginPage ? { mode: 'same-origin', redirect: 'follow' } : { redirect: 'manual' }),
      });
    } catch (error) {
      throw transportError(error, request.signal);
    }
    return answerOf(response, request.signal);
  }
}
