import type { HttpClient, RequestSettings } from '../http/http_client';
import type { QueryValue } from '../http/request_options';
import { HttpFailure, HttpFailureKind, failureDescriptions } from '../http/http_failure';
import { ResponseModel, type ServiceResult } from '../model/response_model';

/**
 * One endpoint call of a server API service: a GET with the given query parameters, in order
 * (absent values are left out), whose decoded body is read by the endpoint's envelope reader. A
 * successful answer's body that the reader refuses fails the call with the reader's error,
 * unchanged.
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
  const status = response.statusCode;
  if (status >= 200 && status < 300) return { envelope: readEnvelope(response.data), response };
  // A refusal the token refresh handed back (a 401 or 403 no new pair could help): its body is
  // only read for the server's error texts. A gateway's page or an empty body is no envelope;
  // the call then fails as any refused answer does, and never as a reading failure.
  const envelope = ResponseModel.ofFailedAnswer<T>(response.data);
  if (envelope) return { envelope, response };
  throw new HttpFailure({
    requestOptions: response.requestOptions,
    response,
    kind: HttpFailureKind.badResponse,
    cause: status,
    message: failureDescriptions.badResponse(status),
  });
}

/** The base URL of the account service. */
export const authBaseUrl = (serverOrigin: string): string => `${serverOrigin}/api/auth`;

/** The base URL of the SMS and content services. */
export const apiBaseUrl = (serverOrigin: string): string => `${serverOrigin}/api`;
