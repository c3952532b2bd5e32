import type { HttpClient } from '../http/http_client';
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
): Promise<ServiceResult<T>> {
  const response = await client.get(path, { baseUrl, queryParameters: new Map(query) });
  return { envelope: readEnvelope(response.data), response };
}
