/** The about screen's texts. */
export const aboutAppTexts = {
  title: 'О приложении',
  version: 'Версия ',
  // The copyright line is built-in configuration (the app reads no settings file).
  copyright: '© 2026 Бонусная программа «Бравика»',
};
