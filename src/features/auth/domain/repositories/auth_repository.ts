import type { AuthToken } from '../entities/auth_token';
import type { RegistrationArguments } from '../entities/registration_arguments';

/** The account endpoints as token pairs; every failure is a `ResolvedDioExeption`. */
export abstract class AuthRepository {
  abstract signIn(login: string, password: string): Promise<AuthToken>;
  abstract signUp(args: RegistrationArguments): Promise<AuthToken>;
  abstract retoken(refreshToken: string): Promise<AuthToken>;
}
