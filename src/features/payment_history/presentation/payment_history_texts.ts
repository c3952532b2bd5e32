/** The payment-history screen's own texts. */
export const paymentHistoryTexts = {
  title: 'Мои покупки',
  empty: 'История платежей пуста',
  hint: 'Получайте бонусы и оплачивайте\nпокупки с помощью QR',
} as const;
