import { describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { json, loopbackServerForFile } from '@/test_support/loopback_server';
import { AuthApiService } from '../../data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository';
import { Gender } from '../../domain/entities/gender';
import { registrationArgumentsOf, type ProfileFormValues } from './profile_form_arguments';

const server = loopbackServerForFile();

const values: ProfileFormValues = {
  firstName: 'Анна',
  lastName: 'Иванова',
  patronymic: '',
  password: 'пароль-12',
  email: 'anna@example.org',
  gender: Gender.female,
  birthDate: new Date(1990, 4, 17),
  cardNumber: '2990000000014',
  cardPin: '1234',
  registerRealCard: true,
};

describe('the sign-up sent by the profile form', () => {
  it.each([
    ['on', true, 'cardPin=1234&cardNumber=2990000000014'],
    // A card passed from the card screen, or typed, stays unbound once the switch is off.
    ['off', false, 'cardPin=&cardNumber='],
  ])('with the card switch %s ends with %s', async (_, registerRealCard, tail) => {
    server.handle(json(200, { data: { access_token: 'a', refresh_token: 'r' }, success: true }));
    const repository = new AuthRepositoryImpl(new AuthApiService(new HttpClient(), server.origin));
    await repository.signUp(
      registrationArgumentsOf({ ...values, registerRealCard }, '482193', '+7 (912) 345-67-89'),
    );
    const url = server.requests.at(-1)?.rawUrl ?? '';
    expect(url.endsWith(`&code=482193&${tail}`)).toBe(true);
    expect(url).toContain('secondName=&');
    expect(url).toContain('email=%2B7+%28912%29+345-67-89&mail=anna%40example.org&sex=2');
  });
});
