import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ContentOverrides, ServerContext } from './context';
import type { Db } from './database';
import { ApiError, ok, texts } from './envelope';
import type { Faults, RuntimeFaults } from './faults';
import { NoticesFileError, parseNotices } from './notices';
import { normalisePhone } from './phone';
import { demoPhone } from './seed';

/** Takes the rows of every table now; the function it gives puts exactly those rows back. */
function snapshotTables(db: Db): () => void {
  const tables = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  ).map(({ name }) => name);
  const saved = tables.map((table) => ({
    table,
    rows: db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[],
  }));
  return db.transaction(() => {
    db.pragma('defer_foreign_keys = ON');
    for (const table of [...tables].reverse()) db.prepare(`DELETE FROM "${table}"`).run();
    for (const { table, rows } of saved) {
      for (const row of rows) {
        const columns = Object.keys(row);
        db.prepare(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        ).run(...columns.map((column) => row[column]));
      }
    }
  });
}

function documentsOf(body: unknown): NonNullable<ContentOverrides['documents']> {
  const text = (value: unknown) => typeof value === 'string' && value.length > 0;
  if (!Array.isArray(body)) throw new ApiError(400, texts.badRequest);
  return body.map((item: unknown) => {
    const record = (item ?? {}) as Record<string, unknown>;
    const sections = record.sections ?? [];
    if (!text(record.key) || !/^[A-Za-z0-9_-]{1,64}$/.test(record.key as string))
      throw new ApiError(400, texts.malformed('key'));
    if (!text(record.title)) throw new ApiError(400, texts.malformed('title'));
    if (record.html !== undefined && typeof record.html !== 'string')
      throw new ApiError(400, texts.malformed('html'));
    if (!Array.isArray(sections)) throw new ApiError(400, texts.malformed('sections'));
    const status = record.status;
    if (
      status !== undefined &&
      !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
    )
      throw new ApiError(400, texts.malformed('status'));
    return {
      key: record.key as string,
      title: record.title as string,
      public: record.public === true,
      sections: sections.map((section: { heading?: unknown; paragraphs?: unknown }) => ({
        heading: String(section.heading ?? ''),
        paragraphs: Array.isArray(section.paragraphs) ? section.paragraphs.map(String) : [],
      })),
      ...(record.html === undefined ? {} : { html: record.html as string }),
      ...(status === undefined ? {} : { status: status as number }),
    };
  });
}

/** The header every control request carries; a browser sends it cross-site only after asking. */
export const controlHeader = 'X-Test-Control';

/**
 * No web page may reach the control: only a POST with a JSON body and the control header, which
 * a browser sends to another site only after a preflight that this server never answers.
 */
async function refuseCrossSite(request: FastifyRequest): Promise<void> {
  const type = request.headers['content-type'];
  const json = typeof type === 'string' && /^application\/json\s*(;|$)/i.test(type);
  if (request.method !== 'POST' || !json || request.headers[controlHeader.toLowerCase()] !== '1')
    throw new ApiError(403, texts.badRequest);
}

const body = (request: FastifyRequest): Record<string, unknown> => {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new ApiError(400, texts.badRequest);
  return value as Record<string, unknown>;
};

/**
 * For browser tests only, and only when enabled: reset the server to its seeded state, read the
 * last SMS code of a phone, set notices, documents and card codes, and switch faults while the
 * server runs. Registered after seeding, so the snapshot it keeps is the seeded state. Nothing
 * here answers a GET.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  context: ServerContext,
  faults: Faults,
  db: Db,
): void {
  // Every route here is a POST, refused to other sites.
  const post: Post = (path, handler, options = {}) =>
    app.post(path, { onRequest: refuseCrossSite, ...options }, handler);
  registerSessionRoutes(post, context, faults, snapshotTables(db));
  registerContentRoutes(post, context);
  registerCardRoutes(post, context, db);
  registerFaultRoutes(post, faults);
}

type Handler = (request: FastifyRequest) => Promise<unknown>;
type Post = (path: string, handler: Handler, options?: { bodyLimit?: number }) => void;

/** The server's state as a whole: back to the seeded one, the SMS codes, the tokens' lives. */
function registerSessionRoutes(
  post: Post,
  context: ServerContext,
  faults: Faults,
  restoreSeeded: () => void,
): void {
  post('/__control/reset', async () => {
    restoreSeeded();
    context.sms.clear();
    context.limits.clear();
    faults.reset();
    delete context.overrides.notices;
    delete context.overrides.documents;
    delete context.overrides.cardImages;
    return ok(true);
  });

  post('/__control/smsCode', async (request) => {
    const text = body(request).phone;
    const phone = typeof text === 'string' ? normalisePhone(text) : undefined;
    if (!phone) throw new ApiError(400, texts.phoneFormat);
    return ok(context.sms.lastCode(phone) ?? null);
  });

  // Tokens that run out between two screens: the access tokens, or the whole pairs.
  post('/__control/expireTokens', async (request) => {
    const { refresh } = body(request);
    if (refresh !== undefined && typeof refresh !== 'boolean')
      throw new ApiError(400, texts.malformed('refresh'));
    context.accounts.expireTokens(refresh === true);
    return ok(true);
  });
}

