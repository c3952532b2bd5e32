/*
 * Maps whatever an exchange threw to one `HttpFailure` with a kind and a displayable text. The
 * checks run from the most specific error to the catch-all, so an unrecognised error ends up as a
 * connection error.
 */
import { TransportError } from '@/core/io/http_transport';
import { HttpFailure, HttpFailureKind, failureDescriptions } from './http_failure';
import { RedirectRefused } from './redirects';
import type { RequestOptions } from './request_options';

/**
 * The failure record of an exchange that brought no usable answer. The platform's reason stays
 * in the cause: it is English and may quote the address.
 */
export function transportFailure(error: unknown, options: RequestOptions): HttpFailure {
  // Already classified, for example a refused status; wrapping it again would lose its kind and
  // response.
  if (error instanceof HttpFailure) return error;
  // `cause` falls back to the error itself, also when a branch below passes an `error.cause` that
  // is undefined.
  const failure = (kind: HttpFailureKind, message: string, cause: unknown = error) =>
    new HttpFailure({ requestOptions: options, kind, cause, message });
  // Tested before the `TransportError` check, which would otherwise report a refusal as a
  // connection error.
  if (error instanceof RedirectRefused) {
    return failure(HttpFailureKind.unknown, failureDescriptions.redirectRefused);
  }
  if (!(error instanceof TransportError)) {
    return failure(HttpFailureKind.connectionError, failureDescriptions.connectionError);
  }
  switch (error.kind) {
    case 'certificate':
      return failure(
        HttpFailureKind.badCertificate,
        failureDescriptions.badCertificate,
        error.cause,
      );
    case 'connectTimeout':
      return failure(
        HttpFailureKind.connectionTimeout,
        failureDescriptions.connectionTimeout(options.connectTimeoutMs ?? 0),
        error.cause,
      );
    case 'receiveTimeout':
      return failure(
        HttpFailureKind.receiveTimeout,
        failureDescriptions.receiveTimeout(options.receiveTimeoutMs ?? 0),
        error.cause,
      );
    default:
      return failure(
        HttpFailureKind.connectionError,
        failureDescriptions.connectionError,
        error.cause,
      );
  }
}
