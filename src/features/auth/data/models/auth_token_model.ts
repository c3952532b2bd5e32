/*
 * Reads the body of a token answer into a typed envelope whose data is a token pair; a pair
 * lacking either string is refused as a whole.
 */
import { asJsonObject, requireString } from '@/core/network/json/json_reader';
import { ResponseModel } from '@/core/network/model/response_model';
import { AuthToken } from '../../domain/entities/auth_token';

/** The payload of the three token endpoints. */
export class AuthTokenData extends AuthToken {
  static fromJson(value: unknown): AuthTokenData {
    const json = asJsonObject(value, 'The token pair');
    return new AuthTokenData(
      requireString(json, 'access_token'),
      requireString(json, 'refresh_token'),
    );
  }
}

export type AuthTokenModel = ResponseModel<AuthToken>;

export function readAuthTokenModel(body: unknown): AuthTokenModel {
  // `fromJson` can be passed unbound because it names its class instead of using `this`.
  return ResponseModel.fromJsonTyped<AuthToken>(body, AuthTokenData.fromJson);
}
