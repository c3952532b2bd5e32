/** The documents list's and the viewer's texts. */
export const documentsTexts = {
  title: 'Документы',
  unknownError: 'Неизвестная ошибка',
  loadError: 'Ошибка загрузки страницы\n ',
  reload: 'Перезагрузить',
};
