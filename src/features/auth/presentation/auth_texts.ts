/** The sign-in and registration screens' own texts; the shared ones are in `coreTexts`. */
export const authTexts = {
  password: 'Пароль',
  showPassword: 'Показать пароль',
  hidePassword: 'Скрыть пароль',
  // Sign-in screen.
  phoneNumber: 'Номер телефона',
  passwordTooShort: 'Пароль должен иметь не менее 8-ми символов',
  noAccount: 'Нет аккаунта?',
  register: ' Зарегистрируйтесь.',
  policyNotice: 'Продолжая пользоваться приложением вы соглашаетесь с',
  // Its first character is a no-break space.
  policyLink: '\u00a0политикой обработки персональных данных.',
  policyTitle: 'Политика обработки персональных данных',
  signInFailed: 'Сбой при входе',
  ok: 'ОК',
};
