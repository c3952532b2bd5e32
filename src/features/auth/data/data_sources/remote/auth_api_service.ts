import type { HttpClient } from '@/core/network/http/http_client';
import type { ServiceResult } from '@/core/network/model/response_model';
import { authBaseUrl, getEnvelope } from '@/core/network/service/service_call';
import { toLocalIsoString } from '@/core/extensions/date_time';
import type { AuthToken } from '../../../domain/entities/auth_token';
import type { RegistrationArguments } from '../../../domain/entities/registration_arguments';
import { readAuthTokenModel } from '../../models/auth_token_model';

/** Connection and receive limit of a token refresh. */
export const refreshTimeoutMs = 5000;

/** Sign-in, registration and token refresh, over the plain client. */
export class AuthApiService {
  readonly baseUrl: string;

  constructor(
    private readonly client: HttpClient,
    serverOrigin: string,
  ) {
    this.baseUrl = authBaseUrl(serverOrigin);
  }

  /** `login` is the phone exactly as the sign-in screen shows it; "client" is never sent. */
  signIn(login: string, password: string, client?: string): Promise<ServiceResult<AuthToken>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/getAuthToken',
      [
        ['login', login],
        ['password', password],
        ['client', client],
      ],
      readAuthTokenModel,
    );
  }

  signUp(args: RegistrationArguments): Promise<ServiceResult<AuthToken>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/registration',
      [
        ['firstName', args.firstName],
        ['secondName', args.secondName],
        ['lastName', args.lastName],
        // This key carries the phone being registered, not an e-mail address.
        ['email', args.phone],
        ['mail', args.email],
        ['sex', args.gender.name],
        ['birthday', toLocalIsoString(args.birthday)],
        ['password', args.password],
        ['code', args.code],
        ['cardPin', args.cardPin],
        ['cardNumber', args.cardNumber],
      ],
      readAuthTokenModel,
    );
  }

  /**
   * Unlike sign-in, the refresh is bounded: the authenticated client handles one refused request
   * at a time while it waits for it, so a refresh that never ends would hold up every later one.
   */
  refresh(refreshToken: string): Promise<ServiceResult<AuthToken>> {
    return getEnvelope(
      this.client,
      this.baseUrl,
      '/getAuthRefreshToken',
      [['refresh_token', refreshToken]],
      readAuthTokenModel,
      { connectTimeoutMs: refreshTimeoutMs, receiveTimeoutMs: refreshTimeoutMs },
    );
  }
}
