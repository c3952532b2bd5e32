/** The payment-history screen's texts. */
export const paymentHistoryTexts = {
  title: 'Мои покупки',
};
