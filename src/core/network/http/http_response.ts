import type { RequestOptions } from './request_options';

export interface HttpResponse<T = unknown> {
  /** The decoded body: a JSON value, a text, bytes, or absent for an empty body. */
  readonly data: T;
  readonly statusCode: number;
  /** The status text of the answer; empty when the answer carried none. */
  readonly statusMessage: string;
  readonly headers: ReadonlyMap<string, string>;
  readonly requestOptions: RequestOptions;
}
