import { ApiError, texts } from './envelope';
import type { Sleep } from './faults';
import type { Pacer, RateLimits, SlidingWindow } from './rate_limit';
import type { LimitSettings } from './settings';

const retryAfter = (seconds: number) => ({ 'Retry-After': String(Math.max(1, seconds)) });

/**
 * A client refused for its own attempts (too many phones, or one phone too often) hears so only
 * after this long, so that its attempts are spaced out on every connection it holds and cannot
 * crowd out other clients.
 */
export const refusalHoldMs = 1000;

/** Password checks one client may have running at once, and waiting for their turn. */
const checksRunning = 1;
const checksWaiting = 64;

/** Runs at most `checksRunning` tasks per key at once; past `checksWaiting` waiting, refuses. */
class KeyedGate {
  private readonly keys = new Map<string, { running: number; waiting: (() => void)[] }>();

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    let state = this.keys.get(key);
    if (!state) {
      state = { running: 0, waiting: [] };
      this.keys.set(key, state);
    }
    if (state.running >= checksRunning) {
      if (state.waiting.length >= checksWaiting)
        throw new ApiError(429, texts.signInLimit, retryAfter(1));
      await new Promise<void>((resolve) => state.waiting.push(resolve));
    } else {
      state.running += 1;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = state.waiting.shift();
      if (next) next();
      else if (--state.running === 0) this.keys.delete(key);
    }
  }
}

/**
 * Wrong passwords are counted per phone and client, so that guessing from one address locks
 * that address out without locking out the owner elsewhere. Past a looser count per phone, the
 * phone's sign-ins are spaced out by a growing gap, which slows guessing from many addresses;
 * past a count per client over all phones, the client's sign-ins are spaced out the same way,
 * which slows trying one password on many phones. Neither refuses the owner for long. A client's
 * password checks run one at a time, so that one address cannot take every hashing thread.
 */
export class SignInLimit {
  private readonly perPhoneClient: SlidingWindow;
  private readonly perPhone: SlidingWindow;
  private readonly perClient: SlidingWindow;
  private readonly phoneSlots: Pacer;
  private readonly clientSlots: Pacer;
  private readonly gate = new KeyedGate();

  constructor(
    private readonly sleep: Sleep,
    private readonly limits: LimitSettings,
    registry: RateLimits,
  ) {
    const windowMs = limits.signInWindowSeconds * 1000;
    this.perPhoneClient = registry.window(limits.signInFailuresPerClient, windowMs);
    // Past a ceiling the gap doubles only so often before it reaches its longest.
    const past = (ceiling: number) => ceiling + 64;
    this.perPhone = registry.window(Infinity, windowMs, past(limits.signInFailuresPerPhone));
    this.perClient = registry.window(Infinity, windowMs, past(limits.signInFailuresPerAddress));
    this.phoneSlots = registry.pacer();
    this.clientSlots = registry.pacer();
  }

  /**
   * Counts the attempt before its password is checked, so that parallel attempts are all
   * counted; refuses it with 429, or waits for its slot; then runs `check` in the client's turn.
   * True when the password was right.
   */
  async check(phone: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
    const key = `${phone} ${client}`;
    const clientWait = this.slot(
      this.perClient,
      this.clientSlots,
      client,
      this.limits.signInFailuresPerAddress,
    );
    if (clientWait === undefined) {
      const refusal = this.refusal(this.clientSlots, client);
      await this.sleep(refusalHoldMs);
      throw refusal;
    }
    if (!this.perPhoneClient.take(key)) {
      this.perClient.forgetOne(client);
      const seconds = this.perPhoneClient.secondsUntilFree(key);
      await this.sleep(refusalHoldMs);
      throw new ApiError(429, texts.signInLimit, retryAfter(seconds));
    }
    const phoneWait = this.slot(
      this.perPhone,
      this.phoneSlots,
      phone,
      this.limits.signInFailuresPerPhone,
    );
    if (phoneWait === undefined) {
      // Not checked, so not counted.
      this.perClient.forgetOne(client);
      this.perPhoneClient.forgetOne(key);
      throw this.refusal(this.phoneSlots, phone);
    }
    const wait = Math.max(clientWait, phoneWait);
    if (wait > 0) await this.sleep(wait);
    const right = await this.gate.run(client, check);
    if (right) {
      // This client starts afresh, and the attempt was no failure.
      this.perPhoneClient.reset(key);
      this.perPhone.forgetOne(phone);
      this.perClient.forgetOne(client);
    }
    return right;
  }

  /** Counts the attempt for the key; the wait for its slot, or undefined when too long (uncounted). */
  private slot(
    window: SlidingWindow,
    slots: Pacer,
    key: string,
    ceiling: number,
  ): number | undefined {
    const excess = window.record(key) - ceiling;
    if (excess <= 0) return 0;
    const { signInSlowMs, signInSlowMaxMs } = this.limits;
    const gap = Math.min(signInSlowMaxMs, signInSlowMs * 2 ** (excess - 1));
    const wait = slots.reserve(key, gap, signInSlowMaxMs);
    if (wait === undefined) window.forgetOne(key);
    return wait;
  }

  private refusal(slots: Pacer, key: string): ApiError {
    const seconds = Math.ceil((slots.waitMs(key) - this.limits.signInSlowMaxMs) / 1000);
    return new ApiError(429, texts.signInLimit, retryAfter(seconds));
  }
}
