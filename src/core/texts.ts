/**
 * The user-facing texts of the core, of the app frame and start-up, and those that several
 * features show. A feature's own texts live in its presentation folder's texts module.
 */
export const coreTexts = {
  appTitle: 'Бравика',
  unknownError: 'Произошла неизвестная ошибка.',
  // A write the device refused for lack of space: nothing stored was lost, and a retry works once
  // space is freed.
  storageFull: 'Недостаточно места в памяти устройства. Освободите место и попробуйте снова.',
  // The way back from a screen that failed.
  toStart: 'На главную',
  // Titles of pages that other pages also name, as the back button's title or a tab's label.
  signIn: 'Вход',
  registration: 'Регистрация',
  home: 'Главная',
  profile: 'Профиль',
  back: 'Назад',
  cancel: 'Отмена',
  // Form rules and fields.
  fieldNotFilled: 'Поле не заполнено',
  requiredField: 'Обязательное поле',
  wrongEmail: 'Неверный формат почты!',
  underage: 'Вам должно быть не менее 18 лет.',
  date: 'Дата',
  passwordStrength: 'Надёжность пароля',
  smsCode: (length: number, entered: string) =>
    `Код из SMS, ${length} цифр${entered ? `: введено ${entered.length}` : ''}`,
  // A server answer of status 200 without the data the call needs.
  noData: 'Ответ сервера не содержит данных.',
  // The HTTP client's own descriptions of a failed request; screens show them as they are.
  requestFailure: {
    connectionTimeout: (limitMs: number) =>
      `Сервер не ответил за ${seconds(limitMs)} с. Проверьте подключение к интернету и попробуйте ещё раз.`,
    receiveTimeout: (limitMs: number) =>
      `Ответ сервера перестал приходить дольше чем на ${seconds(limitMs)} с. Попробуйте ещё раз.`,
    connectionError: 'Нет соединения с сервером. Проверьте подключение к интернету.',
    badCertificate: 'Не удалось установить защищённое соединение с сервером.',
    badResponse: (status: number) => `Сервер ответил с кодом ${status} (${statusClass(status)}).`,
    malformedAnswer: 'Не удалось прочитать ответ сервера.',
    redirectRefused: 'Сервер перенаправил запрос на другой адрес. Запрос туда не отправлен.',
  },
  designMaterial: 'Материал',
  designCupertino: 'Купертино',
  startupFailed: 'Не удалось запустить приложение',
  startupFailedHint: 'Попробуйте ещё раз.',
  // Only when a box is held by another tab or process.
  startupFailedOtherTab:
    'Проверьте, что приложение не открыто в другой вкладке, и попробуйте ещё раз.',
  retry: 'Повторить',
  // The progress indicator's name, and what the web view reports (no address in any of them).
  loading: 'Загрузка',
  webView: {
    frameTitle: 'Страница',
    pageUnreachable: 'Не удалось связаться с сервером',
    resourceFailed: {
      image: 'Не удалось загрузить изображение',
      stylesheet: 'Не удалось загрузить стили страницы',
      script: 'Не удалось загрузить скрипт страницы',
    },
  },
};

/** A limit in seconds, with a decimal comma when it is not whole. */
function seconds(limitMs: number): string {
  return String(limitMs / 1000).replace('.', ',');
}

function statusClass(status: number): string {
  if (status >= 100 && status < 200) return 'информационный ответ';
  if (status >= 200 && status < 300) return 'успешный ответ';
  if (status >= 300 && status < 400) return 'перенаправление';
  if (status >= 400 && status < 500) return 'ошибка запроса';
  if (status >= 500 && status < 600) return 'ошибка сервера';
  return 'неизвестный код';
}
