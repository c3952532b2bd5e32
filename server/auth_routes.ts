/*
 * Answers three GET routes with token pairs: sign-in checks a password, registration creates an
 * account for a phone whose SMS code was confirmed, and refresh hands the old token to
 * accounts.rotate. Each handler reads its query first and throws an ApiError to refuse, which the
 * error handler set in app.ts turns into an envelope.
 */
import type { FastifyInstance } from 'fastify';
import { clientOf } from './client_address';
import type { ServerContext } from './context';
import { ApiError, ok, texts } from './envelope';
import { QueryReader } from './query';
import { createAccount, phoneOf, plasticCardToBind, readRegistration } from './registration';
import { dummySecretHash, hashSecret, verifySecret } from './secrets';

const tokenPattern = /^[0-9a-f]{64}$/;

export function registerAuthRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts, sms, signInLimit, cardAttempts } = context;

  app.get('/api/auth/getAuthToken', async (request) => {
    const query = new QueryReader(request.query);
    const phone = phoneOf(query, 'login');
    const password = query.required('password');
    const user = accounts.userByPhone(phone);
    // An unknown phone is checked against a dummy hash, so it costs a verification like a wrong
    // password does and ends in the same 401.
    const matches = await signInLimit.check(phone, clientOf(request), async () =>
      verifySecret(password, user?.password_hash ?? (await dummySecretHash())),
    );
    if (!user || !matches) throw new ApiError(401, texts.wrongPassword);
    return ok(accounts.issuePair(user.id));
  });

  app.get('/api/auth/registration', async (request) => {
    const form = readRegistration(new QueryReader(request.query), context.clock());
    // This comes before the phone lookup: a caller without a confirmed code gets 422 and does not
    // learn whether the phone is taken.
    if (!sms.isConfirmed(form.phone, form.code)) throw new ApiError(422, texts.codeNotConfirmed);
    if (accounts.userByPhone(form.phone)) throw new ApiError(409, texts.phoneTaken);
    const plasticCardId = form.card
      ? await plasticCardToBind(accounts, cardAttempts, form.phone, form.card, () =>
          sms.consume(form.phone),
        )
      : undefined;
    const userId = createAccount(accounts, form, await hashSecret(form.password), plasticCardId);
    // Spent only once the account exists, so a failure while hashing or creating it does not reach
    // this line.
    sms.consume(form.phone);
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
