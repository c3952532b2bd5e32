/** The welcome and beta-test screens' texts; the welcome title is the app's, in `coreTexts`. */
export const wellcomeTexts = {
  wellcomeText: 'Добро пожаловать в приложение бонусной программы.',
  betaTestTitle: 'Бета-тест',
  betaTestText:
    'Приложение находится на стадии открытого бета-тестирования на базе гипермаркета «Лотвер».',
  next: 'Продолжить',
};
