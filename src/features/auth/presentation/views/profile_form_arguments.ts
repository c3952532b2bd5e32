import type { Gender } from '../../domain/entities/gender';
import type { RegistrationArguments } from '../../domain/entities/registration_arguments';

/** What the profile form holds once it is saved. */
export interface ProfileFormValues {
  readonly firstName: string;
  readonly lastName: string;
  readonly patronymic: string;
  readonly password: string;
  readonly email: string;
  readonly gender: Gender;
  readonly birthDate: Date;
  readonly cardNumber: string;
  readonly cardPin: string;
  /** The switch "У меня уже есть карта лояльности". */
  readonly registerRealCard: boolean;
}

/**
 * The sign-up's arguments. With the card switch off no card is bound, whatever the hidden card
 * fields still hold: a card passed from the previous screen, or typed before the switch went off.
 */
export function registrationArgumentsOf(
  values: ProfileFormValues,
  smsCode: string,
  phone: string,
): RegistrationArguments {
  const card = values.registerRealCard;
  return {
    birthday: values.birthDate,
    cardNumber: card ? values.cardNumber : '',
    cardPin: card ? values.cardPin : '',
    code: smsCode,
    email: values.email,
    secondName: values.patronymic,
    firstName: values.firstName,
    password: values.password,
    phone,
    lastName: values.lastName,
    gender: values.gender,
  };
}
