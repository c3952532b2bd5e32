/** The one answer shape of the API. */
export interface Envelope {
  readonly data: unknown;
  readonly success: boolean;
  readonly errors: readonly string[];
}

export function ok(data: unknown): Envelope {
  return { data: data ?? null, success: true, errors: [] };
}

export function failed(message: string): Envelope {
  return { data: null, success: false, errors: [message] };
}

/** A refusal with a status and a Russian text for the user; never carries internals. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly statusCode: number,
    readonly userText: string,
    /** Extra headers of the answer, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(userText);
  }
}

export const texts = {
  notFound: 'Не найдено.',
  internal: 'Внутренняя ошибка сервера. Попробуйте позже.',
  badRequest: 'Неверный запрос.',
  unauthorized: 'Требуется вход в приложение.',
  sessionExpired: 'Сессия истекла. Войдите снова.',
  serviceUnavailable: 'Сервис временно недоступен. Попробуйте позже.',
  profileNotDeleted: 'Не удалось удалить профиль. Попробуйте позже.',
  missing: (name: string) => `Не указан параметр «${name}».`,
  repeated: (name: string) => `Параметр «${name}» указан несколько раз.`,
  malformed: (name: string) => `Неверное значение параметра «${name}».`,
  tooLong: (name: string) => `Слишком длинное значение параметра «${name}».`,
  wrongPassword: 'Неверный номер телефона или пароль.',
  signInLimit: 'Слишком много попыток входа. Попробуйте позже.',
  badRefreshToken: 'Сессия недействительна. Войдите снова.',
  phoneFormat: 'Неверный формат номера телефона.',
  phoneTaken: 'Этот номер телефона уже зарегистрирован.',
  codeResendTooEarly: (seconds: number) => `Новый код можно запросить через ${seconds} с.`,
  codeSendLimit: 'Слишком много запросов кода. Попробуйте позже.',
  codeCheckLimit: 'Слишком много проверок кода. Попробуйте позже.',
  codeWrong: 'Неверный код подтверждения.',
  codeExpired: 'Срок действия кода истёк. Запросите новый код.',
  codeAttemptsUsed: 'Код больше не действует: превышено число попыток. Запросите новый код.',
  codeNotRequested: 'Код не запрашивался. Запросите код.',
  codeNotConfirmed: 'Номер телефона не подтверждён кодом из СМС.',
  passwordShort: 'Пароль должен иметь не менее 8 символов.',
  mailFormat: 'Неверный формат почты.',
  birthdayFormat: 'Неверная дата рождения.',
  tooYoung: 'Участником программы может стать человек не моложе 18 лет.',
  cardHalf: 'Укажите и номер, и защитный код бонусной карты.',
  cardUnknown: 'Бонусная карта с таким номером и защитным кодом не найдена.',
  cardTaken: 'Эта бонусная карта уже привязана к другому участнику.',
  cardAttemptsLimit: 'Слишком много попыток ввести защитный код карты. Попробуйте позже.',
  cardNotFound: 'Карта не найдена.',
  documentNotFound: 'Документ не найден.',
} as const;
