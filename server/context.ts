import type { FastifyRequest } from 'fastify';
import type { Accounts, Clock } from './accounts';
import { ApiError, texts } from './envelope';
import { programmeDocuments, type ProgrammeDocument } from './documents';
import type { Notice, NoticeSource } from './notices';
import type { Lockout, RateLimits } from './rate_limit';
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
  /** Every rate limit of the server, so that a test reset can clear them all. */
  readonly limits: RateLimits;
  readonly signInLimit: SignInLimit;
  /** Wrong card security codes, keyed "card " + number and "phone " + phone. */
  readonly cardAttempts: Lockout;
  /** Content that browser tests set through the control endpoints; empty otherwise. */
  readonly overrides: ContentOverrides;
  readonly print: (line: string) => void;
}

export interface ContentOverrides {
  notices?: readonly Notice[];
  /**
   * The documents of the list and of their pages; a `html` replaces the rendered page, a
   * `status` the page's status.
   */
  documents?: readonly (ProgrammeDocument & { readonly html?: string; readonly status?: number })[];
  /** Card code pictures served as they are in place of the drawn code, by card id. */
  cardImages?: ReadonlyMap<number, string>;
}

export type ServedDocument = NonNullable<ContentOverrides['documents']>[number];

/** The documents to serve: the tests' own when they set some. */
export function currentDocuments(context: ServerContext): readonly ServedDocument[] {
  return context.overrides.documents ?? programmeDocuments;
}

/** The notices to serve: the tests' own when they set some. */
export function currentNotices(context: ServerContext): readonly Notice[] {
  return context.overrides.notices ?? context.notices.notices();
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
