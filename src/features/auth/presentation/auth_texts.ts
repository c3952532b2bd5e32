/** The sign-in and registration screens' own texts. */
export const authTexts = {
  password: 'Пароль',
  showPassword: 'Показать пароль',
  hidePassword: 'Скрыть пароль',
  // Sign-in screen.
  signIn: 'Вход',
  back: 'Назад',
  phoneNumber: 'Номер телефона',
  passwordTooShort: 'Пароль должен иметь не менее 8-ми символов',
  retry: 'Повторить',
  noAccount: 'Нет аккаунта?',
  register: ' Зарегистрируйтесь.',
  policyNotice: 'Продолжая пользоваться приложением вы соглашаетесь с',
  // Its first character is a no-break space.
  policyLink: '\u00a0политикой обработки персональных данных.',
  policyTitle: 'Политика обработки персональных данных',
  signInFailed: 'Сбой при входе',
  ok: 'ОК',
};
