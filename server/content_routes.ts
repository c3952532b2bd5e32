import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { CardRow } from './accounts';
import { currentDocuments, currentNotices, requireUser, type ServerContext } from './context';
import { ApiError, ok, texts } from './envelope';
import { isOlderVersion, noticeToWire } from './notices';
import { QueryReader } from './query';

/** The card on the wire: the balance as a decimal string, the ids as numbers. */
export function cardToWire(card: CardRow): Record<string, unknown> {
  return {
    DiscountCardID: card.id,
    ExpirationDate: card.expires_on,
    StoreID: card.store_id,
    Amount: (card.amount_cents / 100).toFixed(2),
  };
}

export function registerContentRoutes(app: FastifyInstance, context: ServerContext): void {
  const { accounts } = context;

  app.get('/api/getCards', async (request) => {
    const userId = requireUser(context, request);
    return ok(accounts.cardsOf(userId).map(cardToWire));
  });

  app.get<{ Params: { id: string } }>('/api/getCardQr/:id', async (request) => {
    const userId = requireUser(context, request);
    if (!/^\d{1,15}$/.test(request.params.id)) throw new ApiError(400, texts.malformed('id'));
    const query = new QueryReader(request.query);
    query.required('f', /^qr$/);
    query.required('mode', /^json$/);
    // Someone else's card is "not found" as well, so that ids reveal nothing.
    const card = accounts.cardOf(userId, Number(request.params.id));
    if (!card) throw new ApiError(404, texts.cardNotFound);
    const image =
      context.overrides.cardImages?.get(card.id) ??
      (await QRCode.toString(card.number, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }));
    return ok({ image, barcode: card.number });
  });

  app.get('/api/getPages', async (request) => {
    requireUser(context, request);
    return ok(currentDocuments(context).map(({ key, title }) => ({ key, title })));
  });

  app.get('/api/getNotifications', async (request) => {
    requireUser(context, request);
    // Update notices go to older apps only; the ones tests set are served as they are.
    const header = request.headers.appversion;
    const older = isOlderVersion(
      typeof header === 'string' ? header : undefined,
      context.settings.latestAppVersion,
    );
    const notices = currentNotices(context).filter(
      (notice) =>
        notice.notificationTypeId !== 1 || older || context.overrides.notices !== undefined,
    );
    return ok(notices.map(noticeToWire));
  });

  app.get('/api/deleteProfile', async (request) => {
    const userId = requireUser(context, request);
    accounts.deleteUser(userId);
    return ok(true);
  });
}
