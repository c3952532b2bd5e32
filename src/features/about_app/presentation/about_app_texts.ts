/** The about screen's texts. */
export const aboutAppTexts = {
  title: 'О приложении',
};
