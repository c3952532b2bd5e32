import { MissingRefreshToken } from '@/core/network/retoken/retoken_session';
import type { AuthTokenStorage } from '../../data/data_sources/local/auth_token_storage';
import type { AuthToken } from '../entities/auth_token';
import type { RegistrationArguments } from '../entities/registration_arguments';
import type { AuthRepository } from '../repositories/auth_repository';

/** No refresh token is stored, so the pair cannot be renewed (an exception). */
export class RefreshTokenNotFound extends MissingRefreshToken {
  override readonly name = 'RefreshTokenNotFound';
}

/** What else a session leaves on the device: the caches of the signed-in user's data. */
export interface SessionCaches {
  clearAll(): Promise<void>;
}

/** The account calls joined with the token storage: a pair is stored only once it arrived. */
export class AuthUsecase {
  constructor(
    private readonly repository: AuthRepository,
    private readonly storage: AuthTokenStorage,
    /** Emptied with the tokens, so the next user to sign in never sees this one's cards. */
    private readonly caches: SessionCaches,
  ) {}

  async signIn(login: string, password: string): Promise<AuthToken> {
    return this._stored(await this.repository.signIn(login, password));
  }

  async signUp(args: RegistrationArguments): Promise<AuthToken> {
    return this._stored(await this.repository.signUp(args));
  }

  async retoken(): Promise<AuthToken> {
    const refreshToken = this.storage.refreshToken;
    if (refreshToken === undefined || refreshToken === '') throw new RefreshTokenNotFound();
    return this._stored(await this.repository.retoken(refreshToken));
  }

  /** Empties the token box and the caches; both are tried, the first failure passes on. */
  async exit(): Promise<void> {
    const failed = (await Promise.allSettled([this.storage.clear(), this.caches.clearAll()])).find(
      (outcome) => outcome.status === 'rejected',
    );
    if (failed) throw failed.reason;
  }

  private async _stored(token: AuthToken): Promise<AuthToken> {
    await this.storage.set(token);
    return token;
  }
}
