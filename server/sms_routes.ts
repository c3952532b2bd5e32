import type { FastifyInstance } from 'fastify';
import { clientOf, networkOf } from './client_address';
import type { ServerContext } from './context';
import { ApiError, ok, texts } from './envelope';
import { normalisePhone } from './phone';
import { QueryReader } from './query';

/**
 * Registration calls these before any sign-in, with "Bearer null": a 401 here would end the
 * session, so they take no token and are guarded instead by limits per phone, per client and
 * in all.
 */
export function registerSmsRoutes(app: FastifyInstance, context: ServerContext): void {
  const phoneOf = (query: QueryReader): string => {
    const phone = normalisePhone(query.required('phone'));
    if (!phone) throw new ApiError(400, texts.phoneFormat);
    return phone;
  };

  app.get('/api/sendCode', async (request) => {
    const query = new QueryReader(request.query);
    const phone = phoneOf(query);
    query.optional('message');
    context.sms.send(phone, clientOf(request), networkOf(request));
    return ok(null);
  });

  app.get('/api/checkCode', async (request) => {
    const query = new QueryReader(request.query);
    const phone = phoneOf(query);
    const code = query.required('code', /^\d{6}$/);
    return ok(context.sms.check(phone, code, clientOf(request)));
  });
}
