/** The home, card code and physical card screens' own texts; the shared ones are in `coreTexts`. */
export const discountsTexts = {
  cardTitle: 'Карта',
  noConnection: 'Проверьте подключение к сети.',
  // The card code screen's error when the server's text is empty.
  codeError: 'Ошибка',
  physicalCardPrompt: 'Ввведите данные бонусной карты для её регистрации',
  physicalCardNumber: 'Номер бонусной карты',
  physicalCardPin: 'Защитный код бонусной карты',
  proceed: 'Продолжить',
  noPhysicalCard: 'У меня нет бонусной карты',
};
