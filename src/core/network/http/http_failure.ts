import { AppException } from '@/core/errors/app_exception';
import type { HttpResponse } from './http_response';
import type { RequestOptions } from './request_options';

export enum HttpFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** Data that could not be decoded (a body announced as JSON that is not). Never retried. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export interface HttpFailureInit {
  readonly requestOptions: RequestOptions;
  readonly response?: HttpResponse | undefined;
  readonly kind: HttpFailureKind;
  readonly cause?: unknown;
  readonly message?: string | undefined;
  readonly stackTrace?: string | undefined;
}

/** The HTTP client's failure record: what went wrong with one request. */
export class HttpFailure extends AppException {
  override readonly name: string = 'HttpFailure';
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;
  readonly kind: HttpFailureKind;
  override readonly cause: unknown;
  readonly stackTrace: string | undefined;

  constructor(init: HttpFailureInit) {
    super(init.message ?? '');
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.kind = init.kind;
    this.cause = init.cause;
    this.stackTrace = init.stackTrace ?? this.stack;
  }

  override toString(): string {
    return `${this.name} [${this.kind}]: ${this.message}`;
  }
}

function statusClass(status: number): string {
  if (status >= 100 && status < 200) return 'informational response';
  if (status >= 200 && status < 300) return 'successful response';
  if (status >= 300 && status < 400) return 'redirection';
  if (status >= 400 && status < 500) return 'client error';
  if (status >= 500 && status < 600) return 'server error';
  return 'unknown status';
}

/** The client's own English descriptions of its failures. */
export const failureDescriptions = {
  connectionTimeout: (limitMs: number) =>
    `The connection was not answered within the limit of ${limitMs} ms and was aborted.`,
  receiveTimeout: (limitMs: number) =>
    `The answer stopped arriving for longer than the limit of ${limitMs} ms and was aborted.`,
  badResponse: (status: number) =>
    `The server answered with status ${status} (${statusClass(status)}), which this request does not accept.`,
  connectionError: (reason: string) => `The connection failed: ${reason}.`,
  badCertificate: (reason: string) => `The server's certificate was not accepted: ${reason}.`,
  cancel: () => 'The request was cancelled.',
  format: (reason: string) => `The answer could not be decoded: ${reason}.`,
};