/** What the app is shown: notices and documents. */
function registerContentRoutes(post: Post, context: ServerContext): void {
  // The notices in the form of a notices file: "link" is an object of platform entries.
  post('/__control/notices', async (request) => {
    try {
      context.overrides.notices = parseNotices(JSON.stringify(request.body ?? null));
    } catch (error) {
      if (error instanceof NoticesFileError) throw new ApiError(400, error.message);
      throw error;
    }
    return ok(true);
  });

  post('/__control/documents', async (request) => {
    context.overrides.documents = documentsOf(request.body);
    return ok(true);
  });
}

/** The demo account's cards: their numbers, balances and code pictures. */
function registerCardRoutes(post: Post, context: ServerContext, db: Db): void {
  // A card's code is its number: the image and the characters that getCardQr answers follow it.
  post('/__control/cardCode', async (request) => {
    const { cardId, code } = body(request);
    if (typeof cardId !== 'number' || !Number.isSafeInteger(cardId))
      throw new ApiError(400, texts.malformed('cardId'));
    if (typeof code !== 'string' || !/^[0-9A-Za-z-]{1,64}$/.test(code))
      throw new ApiError(400, texts.malformed('code'));
    try {
      const { changes } = db.prepare('UPDATE cards SET number = ? WHERE id = ?').run(code, cardId);
      if (changes !== 1) throw new ApiError(404, texts.cardNotFound);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new ApiError(409, texts.malformed('code'));
      throw error;
    }
    return ok(true);
  });

  // The demo account's cards, in order, with these balances in kopecks: cards are kept, issued
  // or removed to match. Answers the cards' ids.
  post('/__control/cards', async (request) => {
    const { amountsCents } = body(request);
    if (
      !Array.isArray(amountsCents) ||
      amountsCents.length > 20 ||
      !amountsCents.every((cents) => Number.isSafeInteger(cents) && cents >= 0)
    )
      throw new ApiError(400, texts.malformed('amountsCents'));
    const user = context.accounts.userByPhone(demoPhone);
    if (!user) throw new ApiError(404, texts.notFound);
    const amounts = amountsCents as number[];
    db.transaction(() => {
      const cards = context.accounts.cardsOf(user.id);
      amounts.forEach((cents, index) => {
        const card = cards[index];
        if (card) db.prepare('UPDATE cards SET amount_cents = ? WHERE id = ?').run(cents, card.id);
        else context.accounts.issueCard(user.id, cents, 1);
      });
      for (const card of cards.slice(amounts.length))
        db.prepare('DELETE FROM cards WHERE id = ?').run(card.id);
    })();
    return ok(context.accounts.cardsOf(user.id).map((card) => card.id));
  });

  // A picture served as the card's code image as it is, hostile ones included; null lifts it.
  post(
    '/__control/cardImage',
    async (request) => {
      const { cardId, image } = body(request);
      if (typeof cardId !== 'number' || !Number.isSafeInteger(cardId))
        throw new ApiError(400, texts.malformed('cardId'));
      if (image !== null && typeof image !== 'string')
        throw new ApiError(400, texts.malformed('image'));
      const images = new Map(context.overrides.cardImages);
      if (image === null) images.delete(cardId);
      else images.set(cardId, image);
      context.overrides.cardImages = images;
      return ok(true);
    },
    { bodyLimit: 8 * 1024 * 1024 },
  );
}

/** Faults switched while the server runs. */
function registerFaultRoutes(post: Post, faults: Faults): void {
  post('/__control/faults', async (request) => {
    const changes = body(request);
    const int = (name: string): number | undefined => {
      const value = changes[name];
      if (value === undefined) return undefined;
      if (!Number.isSafeInteger(value) || (value as number) < 0 || (value as number) > 9_999_999)
        throw new ApiError(400, texts.malformed(name));
      return value as number;
    };
    const flag = (name: string): boolean | undefined => {
      const value = changes[name];
      if (value === undefined) return undefined;
      if (typeof value !== 'boolean') throw new ApiError(400, texts.malformed(name));
      return value;
    };
    const path = changes.path;
    if (
      path !== undefined &&
      (typeof path !== 'string' || (path !== '' && !path.startsWith('/api')))
    )
      throw new ApiError(400, texts.malformed('path'));
    const known: Partial<Record<keyof RuntimeFaults, unknown>> = {
      delayMs: int('delayMs'),
      burst503: int('burst503'),
      stallBody: flag('stallBody'),
      malformedBody: flag('malformedBody'),
      unauthorized: flag('unauthorized'),
      dropConnection: flag('dropConnection'),
      noAnswer: flag('noAnswer'),
      checkCodeFalse: flag('checkCodeFalse'),
      deleteProfileFalse: flag('deleteProfileFalse'),
    };
    faults.set({
      ...(Object.fromEntries(
        Object.entries(known).filter(([, value]) => value !== undefined),
      ) as Partial<RuntimeFaults>),
      // An empty path lifts the restriction.
      ...(path === undefined ? {} : { path: (path as string) || undefined }),
    });
    return ok(faults.current);
  });
}
