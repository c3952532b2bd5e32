/*
 * Fetches the notices with a single call. The base address is derived from the server origin once,
 * at construction, and the model's reader turns the answer's body into typed notices, so a
 * malformed notice surfaces as a failure of this call.
 */
import type { HttpClient } from '@/core/network/http/http_client';
import type { ServiceResult } from '@/core/network/model/response_model';
import { apiBaseUrl, getEnvelope } from '@/core/network/service/service_call';
import {
  readServerNotificationResponseModel,
  type ServerNotificationModel,
} from '../../models/server_notification_model';

/** The server's current notices. */
export class NotificationsApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = apiBaseUrl(serverOrigin);
  }

  getNotifications(): Promise<ServiceResult<ServerNotificationModel[]>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/getNotifications',
      [],
      readServerNotificationResponseModel,
    );
  }
}
