/** The phone confirmation screen's texts. */
export const smsVerificationTexts = {
  title: 'Подтверждение',
};
