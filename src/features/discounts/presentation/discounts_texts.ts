/** The user-facing texts of the physical card screen. */
export const physicalCardTexts = {
  prompt: 'Ввведите данные бонусной карты для её регистрации',
  number: 'Номер бонусной карты',
  pin: 'Защитный код бонусной карты',
  required: 'Обязательное поле',
  proceed: 'Продолжить',
  noCard: 'У меня нет бонусной карты',
} as const;
