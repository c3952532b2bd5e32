import { HttpFailure, HttpFailureKind, failureDescriptions } from './http_failure';
import type { RequestOptions } from './request_options';

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function reasonOf(error: unknown): { code?: string; reason: string } {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  const code = (cause as { code?: unknown } | null)?.code;
  const reason = cause instanceof Error ? cause.message : String(cause);
  return { code: typeof code === 'string' ? code : undefined, reason };
}

/** What an error of the transport means: a refused certificate, else a connection error. */
export function transportFailure(error: unknown, options: RequestOptions): HttpFailure {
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
