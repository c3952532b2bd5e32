export const supportTexts = {
  sheetTitle: 'Служба поддержки',
  close: 'Закрыть',
} as const;
