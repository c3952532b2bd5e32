/** The session's states; fieldless states are equal to every other state of their kind. */
export class AuthAuthorized {
  readonly kind = 'AuthAuthorized';
}

export class AuthLoading {
  readonly kind = 'AuthLoading';
}

export class AuthError {
  readonly kind = 'AuthError';
  /** The text to show; may be empty. */
  constructor(readonly message: string) {}
}

export class AuthUnauthorized {
  readonly kind = 'AuthUnauthorized';
}

export type AuthState = AuthAuthorized | AuthLoading | AuthError | AuthUnauthorized;
