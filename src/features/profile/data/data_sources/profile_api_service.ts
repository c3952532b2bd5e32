import type { HttpClient } from '@/core/network/http/http_client';
import { ResponseModel, type ServiceResult } from '@/core/network/model/response_model';
import { apiBaseUrl, getEnvelope } from '@/core/network/service/service_call';

/** Deletion of the signed-in user's profile. */
export class ProfileApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = apiBaseUrl(serverOrigin);
  }

  deleteProfile(): Promise<ServiceResult<boolean>> {
    return getEnvelope(this.client, this.baseUrl, '/deleteProfile', [], (body) =>
      ResponseModel.fromJsonFlag(body),
    );
  }
}
