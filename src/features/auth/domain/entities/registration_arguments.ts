import type { Gender } from './gender';

/** Everything the profile form hands to registration. */
export interface RegistrationArguments {
  readonly firstName: string;
  /** The patronymic; may be empty. */
  readonly secondName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
  readonly gender: Gender;
  readonly birthday: Date;
  readonly password: string;
  readonly code: string;
  /** The plastic card's security code, or empty when no card is bound. */
  readonly cardPin: string;
  /** The plastic card's number, or empty. */
  readonly cardNumber: string;
}
