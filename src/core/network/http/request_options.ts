export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** A query value; `undefined` and `null` mean absent and are left out of the URL. */
export type QueryValue = string | number | boolean | null | undefined;

export type ResponseType = 'json' | 'text' | 'bytes';

/** Settings shared by every request of one client. */
export interface BaseOptions {
  readonly baseUrl: string;
  /** Default headers, sent with every request under exactly these names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Limit for the answer's status line and headers to arrive; absent: no limit. */
  readonly connectTimeoutMs?: number;
  /** Limit for the gap between two pieces of the body; absent: no limit. */
  readonly receiveTimeoutMs?: number;
  readonly responseType: ResponseType;
  /** Whether header names go out as written, or in lower case. */
  readonly preserveHeaderCase: boolean;
  readonly validateStatus: (status: number) => boolean;
}

export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;

export function baseOptions(overrides: Partial<BaseOptions> = {}): BaseOptions {
  return {
    baseUrl: '',
    headers: {},
    responseType: 'json',
    preserveHeaderCase: false,
    validateStatus: defaultValidateStatus,
    ...overrides,
  };
}

/** One request as it travels through the pipeline. Interceptors make changed copies. */
export interface RequestOptions extends BaseOptions {
  readonly method: HttpMethod;
  readonly path: string;
  /** Query parameters in the order they are sent. */
  readonly queryParameters: ReadonlyMap<string, QueryValue>;
  readonly body?: string;
  /** Per-request values of the pipeline (attempt counters, switches); never sent. */
  readonly extra: Readonly<Record<string, unknown>>;
  readonly onReceiveProgress?: (received: number, total: number | undefined) => void;
}

export function withHeader(options: RequestOptions, name: string, value: string): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [key, existing] of Object.entries(options.headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) headers[key] = existing;
  }
  headers[name] = value;
  return { ...options, headers };
}

export function withExtra(options: RequestOptions, key: string, value: unknown): RequestOptions {
  return { ...options, extra: { ...options.extra, [key]: value } };
}
