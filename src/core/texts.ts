/**
 * The user-facing texts of the core, of the app frame and start-up, and those that several
 * features show. A feature's own texts live in its presentation folder's texts module.
 */
export const coreTexts = {
  appTitle: 'Бравика',
  unknownError: 'Произошла неизвестная ошибка.',
  // Titles of pages that other pages also name, as the back button's title or a tab's label.
  signIn: 'Вход',
  registration: 'Регистрация',
  home: 'Главная',
  profile: 'Профиль',
  back: 'Назад',
  cancel: 'Отмена',
  // Form rules and fields.
  fieldNotFilled: 'Поле не заполнено',
  wrongEmail: 'Неверный формат почты!',
  underage: 'Вам должно быть не менее 18 лет.',
  date: 'Дата',
  passwordStrength: 'Надёжность пароля',
  smsCode: (length: number, entered: string) =>
    `Код из SMS, ${length} цифр${entered ? `: введено ${entered.length}` : ''}`,
  // A server answer of status 200 without the data the call needs.
  noData: 'Ответ сервера не содержит данных.',
  designMaterial: 'Материал',
  designCupertino: 'Купертино',
  startupFailed: 'Не удалось запустить приложение',
  startupFailedHint: 'Проверьте, что приложение не открыто в другой вкладке, и попробуйте ещё раз.',
  retry: 'Повторить',
};
