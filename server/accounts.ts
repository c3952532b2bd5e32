import { randomUUID } from 'node:crypto';
import type { Db } from './database';
import { newToken, randomDigits, tokenDigest } from './secrets';

export type Clock = () => number;

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
}

export interface NewUser {
  readonly phone: string;
  readonly passwordHash: string;
  readonly firstName: string;
  readonly secondName: string;
  readonly lastName: string;
  readonly mail: string;
  readonly sex: number;
  readonly birthday: string;
}

export interface CardRow {
  readonly id: number;
  readonly user_id: number | null;
  readonly number: string;
  readonly pin_hash: string | null;
  readonly amount_cents: number;
  readonly store_id: number;
  readonly expires_on: string;
}

export interface TokenLifetimes {
  readonly accessTokenTtlSeconds: number;
  readonly refreshTokenTtlSeconds: number;
  readonly refreshGraceSeconds: number;
}

/** Told of every pair as it is issued; for tests that look for tokens where none may be. */
export type IssuedPairs = (pair: TokenPair) => void;

/** EAN-13 check digit, so that card numbers scan like the shop's plastic ones. */
export function withCheckDigit(twelve: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(twelve[i]) * (i % 2 === 0 ? 1 : 3);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** A card's expiry: the last day of the month, three years on. */
function expiryFrom(nowMs: number): string {
  const now = new Date(nowMs);
  const last = new Date(Date.UTC(now.getUTCFullYear() + 3, now.getUTCMonth() + 1, 0));
  return last.toISOString().slice(0, 10);
}

/** Users, their cards and their tokens. Every statement is parameterised. */
export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly lifetimes: TokenLifetimes,
    private readonly issued?: IssuedPairs,
  ) {}

  userByPhone(phone: string): { id: number; password_hash: string } | undefined {
    return this.db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as
      { id: number; password_hash: string } | undefined;
  }

  /** Creates the user with their one card: the plastic card given, or a new virtual one. */
  createUser(user: NewUser, plasticCardId: number | undefined, isDemo = false): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO users (phone, password_hash, first_name, second_name, last_name, mail, sex, birthday, is_demo, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.phone,
          user.passwordHash,
          user.firstName,
          user.secondName,
          user.lastName,
          user.mail,
          user.sex,
          user.birthday,
          isDemo ? 1 : 0,
          this.clock(),
        );
      const userId = Number(lastInsertRowid);
      if (plasticCardId === undefined) {
        this.issueCard(userId, 0, 1);
      } else {
        const bound = this.db
          .prepare('UPDATE cards SET user_id = ? WHERE id = ? AND user_id IS NULL')
          .run(userId, plasticCardId);
        // Another registration took the card in the meantime: roll the whole account back.
        if (bound.changes !== 1) throw new CardTakenError();
      }
      return userId;
    })();
  }

  /** A new password ends every session of the user: tokens issued under the old one stop working. */
  setPasswordHash(userId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    })();
  }

  /** Removes the user, their cards and their tokens. */
  deleteUser(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM cards WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  issueCard(
    userId: number | null,
    amountCents: number,
    storeId: number,
    pinHash: string | null = null,
    number?: string,
  ): number {
    const insert = this.db.prepare(
      'INSERT INTO cards (user_id, number, pin_hash, amount_cents, store_id, expires_on) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (;;) {
      const candidate = number ?? withCheckDigit(`2${randomDigits(11)}`);
      try {
        return Number(
          insert.run(userId, candidate, pinHash, amountCents, storeId, expiryFrom(this.clock()))
            .lastInsertRowid,
        );
      } catch (error) {
        const unique = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        if (!unique || number !== undefined) throw error;
      }
    }
  }

  cardsOf(userId: number): CardRow[] {
    return this.db
      .prepare('SELECT * FROM cards WHERE user_id = ? ORDER BY id')
      .all(userId) as CardRow[];
  }

  cardOf(userId: number, cardId: number): CardRow | undefined {
    return this.db
      .prepare('SELECT * FROM cards WHERE id = ? AND user_id = ?')
      .get(cardId, userId) as CardRow | undefined;
  }

  cardByNumber(number: string): CardRow | undefined {
    return this.db.prepare('SELECT * FROM cards WHERE number = ?').get(number) as
      CardRow | undefined;
  }

  freePlasticCards(): CardRow[] {
    return this.db
      .prepare('SELECT * FROM cards WHERE user_id IS NULL AND pin_hash IS NOT NULL ORDER BY id')
      .all() as CardRow[];
  }

  setCardPinHash(cardId: number, pinHash: string): void {
    this.db.prepare('UPDATE cards SET pin_hash = ? WHERE id = ?').run(pinHash, cardId);
  }

  /** A new token pair; without a family it starts a new sign-in. */
  issuePair(userId: number, familyId: string = randomUUID()): TokenPair {
    const now = this.clock();
    const pairId = randomUUID();
    const access = newToken();
    const refresh = newToken();
    const insert = this.db.prepare(
      'INSERT INTO tokens (digest, user_id, kind, pair_id, family_id, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
      this.db.prepare('DELETE FROM spent_tokens WHERE expires_at <= ?').run(now);
      insert.run(
        tokenDigest(access),
        userId,
        'access',
        pairId,
        familyId,
        now + this.lifetimes.accessTokenTtlSeconds * 1000,
      );
      insert.run(
        tokenDigest(refresh),
        userId,
        'refresh',
        pairId,
        familyId,
        now + this.lifetimes.refreshTokenTtlSeconds * 1000,
      );
    })();
    const pair = { access_token: access, refresh_token: refresh };
    this.issued?.(pair);
    return pair;
  }

  /** Ends the lifetime of every access token now, and of every refresh token too if asked. */
  expireTokens(refreshToo: boolean): void {
    this.db
      .prepare(`UPDATE tokens SET expires_at = ? ${refreshToo ? '' : "WHERE kind = 'access'"}`)
      .run(this.clock());
  }

  /** The user of a live token of the kind, or undefined for an unknown or expired one. */
  userOfToken(
    token: string,
    kind: 'access' | 'refresh',
  ): { userId: number; pairId: string; familyId: string; expiresAt: number } | undefined {
    const row = this.db
      .prepare(
        'SELECT user_id, pair_id, family_id, expires_at FROM tokens WHERE digest = ? AND kind = ? AND expires_at > ?',
      )
      .get(tokenDigest(token), kind, this.clock()) as
      { user_id: number; pair_id: string; family_id: string; expires_at: number } | undefined;
    return (
      row && {
        userId: row.user_id,
        pairId: row.pair_id,
        familyId: row.family_id,
        expiresAt: row.expires_at,
      }
    );
  }

  /**
   * Exchanges a live refresh token for a new pair of the same sign-in; the old pair stops working
   * at once. A spent refresh token that comes back within the grace is a lost answer or a
   * parallel refresh: it gets another pair of its sign-in while that sign-in lives. Later it was
   * copied: every token of its sign-in is revoked.
   */
  rotate(refreshToken: string): TokenPair | undefined {
    const digest = tokenDigest(refreshToken);
    const now = this.clock();
    return this.db.transaction(() => {
      const owner = this.userOfToken(refreshToken, 'refresh');
      if (!owner) {
        const spent = this.db
          .prepare(
            'SELECT family_id, user_id, spent_at FROM spent_tokens WHERE digest = ? AND expires_at > ?',
          )
          .get(digest, now) as
          { family_id: string; user_id: number | null; spent_at: number | null } | undefined;
        if (!spent) return undefined;
        const inGrace =
          spent.spent_at !== null &&
          now < spent.spent_at + this.lifetimes.refreshGraceSeconds * 1000;
        if (!inGrace) {
          this.db.prepare('DELETE FROM tokens WHERE family_id = ?').run(spent.family_id);
          return undefined;
        }
        const alive = this.db
          .prepare('SELECT 1 FROM tokens WHERE family_id = ? AND expires_at > ? LIMIT 1')
          .get(spent.family_id, now);
        return alive && spent.user_id !== null
          ? this.issuePair(spent.user_id, spent.family_id)
          : undefined;
      }
      this.db
        .prepare(
          'INSERT INTO spent_tokens (digest, family_id, user_id, spent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(digest, owner.familyId, owner.userId, now, owner.expiresAt);
      this.db.prepare('DELETE FROM tokens WHERE pair_id = ?').run(owner.pairId);
      return this.issuePair(owner.userId, owner.familyId);
    })();
  }
}

export class CardTakenError extends Error {
  override readonly name = 'CardTakenError';
}
