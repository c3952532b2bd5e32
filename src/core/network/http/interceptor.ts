import type { HttpFailure } from './http_failure';
import type { HttpResponse } from './http_response';
import type { RequestOptions } from './request_options';

/**
 * What an error hook decides: hand the failure to the next hook, turn it into a result, or end
 * the request with it at once.
 */
export type ErrorDecision =
  | { readonly next: HttpFailure }
  | { readonly resolve: HttpResponse }
  | { readonly reject: HttpFailure };

/**
 * One stage of a client's pipeline. Request hooks run in order before the request is sent (a hook
 * that throws an `HttpFailure` fails the request); error hooks run in order on a failure.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions>;
  onResponse?(response: HttpResponse): Promise<HttpResponse>;
  onError?(failure: HttpFailure): Promise<ErrorDecision>;
}

/** Runs the given jobs one at a time, in the order they arrive. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * An interceptor whose request hook and error hook each handle one call at a time: a failure
 * that arrives while another is being handled waits for it. The two queues are independent.
 */
export abstract class QueuedInterceptor implements Interceptor {
  private readonly _requests = new SerialQueue();
  private readonly _errors = new SerialQueue();

  protected handleRequest(options: RequestOptions): Promise<RequestOptions> {
    return Promise.resolve(options);
  }

  protected handleError(failure: HttpFailure): Promise<ErrorDecision> {
    return Promise.resolve({ next: failure });
  }

  onRequest(options: RequestOptions): Promise<RequestOptions> {
    return this._requests.run(() => this.handleRequest(options));
  }

  onError(failure: HttpFailure): Promise<ErrorDecision> {
    return this._errors.run(() => this.handleError(failure));
  }
}

/** Sets a content type on requests that carry a body (the app's requests carry none). */
export class ContentTypeInterceptor implements Interceptor {
  onRequest(options: RequestOptions): Promise<RequestOptions> {
    if (options.body === undefined) return Promise.resolve(options);
    const hasType = Object.keys(options.headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    if (hasType) return Promise.resolve(options);
    return Promise.resolve({
      ...options,
      headers: { ...options.headers, 'content-type': 'application/json; charset=utf-8' },
    });
  }
}
