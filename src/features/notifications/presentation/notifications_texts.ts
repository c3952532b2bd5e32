/** The notice sheets' own texts. */
export const notificationsTexts = {
  /** Our way out of a sheet that the server sent without a closing button. */
  close: 'Закрыть',
  sheetLabel: 'Уведомление',
} as const;
