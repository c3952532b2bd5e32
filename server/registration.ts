import { CardTakenError, type Accounts, type CardRow } from './accounts';
import { ApiError, texts } from './envelope';
import { normalisePhone } from './phone';
import type { QueryReader } from './query';
import type { Lockout } from './rate_limit';
import { dummySecretHash, verifySecret } from './secrets';

const namePattern = /^[^\p{Cc}<>]{1,100}$/u;
const mailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const birthdayPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;

export interface PlasticCardClaim {
  readonly number: string;
  readonly pin: string;
}

/** A registration request, read and checked for form; nothing about the database yet. */
export interface RegistrationForm {
  readonly firstName: string;
  readonly secondName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly mail: string;
  readonly sex: number;
  readonly birthday: string;
  readonly password: string;
  readonly code: string;
  readonly card: PlasticCardClaim | undefined;
}

export function phoneOf(query: QueryReader, name: string): string {
  const phone = normalisePhone(query.required(name));
  if (!phone) throw new ApiError(400, texts.phoneFormat);
  return phone;
}

/** The latest calendar date anywhere: no app that finds its user of age is refused here. */
const earliestZoneMs = 14 * 3600_000;

/**
 * The 18th birthday, by the calendar, is today or earlier; someone born on 29 February comes
 * of age on 28 February of a common year.
 */
function isOfAge(year: number, month: number, day: number, nowMs: number): boolean {
  const comingOfAge = year + 18;
  const lastDay = new Date(Date.UTC(comingOfAge, month, 0)).getUTCDate();
  const today = new Date(nowMs + earliestZoneMs);
  const key = (y: number, m: number, d: number) => (y * 12 + m) * 32 + d;
  return (
    key(comingOfAge, month, Math.min(day, lastDay)) <=
    key(today.getUTCFullYear(), today.getUTCMonth() + 1, today.getUTCDate())
  );
}

/** A real calendar date, not in the future and not before 1900, of someone of age. */
function checkBirthday(text: string, nowMs: number): void {
  const match = birthdayPattern.exec(text);
  if (!match) throw new ApiError(400, texts.birthdayFormat);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || date.getTime() > nowMs + earliestZoneMs)
    throw new ApiError(400, texts.birthdayFormat);
  if (!isOfAge(year, month, day, nowMs)) throw new ApiError(422, texts.tooYoung);
}

function readNames(
  query: QueryReader,
): Pick<RegistrationForm, 'firstName' | 'secondName' | 'lastName'> {
  const firstName = query.required('firstName', namePattern).trim();
  const secondName = (query.optional('secondName') ?? '').trim();
  if (secondName && !namePattern.test(secondName))
    throw new ApiError(400, texts.malformed('secondName'));
  const lastName = query.required('lastName', namePattern).trim();
  return { firstName, secondName, lastName };
}

function readPlasticCard(query: QueryReader): PlasticCardClaim | undefined {
  const number = (query.optional('cardNumber') ?? '').trim();
  const pin = (query.optional('cardPin') ?? '').trim();
  if (Boolean(number) !== Boolean(pin)) throw new ApiError(400, texts.cardHalf);
  return number ? { number, pin } : undefined;
}

/** Reads the parameters in the order the app sends them; the first bad one is the 400. */
export function readRegistration(query: QueryReader, nowMs: number): RegistrationForm {
  const names = readNames(query);
  // "email" carries the phone being registered; "mail" the e-mail address.
  const phone = phoneOf(query, 'email');
  const mail = query.required('mail').trim();
  if (!mailPattern.test(mail)) throw new ApiError(400, texts.mailFormat);
  const sex = Number(query.required('sex', /^[12]$/));
  const birthday = query.required('birthday');
  checkBirthday(birthday, nowMs);
  const password = query.required('password');
  if (password.length < 8) throw new ApiError(400, texts.passwordShort);
  const code = query.required('code', /^\d{6}$/);
  const card = readPlasticCard(query);
  return { ...names, phone, mail, sex, birthday, password, code, card };
}

/**
 * The id of the free plastic card named by number and security code; 422/409 otherwise. Wrong
 * codes are counted per card and per phone: at the limit binding locks for a cool-down and the
 * phone's SMS confirmation is voided, so that the short code cannot be walked through.
 */
export async function plasticCardToBind(
  accounts: Accounts,
  attempts: Lockout,
  phone: string,
  claim: PlasticCardClaim,
  voidConfirmation: () => void,
): Promise<number> {
  const keys = [`card ${claim.number}`, `phone ${phone}`];
  const lockedMs = Math.max(...keys.map((key) => attempts.lockedForMs(key)));
  if (lockedMs > 0 || !keys.every((key) => attempts.hasRoom(key))) {
    throw new ApiError(429, texts.cardAttemptsLimit, {
      'Retry-After': String(Math.max(1, Math.ceil(lockedMs / 1000))),
    });
  }
  // Tries checked at once hold their share of the attempts left, so that parallel guesses
  // cannot try more codes than the failures that lock; only a wrong code is a failure.
  for (const key of keys) attempts.begin(key);
  let card: CardRow | undefined;
  let pinMatches: boolean;
  try {
    card = accounts.cardByNumber(claim.number);
    // An unknown number costs a hash as well, so that timing tells no number apart.
    pinMatches = await verifySecret(claim.pin, card?.pin_hash ?? (await dummySecretHash()));
  } finally {
    for (const key of keys) attempts.end(key);
  }
  if (!card || !card.pin_hash || !pinMatches) {
    const locked = keys.map((key) => attempts.fail(key)).some(Boolean);
    if (locked) voidConfirmation();
    throw new ApiError(422, texts.cardUnknown);
  }
  if (card.user_id !== null) throw new ApiError(409, texts.cardTaken);
  return card.id;
}

/** Creates the account; a phone or card taken by a registration racing this one is a 409. */
export function createAccount(
  accounts: Accounts,
  form: RegistrationForm,
  passwordHash: string,
  plasticCardId: number | undefined,
): number {
  const { phone, firstName, secondName, lastName, mail, sex, birthday } = form;
  try {
    return accounts.createUser(
      { phone, passwordHash, firstName, secondName, lastName, mail, sex, birthday },
      plasticCardId,
    );
  } catch (error) {
    if (error instanceof CardTakenError) throw new ApiError(409, texts.cardTaken);
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new ApiError(409, texts.phoneTaken);
    throw error;
  }
}
