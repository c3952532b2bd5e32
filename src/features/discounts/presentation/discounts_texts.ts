/** The home, card code and physical card screens' own texts; the shared ones are in `coreTexts`. */
export const discountsTexts = {
  noConnection: 'Проверьте подключение к сети.',
  // The card code screen's error when the server's text is empty.
  codeError: 'Ошибка',

  cardsLoading: 'Пожалуйста, подождите...',
  cardsError: 'Ошибка загрузки',
  emptyTitle: 'Ваша бонусная карта уже готовится!',
  emptyText: 'Карта «Бравика» активируется и появится на этой странице в течение 5-10 минут.',
  showCard: 'Показать\nкарту',
  /** Above the cached cards once the fetch has ended without the server's list. */
  savedBalances: 'Нет соединения — показаны сохранённые балансы',

  cardTitle: 'Карта',
  codeClose: 'Закрыть',
  codeInstruction: 'Покажите QR-код на кассе, чтобы списать бонусы',
  codeNotReadable: 'Карта не считывается?',
  captionInitial: ' \n ',
  captionLoading: 'Загрузка...\n',
  captionOffline: (barcode: string) => `${barcode}\nЗагрузка...`,
  /** Once the fetch has ended without the server's code; the cached one stays scannable. */
  captionSaved: (barcode: string) => `${barcode}\nНет соединения — показан сохранённый код`,
  captionFresh: (barcode: string) => `${barcode}\n `,
  captionError: 'Ошибка загрузки!\n',
  /** Shown in the code's place when the server's picture cannot be drawn. */
  codeNotDrawable: 'Не удалось показать QR-код',
  codeImageLabel: (barcode: string) => `QR-код карты ${barcode}`,
  physicalCardPrompt: 'Введите данные бонусной карты для её регистрации',
  physicalCardNumber: 'Номер бонусной карты',
  physicalCardPin: 'Защитный код бонусной карты',
  proceed: 'Продолжить',
  noPhysicalCard: 'У меня нет бонусной карты',
};
