import type { FastifyReply, FastifyRequest } from 'fastify';
import { failed, texts } from './envelope';
import type { FaultSettings } from './settings';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The fault switches, changeable while the server runs (tests flip them between cases). */
export class Faults {
  private state: FaultSettings;

  constructor(
    initial: FaultSettings,
    private readonly sleep: Sleep,
  ) {
    this.state = { ...initial };
  }

  get current(): FaultSettings {
    return this.state;
  }

  set(changes: Partial<FaultSettings>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Runs before every API request; answers it itself when a fault is on. */
  async apply(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const faults = this.state;
    if (faults.delayMs > 0) await this.sleep(faults.delayMs);
    if (faults.unauthorized) {
      await reply.code(401).send(failed(texts.unauthorized));
      return;
    }
    if (faults.burst503 > 0) {
      this.state = { ...this.state, burst503: faults.burst503 - 1 };
      await reply.code(503).send(failed(texts.serviceUnavailable));
      return;
    }
    if (faults.stallBody || faults.malformedBody) {
      reply.hijack();
      reply.raw.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      // A stalled answer keeps its connection open until the client gives up or the server closes.
      if (faults.stallBody) reply.raw.write('{"data":');
      else reply.raw.end('{"data": [{"DiscountCardID": 1,');
    }
  }
}
