/** One way to reach support: the label (with its own ": "), the value, and the link scheme. */
export interface SupportContact {
  readonly label: string;
  readonly value: string;
  readonly scheme: 'tel' | 'mailto';
}

/**
 * The support contacts: two operators' short numbers and the mail address, in the order the
 * sheet lists them. They are built in (the app reads no settings file) and set only here.
 */
const contacts: readonly SupportContact[] = [
  { label: 'Волна: ', value: '0345', scheme: 'tel' },
  { label: 'Северная связь: ', value: '0987', scheme: 'tel' },
  { label: 'Почта: ', value: 'support@example.org', scheme: 'mailto' },
];

export const supportTexts = {
  sheetTitle: 'Служба поддержки',
  close: 'Закрыть',
  contacts,
};
