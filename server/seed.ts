import type { Accounts } from './accounts';
import type { Db } from './database';
import { formatPhone } from './phone';
import { hashSecret, randomDigits, randomPassword, verifySecret } from './secrets';

export const demoPhone = '79001234567';

/** Plastic cards that a new account can bind at registration. */
const plasticCards = [
  { number: '2990000000014', amountCents: 50_000, storeId: 1 },
  { number: '2990000000021', amountCents: 12_550, storeId: 2 },
  { number: '2990000000038', amountCents: 0, storeId: 3 },
] as const;

export interface DemoSecrets {
  readonly phone: string;
  readonly password: string;
  readonly freePlasticCards: readonly { readonly number: string; readonly code: string }[];
}

/**
 * Seeds the demo account and the plastic cards once, with a random password unless one is set,
 * so that none is built in. The database keeps the password, to print it at every start: a
 * restart keeps it, and signs no one out, until another one is set. The still free plastic
 * cards get fresh codes at every start.
 */
export async function seedDemo(
  db: Db,
  accounts: Accounts,
  options: { password?: string; cardCode?: string },
): Promise<DemoSecrets> {
  const kept = (
    db.prepare('SELECT password FROM demo WHERE id = 1').get() as { password: string } | undefined
  )?.password;
  const password = options.password ?? kept ?? randomPassword();
  const passwordHash = await hashSecret(password);
  const existing = accounts.userByPhone(demoPhone);
  db.prepare('INSERT OR REPLACE INTO demo (id, password) VALUES (1, ?)').run(password);
  if (existing) {
    // A changed password signs out whoever held the old one; the same one keeps their sessions.
    if (!(await verifySecret(password, existing.password_hash)))
      accounts.setPasswordHash(existing.id, passwordHash);
  } else {
    db.transaction(() => {
      const userId = accounts.createUser(
        {
          phone: demoPhone,
          passwordHash,
          firstName: 'Анна',
          secondName: 'Сергеевна',
          lastName: 'Демидова',
          mail: 'demo@bravika.example',
          sex: 2,
          birthday: '1990-05-17T00:00:00.000',
        },
        undefined,
        true,
      );
      const [first] = accounts.cardsOf(userId);
      if (first)
        db.prepare('UPDATE cards SET amount_cents = ? WHERE id = ?').run(125_050, first.id);
      accounts.issueCard(userId, 34_000, 2);
      for (const card of plasticCards) {
        if (!accounts.cardByNumber(card.number))
          accounts.issueCard(null, card.amountCents, card.storeId, '-', card.number);
      }
    })();
  }
  const freePlasticCards: { number: string; code: string }[] = [];
  for (const card of accounts.freePlasticCards()) {
    const code = options.cardCode ?? randomDigits(4);
    accounts.setCardPinHash(card.id, await hashSecret(code));
    freePlasticCards.push({ number: card.number, code });
  }
  return { phone: formatPhone(demoPhone), password, freePlasticCards };
}
