import type { FastifyRequest } from 'fastify';
import type { Accounts, Clock } from './accounts';
import { ApiError, texts } from './envelope';
import type { NoticeSource } from './notices';
import type { Lockout } from './rate_limit';
import type { ServerSettings } from './settings';
import type { SignInLimit } from './sign_in_limit';
import type { SmsCodes } from './sms_codes';

/** What the routes share. */
export interface ServerContext {
  readonly settings: ServerSettings;
  readonly clock: Clock;
  readonly accounts: Accounts;
  readonly sms: SmsCodes;
  readonly notices: NoticeSource;
  readonly limits: ServerLimits;
  readonly print: (line: string) => void;
}

/** The limits that live in memory beside the database. */
export interface ServerLimits {
  readonly signIn: SignInLimit;
  /** Wrong security codes, keyed "card " + number and "phone " + phone. */
  readonly cardBinding: Lockout;
  /** Every count starts afresh: tests run one after another from the same address. */
  clear(): void;
}

const bearer = /^Bearer ([0-9a-f]{64})$/;

/** The signed-in user of a request: 401 for an absent, unknown or expired access token. */
export function requireUser(context: ServerContext, request: FastifyRequest): number {
  const header = request.headers.authorization;
  const token = typeof header === 'string' ? bearer.exec(header.trim())?.[1] : undefined;
  if (!token) throw new ApiError(401, texts.unauthorized);
  const owner = context.accounts.userOfToken(token, 'access');
  if (!owner) throw new ApiError(401, texts.sessionExpired);
  return owner.userId;
}
