/** One way to reach support: the label (with its own ": "), the value, and the link scheme. */
export interface SupportContact {
  readonly label: string;
  readonly value: string;
  readonly scheme: 'tel' | 'mailto';
}

/**
 * The support contacts, built in (the app reads no settings file): two operators' short numbers
 * and the mail address, in the order the support sheet lists them.
 */
export const supportContacts: readonly SupportContact[] = [
  { label: 'Волна: ', value: '0345', scheme: 'tel' },
  { label: 'Северная связь: ', value: '0987', scheme: 'tel' },
  { label: 'Почта: ', value: 'support@example.org', scheme: 'mailto' },
];
