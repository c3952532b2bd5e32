import type { FastifyInstance } from 'fastify';
import { CardTakenError } from './accounts';
import type { ServerContext } from './context';
import { ApiError, ok, texts } from './envelope';
import { normalisePhone } from './phone';
import { QueryReader } from './query';
import { dummySecretHash, hashSecret, verifySecret } from './secrets';

const tokenPattern = /^[0-9a-f]{64}$/;
const namePattern = /^[^\p{Cc}<>]{1,100}$/u;
const mailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const birthdayPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;

function phoneOf(query: QueryReader, name: string): string {
  const phone = normalisePhone(query.required(name));
  if (!phone) throw new ApiError(400, texts.phoneFormat);
  return phone;
}

/** A real calendar date, not in the future and not before 1900. */
function checkBirthday(text: string, nowMs: number): void {
  const match = birthdayPattern.exec(text);
  if (!match) throw new ApiError(400, texts.birthdayFormat);
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!real || year < 1900 || date.getTime() > nowMs) throw new ApiError(400, texts.birthdayFormat);
}

export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts, sms, signInFailures } = context;

  app.get('/api/auth/getAuthToken', async (request) => {
    const query = new QueryReader(request.query);
    const phone = phoneOf(query, 'login');
    const password = query.required('password');
    if (signInFailures.isFull(phone)) {
      throw new ApiError(429, texts.signInLimit, {
        'Retry-After': String(signInFailures.secondsUntilFree(phone)),
      });
    }
    const user = accounts.userByPhone(phone);
    const matches = await verifySecret(password, user?.password_hash ?? (await dummySecretHash()));
    if (!user || !matches) {
      signInFailures.record(phone);
      throw new ApiError(401, texts.wrongPassword);
    }
    signInFailures.reset(phone);
    return ok(accounts.issuePair(user.id));
  });

  app.get('/api/auth/registration', async (request) => {
    const query = new QueryReader(request.query);
    const firstName = query.required('firstName', namePattern).trim();
    const secondName = (query.optional('secondName') ?? '').trim();
    if (secondName && !namePattern.test(secondName))
      throw new ApiError(400, texts.malformed('secondName'));
    const lastName = query.required('lastName', namePattern).trim();
    // "email" carries the phone being registered; "mail" the e-mail address.
    const phone = phoneOf(query, 'email');
    const mail = query.required('mail').trim();
    if (!mailPattern.test(mail)) throw new ApiError(400, texts.mailFormat);
    const sex = Number(query.required('sex', /^[12]$/));
    const birthday = query.required('birthday');
    checkBirthday(birthday, context.clock());
    const password = query.required('password');
    if (password.length < 8) throw new ApiError(400, texts.passwordShort);
    const code = query.required('code', /^\d{6}$/);
    const cardNumber = (query.optional('cardNumber') ?? '').trim();
    const cardPin = (query.optional('cardPin') ?? '').trim();
    if (Boolean(cardNumber) !== Boolean(cardPin)) throw new ApiError(400, texts.cardHalf);

    if (!sms.isConfirmed(phone, code)) throw new ApiError(422, texts.codeNotConfirmed);
    if (accounts.userByPhone(phone)) throw new ApiError(409, texts.phoneTaken);

    let plasticCardId: number | undefined;
    if (cardNumber) {
      const card = accounts.cardByNumber(cardNumber);
      const pinMatches = await verifySecret(cardPin, card?.pin_hash ?? (await dummySecretHash()));
      if (!card || !card.pin_hash || !pinMatches) throw new ApiError(422, texts.cardUnknown);
      if (card.user_id !== null) throw new ApiError(409, texts.cardTaken);
      plasticCardId = card.id;
    }

    const passwordHash = await hashSecret(password);
    let userId: number;
    try {
      userId = accounts.createUser(
        { phone, passwordHash, firstName, secondName, lastName, mail, sex, birthday },
        plasticCardId,
      );
    } catch (error) {
      if (error instanceof CardTakenError) throw new ApiError(409, texts.cardTaken);
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ApiError(409, texts.phoneTaken);
      throw error;
    }
    sms.consume(phone);
    return ok(accounts.issuePair(userId));
  });

  app.get('/api/auth/getAuthRefreshToken', async (request) => {
    const token = new QueryReader(request.query).required('refresh_token');
    // An unreadable token is as unknown as an expired one: the app ends the session on 401.
    const pair = tokenPattern.test(token) ? accounts.rotate(token) : undefined;
    if (!pair) throw new ApiError(401, texts.badRefreshToken);
    return ok(pair);
  });
}
