import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import type { RetokenSession } from '@/core/network/retoken/retoken_session';
import { failureName, type DeveloperLog } from '@/core/io/developer_log';
import { StateHolder } from '@/core/state/state_holder';
import type { RegistrationArguments } from '../../domain/entities/registration_arguments';
import type { AuthUsecase } from '../../domain/usecases/auth_usecase';
import {
  AuthAuthorized,
  AuthError,
  AuthLoading,
  AuthUnauthorized,
  type AuthState,
} from './auth_state';
import { ownFailureText } from '@/core/storage/storage_full';

/**
 * The one session of the app. Its initial state is `AuthAuthorized` whatever is stored: whether
 * a user is signed in is the route guard's question, not this holder's.
 */
export class AuthCubit extends StateHolder<AuthState> implements RetokenSession {
  constructor(
    private readonly usecase: AuthUsecase,
    private readonly log: DeveloperLog,
  ) {
    super(new AuthAuthorized());
  }

  signIn(login: string, password: string): Promise<void> {
    return this._authorize(() => this.usecase.signIn(login, password));
  }

  signUp(args: RegistrationArguments): Promise<void> {
    return this._authorize(() => this.usecase.signUp(args));
  }

  /** A failure is passed on as it is and the state stays `AuthLoading`. */
  async onRetoken(): Promise<void> {
    this.emit(new AuthLoading());
    await this.usecase.retoken();
    this.emit(new AuthAuthorized());
  }

  /**
   * Ends the session even when the token box or the caches cannot be emptied: the user must
   * reach sign-in, not wait on a loading screen for good. Never fails; a failure is logged.
   */
  async exit(): Promise<void> {
    this.emit(new AuthLoading());
    try {
      await this.usecase.exit();
    } catch (error) {
      this.log.write(`Emptying the session's storage failed (${failureName(error)})`, 'auth');
    }
    this.emit(new AuthUnauthorized());
  }

  reset(): void {
    this.emit(new AuthAuthorized());
  }

  private async _authorize(operation: () => Promise<unknown>): Promise<void> {
    this.emit(new AuthLoading());
    try {
      await operation();
    } catch (error) {
      // Every failure ends the loading, so the sign-in and registration screens become usable.
      this.emit(
        new AuthError(error instanceof ResolvedDioExeption ? error.message : ownFailureText(error)),
      );
      throw error;
    }
    this.emit(new AuthAuthorized());
  }
}
