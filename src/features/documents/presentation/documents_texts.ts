/** The documents list's and the viewer's own texts. */
export const documentsTexts = {
  listTitle: 'Документы',
  listBackTitle: 'Профиль',
  viewerBackTitle: 'Документы',
  unknownError: 'Неизвестная ошибка',
  loadError: 'Ошибка загрузки страницы\n ',
  reload: 'Перезагрузить',
} as const;
