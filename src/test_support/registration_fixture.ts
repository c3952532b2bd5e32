import { Gender } from '@/features/auth/domain/entities/gender';
import type { RegistrationArguments } from '@/features/auth/domain/entities/registration_arguments';

/** A complete registration without a plastic card. Tests only. */
export const registration: RegistrationArguments = {
  firstName: 'Анна',
  secondName: '',
  lastName: 'Иванова',
  phone: '+7 (900) 123-45-67',
  email: 'anna@example.org',
  gender: Gender.female,
  birthday: new Date(1990, 4, 17),
  password: 'пароль-1',
  code: '4821',
  cardPin: '',
  cardNumber: '',
};
