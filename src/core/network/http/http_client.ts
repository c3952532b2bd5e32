import { coreTexts } from '@/core/texts';
import { Deadline } from './deadline';
import { HttpFailure, HttpFailureKind } from './http_failure';
import type { HttpResponse } from './http_response';
import type { Interceptor } from './interceptor';
import {
  baseOptions,
  type BaseOptions,
  type HttpMethod,
  type QueryValue,
  type RequestOptions,
} from './request_options';
import { FetchHttpTransport } from '@/core/io/fetch_http_transport';
import type { HttpTransport, TransportAnswer } from '@/core/io/http_transport';
import { sendWithinOrigin } from './redirects';
import { buildResponse, readBody } from './response_builder';
import { transportFailure } from './transport_failure';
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

/** Without a transport of the composition root's choice: `fetch`, outside any page. */
const defaultTransport = new FetchHttpTransport();

/**
 * A small HTTP client over the platform's transport: an ordered interceptor pipeline, connection
 * and receive time-outs, case-preserving header names, JSON decoding by content type, redirects
 * within the request's origin only, and one failure record for everything that goes wrong.
 */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(
    readonly options: BaseOptions = baseOptions(),
    private readonly transport: HttpTransport = defaultTransport,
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
    const deadline = new Deadline(options);
    const headers: [string, string][] = Object.entries(options.headers).map(([name, value]) => [
      options.preserveHeaderCase ? name : name.toLowerCase(),
      value,
    ]);
    let answer: TransportAnswer;
    let bytes: Uint8Array;
    try {
      deadline.arm(HttpFailureKind.connectionTimeout);
      answer = await sendWithinOrigin(this.transport, {
        url: requestUrl(options),
        method: options.method,
        headers,
        body: options.body,
        signal: deadline.signal,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
      // The receive limit bounds each wait for the next chunk, not the whole body.
      deadline.arm(HttpFailureKind.receiveTimeout);
      bytes = await readBody(answer, options, () => deadline.arm(HttpFailureKind.receiveTimeout));
    } catch (error) {
      throw deadline.failure() ?? transportFailure(error, options);
    } finally {
      deadline.clear();
    }
    return buildResponse(answer, bytes, options);
  }
}

/** Anything an interceptor throws that is not a failure record becomes one of kind unknown. */
function asFailure(error: unknown, options: RequestOptions): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure({
    requestOptions: options,
    kind: HttpFailureKind.unknown,
    cause: error,
    message: coreTexts.unknownError,
  });
}
