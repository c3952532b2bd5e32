import type { HttpClient, RequestSettings } from '../http/http_client';
import type { QueryValue } from '../http/request_options';
import type { ResponseModel, ServiceResult } from '../model/response_model';

/**
 * One endpoint call of a server API service: a GET with the given query parameters, in order
 * (absent values are left out), whose decoded body is read by the endpoint's envelope reader. A
 * body that the reader refuses fails the call with the reader's error, unchanged.
 */
export async function getEnvelope<T>(
  client: HttpClient,
  baseUrl: string,
  path: string,
  query: ReadonlyArray<readonly [string, QueryValue]>,
  readEnvelope: (body: unknown) => ResponseModel<T>,
  settings: Pick<RequestSettings, 'connectTimeoutMs' | 'receiveTimeoutMs'> = {},
): Promise<ServiceResult<T>> {
  const response = await client.get(path, {
    ...settings,
    baseUrl,
    queryParameters: new Map(query),
  });
  return { envelope: readEnvelope(response.data), response };
}

/** The base URL of the account service. */
export const authBaseUrl = (serverOrigin: string): string => `${serverOrigin}/api/auth`;

/** The base URL of the SMS and content services. */
export const apiBaseUrl = (serverOrigin: string): string => `${serverOrigin}/api`;
