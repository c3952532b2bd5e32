import type { FastifyReply, FastifyRequest } from 'fastify';
import { failed, ok, texts } from './envelope';
import type { FaultSettings } from './settings';

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Switches only the test control sets, on top of those the settings can start with. */
export interface RuntimeFaults extends FaultSettings {
  /** The connection of every API request is destroyed before any answer. */
  readonly dropConnection: boolean;
  /** API requests get no answer at all: they stay open until the client gives up. */
  readonly noAnswer: boolean;
  /** "/api/checkCode" answers success with `false` as its data, whatever the code. */
  readonly checkCodeFalse: boolean;
  /** "/api/deleteProfile" answers 200 without data, success false, and keeps the profile. */
  readonly deleteProfileFalse: boolean;
  /** When set, the faults touch only API paths that start with it (e.g. "/api/getCardQr"). */
  readonly path: string | undefined;
}

const runtimeDefaults = {
  dropConnection: false,
  noAnswer: false,
  checkCodeFalse: false,
  deleteProfileFalse: false,
  path: undefined,
} as const;

/** The fault switches, changeable while the server runs (tests flip them between cases). */
export class Faults {
  private state: RuntimeFaults;

  constructor(
    private readonly initial: FaultSettings,
    private readonly sleep: Sleep,
  ) {
    this.state = { ...runtimeDefaults, ...initial };
  }

  get current(): RuntimeFaults {
    return this.state;
  }

  set(changes: Partial<RuntimeFaults>): void {
    this.state = { ...this.state, ...changes };
  }

  /** Back to the switches the server started with. */
  reset(): void {
    this.state = { ...runtimeDefaults, ...this.initial };
  }

  /** Runs before every API request; answers it itself when a fault is on. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const faults = this.state;
    if (faults.path !== undefined && !request.url.startsWith(faults.path)) return;
    if (faults.delayMs > 0) await this.sleep(faults.delayMs);
    if (faults.dropConnection) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (faults.noAnswer) {
      // Held until the client gives up or the server closes (it closes every connection).
      reply.hijack();
      return;
    }
    if (faults.unauthorized) {
      await reply.code(401).send(failed(texts.unauthorized));
      return;
    }
    if (faults.burst503 > 0) {
      this.state = { ...this.state, burst503: faults.burst503 - 1 };
      await reply.code(503).send(failed(texts.serviceUnavailable));
      return;
    }
    if (faults.checkCodeFalse && /^\/api\/checkCode(\?|$)/.test(request.url)) {
      await reply.code(200).send(ok(false));
      return;
    }
    if (faults.deleteProfileFalse && /^\/api\/deleteProfile(\?|$)/.test(request.url)) {
      await reply.code(200).send(failed(texts.profileNotDeleted));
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
