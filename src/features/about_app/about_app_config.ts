/** Built-in values of the about screen (the app reads no settings file). */
export const aboutAppConfig = {
  copyright: '© 2026 Бонусная программа «Бравика»',
} as const;
