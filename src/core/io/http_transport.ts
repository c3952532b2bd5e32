import { AppException } from '@/core/errors/app_exception';

/** One exchange as it goes on the wire: the whole URL, and the header names exactly as sent. */
export interface TransportRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string | undefined;
  /** Aborted when one of the client's limits runs out: the transport then gives up at once. */
  readonly signal: AbortSignal;
  /** The client's limits, for a layer that bounds an exchange it cannot abort. */
  readonly connectTimeoutMs: number | undefined;
  readonly receiveTimeoutMs: number | undefined;
}

export interface TransportAnswer {
  readonly status: number;
  /** Empty when the platform does not report one. */
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** A redirect whose target the platform keeps hidden (a browser's opaque redirect). */
  readonly opaqueRedirect: boolean;
  /** The body, chunk by chunk as it arrives. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops a body that is not going to be read. */
  discard(): Promise<void>;
}

export type TransportErrorKind = 'connection' | 'certificate' | 'connectTimeout' | 'receiveTimeout';

/** Why an exchange failed beneath the client; the platform's own error is the cause. */
export class TransportError extends AppException {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportErrorKind,
    override readonly cause: unknown,
  ) {
    super(kind);
  }
}

/**
 * Sends one exchange. A transport never takes a request to another origin on its own: it hands a
 * redirect back (with its Location, or as an opaque one), or follows it only within the origin.
 */
export abstract class HttpTransport {
  abstract send(request: TransportRequest): Promise<TransportAnswer>;
}
