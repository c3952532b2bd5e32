import { FormatError, HttpFailure, HttpFailureKind, failureDescriptions } from './http_failure';
import type { HttpResponse } from './http_response';
import type { Interceptor } from './interceptor';
import {
  baseOptions,
  type BaseOptions,
  type HttpMethod,
  type QueryValue,
  type RequestOptions,
} from './request_options';
import { fetchTransport, type Transport } from './transport';
import { effectiveBaseUrl, requestUrl } from './url_builder';

export interface RequestSettings {
  readonly baseUrl?: string;
  readonly queryParameters?: ReadonlyMap<string, QueryValue> | Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  readonly extra?: Readonly<Record<string, unknown>>;
  readonly responseType?: BaseOptions['responseType'];
  readonly preserveHeaderCase?: boolean;
  readonly onReceiveProgress?: RequestOptions['onReceiveProgress'];
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

const jsonContentType = /^(application|text)\/json\b|\+json\b/i;

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * A small HTTP client over the platform's `fetch`: an ordered interceptor pipeline, connection and
 * receive time-outs, case-preserving header names, JSON decoding by content type, and one failure
 * record for everything that goes wrong.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: BaseOptions = baseOptions(),
    private readonly transport: Transport = fetchTransport,
  ) {}

  get<T = unknown>(path: string, settings: RequestSettings = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, settings);
  }

  request<T = unknown>(
    method: HttpMethod,
    path: string,
    settings: RequestSettings = {},
  ): Promise<HttpResponse<T>> {
    return this.fetch(this.compose(method, path, settings)) as Promise<HttpResponse<T>>;
  }

  /** Builds the options of one request from the client's defaults and the call's settings. */
  compose(method: HttpMethod, path: string, settings: RequestSettings = {}): RequestOptions {
    const query =
      settings.queryParameters instanceof Map
        ? new Map(settings.queryParameters)
        : new Map(Object.entries(settings.queryParameters ?? {}));
    return {
      ...this.options,
      baseUrl: effectiveBaseUrl(settings.baseUrl ?? '', this.options.baseUrl),
      headers: { ...this.options.headers, ...settings.headers },
      responseType: settings.responseType ?? this.options.responseType,
      preserveHeaderCase: settings.preserveHeaderCase ?? this.options.preserveHeaderCase,
      connectTimeoutMs: settings.connectTimeoutMs ?? this.options.connectTimeoutMs,
      receiveTimeoutMs: settings.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      method,
      path,
      queryParameters: query,
      extra: { ...settings.extra },
      onReceiveProgress: settings.onReceiveProgress,
    };
  }

  /** Sends a request through every interceptor. */
  async fetch(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    try {
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) options = await interceptor.onRequest(options);
      }
      let response = await this.dispatch(options);
      for (const interceptor of this.interceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (error) {
      let failure = asFailure(error, options);
      for (const interceptor of this.interceptors) {
        if (!interceptor.onError) continue;
        const decision = await interceptor.onError(failure);
        if ('resolve' in decision) return decision.resolve;
        if ('reject' in decision) throw decision.reject;
        failure = decision.next;
      }
      throw failure;
    }
  }

  /** Sends one request on the wire, without interceptors. */
  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    let expired: HttpFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: HttpFailureKind, limitMs: number | undefined) => {
      clearTimeout(timer);
      if (limitMs === undefined || limitMs <= 0) return;
      timer = setTimeout(() => {
        expired = kind;
        controller.abort();
      }, limitMs);
    };
    const timeoutFailure = (kind: HttpFailureKind) =>
      new HttpFailure({
        requestOptions: options,
        kind,
        message:
          kind === HttpFailureKind.connectionTimeout
            ? failureDescriptions.connectionTimeout(options.connectTimeoutMs ?? 0)
            : failureDescriptions.receiveTimeout(options.receiveTimeoutMs ?? 0),
      });

    const headers: [string, string][] = Object.entries(options.headers).map(([name, value]) => [
      options.preserveHeaderCase ? name : name.toLowerCase(),
      value,
    ]);

    arm(HttpFailureKind.connectionTimeout, options.connectTimeoutMs);
    let answer: Response;
    try {
      answer = await this.transport(requestUrl(options), {
        method: options.method,
        headers,
        body: options.body ?? null,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      clearTimeout(timer);
      if (expired) throw timeoutFailure(expired);
      throw transportFailure(error, options);
    }

    let bytes: Uint8Array;
    try {
      arm(HttpFailureKind.receiveTimeout, options.receiveTimeoutMs);
      bytes = await readBody(answer, options, () =>
        arm(HttpFailureKind.receiveTimeout, options.receiveTimeoutMs),
      );
    } catch (error) {
      if (expired) throw timeoutFailure(expired);
      throw transportFailure(error, options);
    } finally {
      clearTimeout(timer);
    }

    const responseHeaders = new Map<string, string>();
    answer.headers.forEach((value, name) => responseHeaders.set(name.toLowerCase(), value));
    const partial = {
      statusCode: answer.status,
      statusMessage: answer.statusText,
      headers: responseHeaders,
      requestOptions: options,
    };
    let data: unknown;
    try {
      data = decodeBody(bytes, options, responseHeaders.get('content-type') ?? '');
    } catch (error) {
      throw new HttpFailure({
        requestOptions: options,
        response: { ...partial, data: undefined },
        kind: HttpFailureKind.unknown,
        cause: error,
        message: failureDescriptions.format(error instanceof Error ? error.message : String(error)),
      });
    }
    const response: HttpResponse = { ...partial, data };
    if (!options.validateStatus(answer.status)) {
      throw new HttpFailure({
        requestOptions: options,
        response,
        kind: HttpFailureKind.badResponse,
        message: failureDescriptions.badResponse(answer.status),
      });
    }
    return response;
  }
}

async function readBody(
  answer: Response,
  options: RequestOptions,
  onChunk: () => void,
): Promise<Uint8Array> {
  if (!answer.body) return new Uint8Array(0);
  const reader = answer.body.getReader();
  const total = Number(answer.headers.get('content-length') ?? NaN);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    received += value.byteLength;
    options.onReceiveProgress?.(received, Number.isFinite(total) ? total : undefined);
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

function decodeBody(bytes: Uint8Array, options: RequestOptions, contentType: string): unknown {
  if (options.responseType === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (options.responseType === 'json' && jsonContentType.test(contentType)) {
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : 'malformed JSON');
    }
  }
  return text;
}

function reasonOf(error: unknown): { code?: string; reason: string } {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  const reason = cause instanceof Error ? cause.message : String(cause);
  return { code: typeof code === 'string' ? code : undefined, reason };
}

function transportFailure(error: unknown, options: RequestOptions): HttpFailure {
  if (error instanceof HttpFailure) return error;
  const { code, reason } = reasonOf(error);
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  if (code && certificateCodes.has(code)) {
    return new HttpFailure({
      requestOptions: options,
      kind: HttpFailureKind.badCertificate,
      cause,
      message: failureDescriptions.badCertificate(reason),
    });
  }
  return new HttpFailure({
    requestOptions: options,
    kind: HttpFailureKind.connectionError,
    cause,
    message: failureDescriptions.connectionError(reason),
  });
}

/** Anything an interceptor throws that is not a failure record becomes one of kind unknown. */
function asFailure(error: unknown, options: RequestOptions): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure({
    requestOptions: options,
    kind: HttpFailureKind.unknown,
    cause: error,
    message: error instanceof Error ? error.message : String(error),
  });
}
