import { FormatError, HttpFailure, HttpFailureKind, failureDescriptions } from './http_failure';
import type { HttpResponse } from './http_response';
import type { RequestOptions } from './request_options';
import type { TransportAnswer } from '@/core/io/http_transport';

const jsonContentType = /^(application|text)\/json\b|\+json\b/i;

/** Reads the whole body, reporting progress; `onChunk` runs as each chunk arrives. */
export async function readBody(
  answer: TransportAnswer,
  options: RequestOptions,
  onChunk: () => void,
): Promise<Uint8Array> {
  const total = Number(answer.headers.get('content-length') ?? NaN);
  const chunks: Uint8Array[] = [];
  let received = 0;
  for await (const value of answer.chunks()) {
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

/**
 * The response of a received answer: its body decoded by the request's response type and the
 * content type, then its status checked. A status the request does not accept fails as that
 * status, whatever the body (a proxy's error page announced as JSON, say), so that the status
 * decides whether it is worth another send; then a body that does not decode fails.
 */
export function buildResponse(
  answer: TransportAnswer,
  bytes: Uint8Array,
  options: RequestOptions,
): HttpResponse {
  const headers = answer.headers;
  const partial = {
    statusCode: answer.status,
    statusMessage: answer.statusText,
    headers,
    requestOptions: options,
  };
  const accepted = options.validateStatus(answer.status);
  let data: unknown;
  try {
    data = decodeBody(bytes, options, headers.get('content-type') ?? '');
  } catch (error) {
    // A refused answer's unreadable body only leaves nothing to read an envelope from.
    if (accepted) {
      throw new HttpFailure({
        requestOptions: options,
        response: { ...partial, data: undefined },
        kind: HttpFailureKind.unknown,
        cause: error,
        // The parser's reason quotes the body, which stays out of every text; the cause keeps it.
        message: failureDescriptions.malformedAnswer,
      });
    }
  }
  const response: HttpResponse = { ...partial, data };
  if (!accepted) {
    throw new HttpFailure({
      requestOptions: options,
      response,
      kind: HttpFailureKind.badResponse,
      message: failureDescriptions.badResponse(answer.status),
    });
  }
  return response;
}
