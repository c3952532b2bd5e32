/** The about screen's own texts. */
export const aboutTexts = {
  title: 'О приложении',
  backTitle: 'Профиль',
  version: 'Версия ',
} as const;
