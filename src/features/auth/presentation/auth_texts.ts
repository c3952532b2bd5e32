/** The sign-in and registration screens' own texts; the shared ones are in `coreTexts`. */
export const authTexts = {
  password: 'Пароль',
  showPassword: 'Показать пароль',
  hidePassword: 'Скрыть пароль',
};
