import type { DeveloperLog } from '@/core/io/developer_log';
import type { HttpClient } from '../http/http_client';
import { FormatError, HttpFailure, HttpFailureKind } from '../http/http_failure';
import type { ErrorDecision, Interceptor } from '../http/interceptor';
import { RedirectRefused } from '../http/redirects';
import { withExtra } from '../http/request_options';
import { safeLogText } from './safe_log_text';

/** How many retries a request has had so far; travels with the request itself. */
export const retryAttemptExtra = 'retry_attempt';

/** How a client sends a request again after a transient failure: one wait per retry, in order. */
export interface RetryPolicy {
  readonly delaysMs: readonly number[];
}

/** At most twice, after 1 s and then 3 s. */
const defaultRetryPolicy: RetryPolicy = { delaysMs: [1000, 3000] };

const retryableStatuses = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);

function isRetryable(failure: HttpFailure): boolean {
  switch (failure.kind) {
    case HttpFailureKind.badResponse: {
      const status = failure.response?.statusCode;
      return status === undefined || retryableStatuses.has(status);
    }
    case HttpFailureKind.cancel:
      return false;
    default:
      return !isFixedRefusal(failure.cause);
  }
}

/** What another send cannot change: an answer that does not decode, a redirect not followed. */
function isFixedRefusal(cause: unknown): boolean {
  return cause instanceof FormatError || cause instanceof RedirectRefused;
}

function attemptOf(failure: HttpFailure): number {
  const stored = failure.requestOptions.extra[retryAttemptExtra];
  return typeof stored === 'number' ? stored : 0;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a request again after a transient failure, as often and after the waits its policy says.
 * The new send goes through the whole client again, so it picks up the then-current bearer token.
 */
export class RetryInterceptor implements Interceptor {
  constructor(
    private readonly client: HttpClient,
    private readonly log: DeveloperLog,
    private readonly policy: RetryPolicy = defaultRetryPolicy,
  ) {}

  async onError(failure: HttpFailure): Promise<ErrorDecision> {
    const request = failure.requestOptions;
    const attempt = attemptOf(failure) + 1;
    const delays = this.policy.delaysMs;
    const maxRetries = delays.length;
    if (attempt > maxRetries || !isRetryable(failure)) return { next: failure };

    const delay = delays[attempt - 1]!;
    const reason = failure.cause ?? failure;
    // The path only: queries carry phone numbers and codes.
    this.log.write(
      'RetryInterceptor ' +
        `[${request.path}] An error occurred during request, trying again ` +
        `(attempt: ${attempt}/${maxRetries}, wait ${delay} ms, error: ${safeLogText(reason)})`,
    );
    await sleep(delay);
    try {
      return { resolve: await this.client.fetch(withExtra(request, retryAttemptExtra, attempt)) };
    } catch (error) {
      // The new failure has already been through every later hook of the client; handing it to
      // them again would only queue it a second time.
      if (error instanceof HttpFailure) return { reject: error };
      throw error;
    }
  }
}
