import type { DeveloperLog } from '@/core/io/developer_log';
import { HttpClient } from './http/http_client';
import type { HttpFailure } from './http/http_failure';
import type { HttpResponse } from './http/http_response';
import { ContentTypeInterceptor, QueuedInterceptor, type ErrorDecision } from './http/interceptor';
import { withHeader, type BaseOptions, type RequestOptions } from './http/request_options';
import type { HttpTransport } from '@/core/io/http_transport';
import { HttpHeader } from './http_header';
import { ResolvedDioExeption } from './repositories/helpers/repository_get_null_data_resolver';
import { RetryInterceptor, type RetryPolicy } from './retoken/retry_interceptor';
import { MissingRefreshToken, type RetokenSession } from './retoken/retoken_session';
import { safeLogText } from './retoken/safe_log_text';

export { MissingRefreshToken, type RetokenSession } from './retoken/retoken_session';

/** Each send of the authenticated client is bounded by these. */
export const connectTimeoutMs = 5000;
export const receiveTimeoutMs = 5000;

/**
 * The authenticated client's pipeline: the content type, then the retries; the token handling
 * is added last by `RetokenDio`.
 */
export class RetokenDioBase extends HttpClient {
  constructor(
    options: BaseOptions,
    log: DeveloperLog,
    transport?: HttpTransport,
    /** The retries of transient failures; 1 s and then 3 s unless given. */
    retry?: RetryPolicy,
  ) {
    super({ ...options, connectTimeoutMs, receiveTimeoutMs }, transport);
    this.interceptors.push(new ContentTypeInterceptor(), new RetryInterceptor(this, log, retry));
  }
}

export interface RetokenDioDependencies {
  readonly log: DeveloperLog;
  /** The stored access token at the moment of the call (a registry lookup each time). */
  readonly accessToken: AccessTokenSource;
  /** The plain client, which re-sends a request after a refresh. */
  readonly plainClient: HttpClient;
  readonly transport?: HttpTransport;
  /** The retries of transient failures; 1 s and then 3 s unless given. */
  readonly retry?: RetryPolicy;
}

/** Where a bearer value comes from: the stored access token at the moment of the call. */
export type AccessTokenSource = () => string | undefined;

/** "Authorization" with the token; "Bearer null" when there is none. */
function bearerHeader(accessToken: string | undefined): HttpHeader {
  return new HttpHeader('Authorization', `Bearer ${accessToken ?? 'null'}`);
}

/** Sets the bearer header on every request; hands 401 and 403 failures over one at a time. */
class TokenInterceptor extends QueuedInterceptor {
  constructor(
    private readonly authHeader: () => HttpHeader,
    private readonly onRefused: (failure: HttpFailure) => Promise<ErrorDecision>,
  ) {
    super();
  }

  protected override handleRequest(options: RequestOptions): Promise<RequestOptions> {
    const header = this.authHeader();
    return Promise.resolve(withHeader(options, header.name, header.value));
  }

  protected override handleError(failure: HttpFailure): Promise<ErrorDecision> {
    return this.onRefused(failure);
  }
}

/**
 * The client of the SMS and content services: version headers, the bearer token on every
 * request, retries of transient failures, and a refresh of the token pair on 401 or 403.
 */
export class RetokenDio extends RetokenDioBase {
  private readonly _log: DeveloperLog;
  private readonly _plainClient: HttpClient;
  private readonly _accessToken: AccessTokenSource;

  constructor(
    options: BaseOptions,
    readonly authCubit: RetokenSession,
    dependencies: RetokenDioDependencies,
  ) {
    super(options, dependencies.log, dependencies.transport, dependencies.retry);
    this._accessToken = dependencies.accessToken;
    this._log = dependencies.log;
    this._plainClient = dependencies.plainClient;
    this.interceptors.push(this._onRetoken());
  }

  private _onRetoken(): QueuedInterceptor {
    return new TokenInterceptor(
      () => this._authHeader(),
      (failure) => this._renewAndResend(failure),
    );
  }

  private async _renewAndResend(failure: HttpFailure): Promise<ErrorDecision> {
    const refused = failure.response;
    if (!refused) return { next: failure };
    if (refused.statusCode !== 401 && refused.statusCode !== 403) return { next: failure };
    try {
      await this.authCubit.onRetoken();
      return { resolve: await this._getRetryRequest(failure.requestOptions, this._plainClient) };
    } catch (error) {
      if (error instanceof MissingRefreshToken) {
        this._endSession();
      } else if (error instanceof ResolvedDioExeption && error.response?.statusCode === 401) {
        this._log.write(`[RetokenDio][401] retoken exception: ${safeLogText(error.message)}`);
        this._endSession();
      }
      // Every other failure keeps the session: the caller gets the refusing answer.
      return { resolve: refused };
    }
  }

  /**
   * "Authorization" with the stored access token ("Bearer null" when none is stored), for what
   * sends the bearer value outside a client (the document viewer).
   */
  get authHeader(): HttpHeader {
    return this._authHeader();
  }

  /** This client's bearer header, from its own token source. */
  private _authHeader(): HttpHeader {
    return bearerHeader(this._accessToken());
  }

  private _endSession(): void {
    // Not waited for; the session ends (and logs) even when its storage cannot be emptied.
    void this.authCubit.exit();
  }

  /**
   * Re-sends a refused request through the plain client with only the new bearer header: no
   * version headers, no retries, no second refresh. It keeps this client's time-outs, though: the
   * token handler waits for it, and a re-send that never ends would hold up every later 401.
   */
  private _getRetryRequest(
    request: RequestOptions,
    plainClient: HttpClient,
  ): Promise<HttpResponse> {
    const header = this._authHeader();
    const options = plainClient.compose(request.method, request.path, {
      baseUrl: request.baseUrl,
      queryParameters: request.queryParameters,
      headers: { [header.name]: header.value },
      preserveHeaderCase: request.preserveHeaderCase,
      connectTimeoutMs,
      receiveTimeoutMs,
    });
    return plainClient.fetch({ ...options, body: request.body });
  }
}
