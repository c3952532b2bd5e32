/** The phone confirmation screen's texts; the shared ones are in `coreTexts`. */
export const smsVerificationTexts = {
  title: 'Подтвердите номер',
  enterCode: 'Введите код из сообщения',
  sending: 'Отправляем SMS',
  sendError: 'Ошибка отправки СМС с кодом подтверждения.',
  checking: 'Проверка...',
  // The error line when the server's text is empty.
  checkError: 'Ошибка',
  resendIn: 'Отправить повторно через ',
  resend: 'Отправить код повторно',
  noCode: 'Не приходит код?',
};
