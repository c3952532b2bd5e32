import type { ResourceKind } from './viewer_protocol';

/** What the web view reports, as shown to the user. */
export const webViewTexts = {
  pageUnreachable: 'Не удалось связаться с сервером',
  resourceFailed: {
    image: 'Не удалось загрузить изображение',
    stylesheet: 'Не удалось загрузить стили страницы',
    script: 'Не удалось загрузить скрипт страницы',
  } satisfies Record<ResourceKind, string>,
  frameTitle: 'Страница',
} as const;
