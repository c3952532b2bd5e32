import { timingSafeEqual } from 'node:crypto';
import type { Clock } from './accounts';
import { ApiError, texts } from './envelope';
import { maskPhone } from './phone';
import { RateLimits, type SlidingWindow } from './rate_limit';
import { randomDigits } from './secrets';

export const smsLimits = {
  resendAfterMs: 30_000,
  checksPerCode: 5,
  sendsPerHour: 10,
  checksPerHour: 30,
  /** How long a confirmed code stays good for the registration that follows it. */
  confirmedForMs: 30 * 60_000,
} as const;

interface PendingCode {
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  checks: number;
  confirmedAt?: number;
}

const hour = 3600_000;

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The SMS codes "sent" to phones: printed to the log instead, and kept in memory. */
export class SmsCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly sends: SlidingWindow;
  private readonly checks: SlidingWindow;

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly print: (line: string) => void,
    limits = new RateLimits(clock),
  ) {
    this.sends = limits.window(smsLimits.sendsPerHour, hour);
    this.checks = limits.window(smsLimits.checksPerHour, hour);
  }

  send(phone: string): void {
    const now = this.clock();
    const previous = this.pending.get(phone);
    if (previous && now - previous.sentAt < smsLimits.resendAfterMs) {
      const wait = Math.ceil((previous.sentAt + smsLimits.resendAfterMs - now) / 1000);
      throw new ApiError(429, texts.codeResendTooEarly(wait), { 'Retry-After': String(wait) });
    }
    if (this.sends.isFull(phone)) {
      throw new ApiError(429, texts.codeSendLimit, {
        'Retry-After': String(this.sends.secondsUntilFree(phone)),
      });
    }
    this.sends.record(phone);
    this.forgetStale(now);
    const code = randomDigits(6);
    this.pending.set(phone, { code, sentAt: now, expiresAt: now + this.ttlMs, checks: 0 });
    this.print(`SMS code ${code} for ${maskPhone(phone)}`);
  }

  /** True for the right code; every refusal is an ApiError with the reason. */
  check(phone: string, code: string): true {
    if (this.checks.isFull(phone)) {
      throw new ApiError(429, texts.codeCheckLimit, {
        'Retry-After': String(this.checks.secondsUntilFree(phone)),
      });
    }
    this.checks.record(phone);
    const entry = this.pending.get(phone);
    if (!entry) throw new ApiError(422, texts.codeNotRequested);
    if (this.clock() >= entry.expiresAt && entry.confirmedAt === undefined)
      throw new ApiError(422, texts.codeExpired);
    if (entry.checks >= smsLimits.checksPerCode) throw new ApiError(422, texts.codeAttemptsUsed);
    entry.checks += 1;
    if (!sameCode(entry.code, code)) throw new ApiError(422, texts.codeWrong);
    entry.confirmedAt ??= this.clock();
    return true;
  }

  /** Whether the code was confirmed for the phone recently enough to register with it. */
  isConfirmed(phone: string, code: string): boolean {
    const entry = this.pending.get(phone);
    return (
      entry?.confirmedAt !== undefined &&
      this.clock() < entry.confirmedAt + smsLimits.confirmedForMs &&
      sameCode(entry.code, code)
    );
  }

  /** Drops codes that can no longer be checked or used, so phones never asked again do not pile up. */
  private forgetStale(now: number): void {
    for (const [phone, entry] of this.pending) {
      const usableUntil =
        entry.confirmedAt === undefined
          ? entry.expiresAt
          : Math.max(entry.expiresAt, entry.confirmedAt + smsLimits.confirmedForMs);
      if (now >= usableUntil) this.pending.delete(phone);
    }
  }

  /** A code serves one registration only. */
  consume(phone: string): void {
    this.pending.delete(phone);
  }

  /** Forgets every code sent (the test control's reset). */
  clear(): void {
    this.pending.clear();
  }

  /** The last code for a phone, for the test control endpoint only. */
  lastCode(phone: string): string | undefined {
    return this.pending.get(phone)?.code;
  }
}
