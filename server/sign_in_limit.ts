import { ApiError, texts } from './envelope';
import type { Sleep } from './faults';
import type { Pacer, RateLimits, SlidingWindow } from './rate_limit';
import type { LimitSettings } from './settings';

const retryAfter = (seconds: number) => ({ 'Retry-After': String(Math.max(1, seconds)) });

/**
 * Wrong passwords are counted per phone and client, so that guessing from one address locks
 * that address out without locking out the owner elsewhere; past a looser count per phone, the
 * phone's sign-ins are spaced out by a growing gap, which slows guessing from many addresses but
 * never refuses the owner for long.
 */
export class SignInLimit {
  private readonly perClient: SlidingWindow;
  private readonly perPhone: SlidingWindow;
  private readonly pacer: Pacer;

  constructor(
    private readonly sleep: Sleep,
    private readonly limits: LimitSettings,
    registry: RateLimits,
  ) {
    const windowMs = limits.signInWindowSeconds * 1000;
    this.perClient = registry.window(limits.signInFailuresPerClient, windowMs);
    this.perPhone = registry.window(Number.MAX_SAFE_INTEGER, windowMs);
    this.pacer = registry.pacer();
  }

  /**
   * Counts the attempt before its password is checked, so that parallel attempts are all counted;
   * refuses it with 429, or waits for the phone's next slot.
   */
  async admit(phone: string, client: string): Promise<void> {
    const key = `${phone} ${client}`;
    if (!this.perClient.take(key)) {
      throw new ApiError(429, texts.signInLimit, retryAfter(this.perClient.secondsUntilFree(key)));
    }
    const excess = this.perPhone.record(phone) - this.limits.signInFailuresPerPhone;
    if (excess <= 0) return;
    const { signInSlowMs, signInSlowMaxMs } = this.limits;
    const gap = Math.min(signInSlowMaxMs, signInSlowMs * 2 ** (excess - 1));
    const wait = this.pacer.reserve(phone, gap, signInSlowMaxMs);
    if (wait === undefined) {
      // Not checked, so not counted.
      this.perClient.forgetOne(key);
      this.perPhone.forgetOne(phone);
      const seconds = Math.ceil((this.pacer.waitMs(phone) - signInSlowMaxMs) / 1000);
      throw new ApiError(429, texts.signInLimit, retryAfter(seconds));
    }
    if (wait > 0) await this.sleep(wait);
  }

  /** The right password: this client starts afresh, and the attempt was no failure. */
  succeeded(phone: string, client: string): void {
    this.perClient.reset(`${phone} ${client}`);
    this.perPhone.forgetOne(phone);
  }
}
