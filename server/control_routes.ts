import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { ApiError, ok, texts } from './envelope';
import type { Faults } from './faults';
import { normalisePhone } from './phone';
import { QueryReader } from './query';

/**
 * For browser tests only, and only when enabled: read the last SMS code of a phone and switch
 * faults while the server runs.
 */
export function registerControlRoutes(
  app: FastifyInstance,
  context: ServerContext,
  faults: Faults,
): void {
  app.get('/__control/smsCode', async (request) => {
    const phone = normalisePhone(new QueryReader(request.query).required('phone'));
    if (!phone) throw new ApiError(400, texts.phoneFormat);
    return ok(context.sms.lastCode(phone) ?? null);
  });

  app.get('/__control/faults', async (request) => {
    const query = new QueryReader(request.query);
    const int = (name: string): number | undefined => {
      const value = query.optional(name);
      if (value === undefined) return undefined;
      if (!/^\d{1,7}$/.test(value)) throw new ApiError(400, texts.malformed(name));
      return Number(value);
    };
    const flag = (name: string): boolean | undefined => {
      const value = query.optional(name);
      if (value === undefined) return undefined;
      if (!/^[01]$/.test(value)) throw new ApiError(400, texts.malformed(name));
      return value === '1';
    };
    const changes = {
      delayMs: int('delayMs'),
      burst503: int('burst503'),
      stallBody: flag('stallBody'),
      malformedBody: flag('malformedBody'),
      unauthorized: flag('unauthorized'),
    };
    faults.set(
      Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)),
    );
    return ok(faults.current);
  });
}
