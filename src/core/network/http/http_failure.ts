import { AppException } from '@/core/errors/app_exception';
import { coreTexts } from '@/core/texts';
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

/** The client's own descriptions of its failures, the texts the screens show. */
export const failureDescriptions = coreTexts.requestFailure;
