import { AppException } from '@/core/errors/app_exception';

/** What the authenticated client needs of the session: renew the token pair, or end it. */
export interface RetokenSession {
  /** Exchanges the stored refresh token for a new pair and stores it. */
  onRetoken(): Promise<void>;
  /** Ends the session; never fails, also when its storage cannot be emptied. */
  exit(): Promise<void>;
}

/**
 * Raised by a session that holds no refresh token (before the first sign-in, for one): the
 * session cannot be renewed, only ended. An exception, not a programming error.
 */
export abstract class MissingRefreshToken extends AppException {}
