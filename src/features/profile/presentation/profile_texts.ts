/** The profile screen's own texts. */
export const profileTexts = {
  documents: 'Документы',
  support: 'Служба поддержки',
  about: 'О приложении',
  signOut: 'Выйти из профиля',
  signOutQuestion: 'Вы уверены, что хотите выйти из профиля?',
  signOutAction: 'Выйти',
  deleteProfile: 'Удалить профиль',
  deleteQuestion: 'Вы уверены, что хотите удалить профиль?',
  deleteAction: 'Удалить',
  deleting: 'Удаляем профиль, пожалуйста, подождите...',
  deleted: 'Ваш профиль успешно удалён!',
  deletedClose: 'Выйти',
  failureClose: 'Закрыть',
  unknownError: 'Неизвестная ошибка',
} as const;
