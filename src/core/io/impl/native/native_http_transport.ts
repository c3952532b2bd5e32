import type { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import {
  HttpTransport,
  TransportError,
  type TransportAnswer,
  type TransportErrorKind,
  type TransportRequest,
} from '../../http_transport';

/** What this transport needs of the shell's native HTTP plugin. */
export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The native layer's own limits run this much past the client's, so that the client's limit,
 * the same on every platform, is what the caller sees; the native ones only end an exchange
 * that the page cannot abort.
 */
export const nativeLimitMarginMs = 1000;

const certificateErrors = new Set([
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'CertificateException',
  'CertPathValidatorException',
]);

/**
 * What a refusal of the plugin means. Android names the Java exception in the code; iOS gives
 * only the error domain and a localised text, so there every failure reads as a connection one.
 */
function kindOf(error: unknown): TransportErrorKind {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'SocketTimeoutException') {
    return typeof message === 'string' && /connect/i.test(message)
      ? 'connectTimeout'
      : 'receiveTimeout';
  }
  if (typeof code === 'string' && certificateErrors.has(code)) return 'certificate';
  return 'connection';
}

function limit(ms: number | undefined): number | undefined {
  return ms === undefined || ms <= 0 ? undefined : ms + nativeLimitMarginMs;
}

function optionsOf(request: TransportRequest): HttpOptions {
  return {
    url: request.url,
    method: request.method,
    headers: Object.fromEntries(request.headers),
    ...(request.body === undefined ? {} : { data: request.body }),
    connectTimeout: limit(request.connectTimeoutMs),
    readTimeout: limit(request.receiveTimeoutMs),
    // The client follows redirects itself, within the origin only.
    disableRedirects: true,
    responseType: 'text',
  };
}

/**
 * The body as text. The plugin decodes a JSON body itself (and hands back the raw text, or on
 * iOS an error text, when that fails); the client decodes by content type again, so a decoded
 * value goes back to JSON text.
 */
function bodyText(answer: HttpResponse, headers: ReadonlyMap<string, string>): string {
  if (headers.get('content-length') === '0') return '';
  const data: unknown = answer.data;
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

function answerOf(answer: HttpResponse): TransportAnswer {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (typeof value === 'string') headers.set(name.toLowerCase(), value);
  }
  const body = new TextEncoder().encode(bodyText(answer, headers));
  return {
    status: answer.status,
    statusText: '',
    headers,
    opaqueRedirect: false,
    // The native layer hands the whole body over at once.
    async *chunks() {
      if (body.byteLength > 0) yield body;
    },
    discard: () => Promise.resolve(),
  };
}

/** Settles with the call, or fails with the signal's reason as soon as it is aborted. */
function untilAborted<T>(call: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    call.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The shell's requests through its native HTTP layer: the shell's pages are not on the server's
 * origin, and the server is not assumed to answer cross-origin requests.
 */
export class NativeHttpTransport extends HttpTransport {
  constructor(private readonly http: NativeHttp) {
    super();
  }

  async send(request: TransportRequest): Promise<TransportAnswer> {
    try {
      return answerOf(await untilAborted(this.http.request(optionsOf(request)), request.signal));
    } catch (error) {
      // An abort is the client's own limit; the client reports it.
      if (request.signal.aborted) throw error;
      throw new TransportError(kindOf(error), error);
    }
  }
}
