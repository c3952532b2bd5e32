import type { QueryValue, RequestOptions } from './request_options';

/**
 * Encodes one query key or value as a form-URL-encoded component: UTF-8 percent-encoding, a space
 * as "+", and "+" itself percent-encoded.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeQuery(parameters: ReadonlyMap<string, QueryValue>): string {
  const pairs: string[] = [];
  for (const [key, value] of parameters) {
    if (value === undefined || value === null) continue;
    pairs.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** Combines a service's base URL with the client's own, as the request's effective base URL. */
export function effectiveBaseUrl(requestBaseUrl: string, clientBaseUrl: string): string {
  const base = requestBaseUrl.trim();
  if (base === '') return clientBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(base)) return new URL(base).toString();
  return new URL(base, clientBaseUrl).toString();
}

/** Reduces every doubled "/" after the scheme to one. */
function collapseSlashes(url: string): string {
  const schemeEnd = url.indexOf('://');
  if (schemeEnd < 0) return url.replace(/\/{2,}/g, '/');
  const head = url.slice(0, schemeEnd + 3);
  return head + url.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
}

/** The URL without its query: base URL immediately followed by the path. */
export function requestUrlWithoutQuery(options: Pick<RequestOptions, 'baseUrl' | 'path'>): string {
  return collapseSlashes(options.baseUrl + options.path);
}

export function requestUrl(
  options: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>,
): string {
  const url = requestUrlWithoutQuery(options);
  const query = encodeQuery(options.queryParameters);
  if (query === '') return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
