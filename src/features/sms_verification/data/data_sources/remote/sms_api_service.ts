import type { HttpClient } from '@/core/network/http/http_client';
import { ResponseModel, type ServiceResult } from '@/core/network/model/response_model';
import { apiBaseUrl, getEnvelope } from '@/core/network/service/service_call';

/** Sending and checking of the SMS code, over the authenticated client. */
export class SmsApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = apiBaseUrl(serverOrigin);
  }

  /** "message" is never given by the app, so it is never sent. */
  sendCode(phone: string, message?: string): Promise<ServiceResult<unknown>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/sendCode',
      [
        ['phone', phone],
        ['message', message],
      ],
      (body) => ResponseModel.fromJson<unknown>(body),
    );
  }

  checkCode(phone: string, code: string): Promise<ServiceResult<boolean>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/checkCode',
      [
        ['phone', phone],
        ['code', code],
      ],
      (body) => ResponseModel.fromJsonFlag(body),
    );
  }
}
