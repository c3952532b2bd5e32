/*
 * Carries the domain's account calls to the remote service and unwraps each answer envelope into a
 * bare token pair. Nothing is stored here; that is left to the caller.
 */
import { RepositoryGetNullDataResolver } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { AuthToken } from '../../domain/entities/auth_token';
import type { RegistrationArguments } from '../../domain/entities/registration_arguments';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import type { AuthApiService } from '../data_sources/remote/auth_api_service';

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly api: AuthApiService) {
    super();
  }

  signIn(login: string, password: string): Promise<AuthToken> {
    // The request is passed as a function, so it starts inside the resolver, which turns a refused
    // or unreachable request into a `ResolvedDioExeption`.
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.signIn(login, password),
      'required',
    );
  }

  signUp(args: RegistrationArguments): Promise<AuthToken> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.signUp(args),
      'required',
    );
  }

  retoken(refreshToken: string): Promise<AuthToken> {
    return RepositoryGetNullDataResolver.resolveWithExceptions(
      () => this.api.refresh(refreshToken),
      'required',
    );
  }
}
