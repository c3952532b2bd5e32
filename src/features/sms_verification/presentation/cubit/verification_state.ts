/**
 * Describes the progress of a phone confirmation as one class per state, which readers tell apart
 * by instanceof or by the kind string. The two failures share a base that adds the message.
 */
export abstract class VerificationState {
  abstract readonly kind: string;
}

/** Idle: the initial state, and the state after a code was sent. */
export class VerificationInitial extends VerificationState {
  readonly kind = 'VerificationInitial';
}

export class VerificationSending extends VerificationState {
  readonly kind = 'VerificationSending';
}

export class VerificationChecking extends VerificationState {
  readonly kind = 'VerificationChecking';
}

/** The server accepted the code. */
export class VerificationPassed extends VerificationState {
  readonly kind = 'VerificationPassed';
}

export abstract class _VerificationErrorBase extends VerificationState {
  constructor(readonly message: string) {
    super();
  }
}

/**
 * Kept apart from a failed check because the page replaces the code entry for this one.
 */
export class VerificationSendError extends _VerificationErrorBase {
  readonly kind = 'VerificationSendError';
}

export class VerificationError extends _VerificationErrorBase {
  readonly kind = 'VerificationError';
}
