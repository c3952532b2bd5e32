/** The home and card code screens' own texts; the shared ones are in `coreTexts`. */
export const discountsTexts = {
  cardTitle: 'Карта',
  noConnection: 'Проверьте подключение к сети.',
  // The card code screen's error when the server's text is empty.
  codeError: 'Ошибка',
};
