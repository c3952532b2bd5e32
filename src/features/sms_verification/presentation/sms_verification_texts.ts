/** The user-facing texts of the phone confirmation. */
export const smsVerificationTexts = {
  title: 'Подтвердите номер',
  enterCode: 'Введите код из сообщения',
  sending: 'Отправляем SMS',
  sendError: 'Ошибка отправки СМС с кодом подтверждения.',
  retry: 'Повторить',
  checking: 'Проверка...',
  checkErrorFallback: 'Ошибка',
  resendIn: 'Отправить повторно через ',
  resend: 'Отправить код повторно',
  noCode: 'Не приходит код?',
  back: 'Назад',
  unknownError: 'Произошла неизвестная ошибка.',
} as const;
