import { describe, expect, it } from 'vitest';
import { coreTexts } from '@/core/texts';
import { aboutAppTexts } from '@/features/about_app/presentation/about_app_texts';
import { authTexts } from '@/features/auth/presentation/auth_texts';
import { discountsTexts } from '@/features/discounts/presentation/discounts_texts';
import { documentsTexts } from '@/features/documents/presentation/documents_texts';
import { notificationsTexts } from '@/features/notifications/presentation/notifications_texts';
import { paymentHistoryTexts } from '@/features/payment_history/presentation/payment_history_texts';
import { profileTexts } from '@/features/profile/presentation/profile_texts';
import { smsVerificationTexts } from '@/features/sms_verification/presentation/sms_verification_texts';
import { supportTexts } from '@/features/support/presentation/support_texts';
import { wellcomeTexts } from '@/features/wellcome/presentation/wellcome_texts';

/** Every plain text the screens show, from every texts module. */
function shownTexts(): string[] {
  const modules = [
    coreTexts,
    aboutAppTexts,
    authTexts,
    discountsTexts,
    documentsTexts,
    notificationsTexts,
    paymentHistoryTexts,
    profileTexts,
    smsVerificationTexts,
    supportTexts,
    wellcomeTexts,
  ];
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  modules.forEach(walk);
  return texts;
}

describe('the shown texts', () => {
  // The mended texts, as the screens show them now.
  it.each([
    [authTexts.enterPhone, 'Введите номер'],
    [discountsTexts.physicalCardPrompt, 'Введите данные бонусной карты для её регистрации'],
    [authTexts.birthdaySection, 'Дата рождения'],
    [authTexts.cardPin, 'Защитный код бонусной карты'],
    [authTexts.patronymic, 'Отчество (если есть)'],
    [authTexts.consentLead, 'Я даю своё'],
    [authTexts.policyNotice, 'Продолжая пользоваться приложением, вы соглашаетесь с'],
    [profileTexts.deleting, 'Удаляем профиль, пожалуйста, подождите...'],
    [authTexts.passwordTooShort, 'Пароль должен иметь не менее 8 символов'],
  ])('%s', (shown, mended) => {
    expect(shown).toBe(mended);
  });

  // Slips of the kind found before: a letter typed three times, a case ending after a numeral,
  // "пожалуйста" without its commas, a capital after an opening bracket.
  it.each([
    ['a letter three times', /([а-яё])\1\1/i],
    ['a numeral with an ending', /\d-(?:ми|ти|х)(?![а-яё])/i],
    ['"пожалуйста" not set off', /[^,\s] пожалуйста|пожалуйста [^,]/i],
    ['a capital after an opening bracket', /\([А-ЯЁ][а-яё]/],
  ])('have no %s', (_, slip) => {
    expect(shownTexts().filter((text) => slip.test(text))).toEqual([]);
  });
});
