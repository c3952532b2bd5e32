import { timingSafeEqual } from 'node:crypto';
import type { Clock } from './accounts';
import { ApiError, texts } from './envelope';
import { BoundedTable } from './bounded_table';
import { maskPhone } from './phone';
import { RateLimits, type Pacer, type SlidingWindow } from './rate_limit';
import { randomDigits } from './secrets';
import type { LimitSettings } from './settings';

/** How long a confirmed code stays good for the registration that follows it. */
export const confirmedForMs = 30 * 60_000;

interface PendingCode {
  readonly code: string;
  readonly expiresAt: number;
  checks: number;
  confirmedAt?: number;
}

const hour = 3600_000;
const everyone = '';

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function usableUntil(entry: PendingCode): number {
  return entry.confirmedAt === undefined
    ? entry.expiresAt
    : Math.max(entry.expiresAt, entry.confirmedAt + confirmedForMs);
}

const sendLimit = (seconds: number) =>
  new ApiError(429, texts.codeSendLimit, { 'Retry-After': String(Math.max(1, seconds)) });

/**
 * The SMS codes "sent" to phones: printed to the log instead, and kept in memory. Sends are
 * counted per phone and client, per client (an address, or an IPv6 /64), per IPv6 /48 and, when
 * asked for, in all, so that a few addresses cannot use up the sends of everyone else; a code
 * still pending is sent again rather than replaced, so that nobody can void it.
 */
export class SmsCodes {
  private readonly pending: BoundedTable<PendingCode>;
  private readonly resends: Pacer;
  private readonly sendsPerPhoneClient: SlidingWindow;
  private readonly sendsPerClient: SlidingWindow;
  private readonly sendsPerNetwork: SlidingWindow;
  private readonly sendsTotal: SlidingWindow | undefined;
  private readonly sendsPerPhone: SlidingWindow;
  private readonly phoneSlots: Pacer;
  private readonly checks: SlidingWindow;

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly print: (line: string) => void,
    private readonly settings: LimitSettings,
    limits = new RateLimits(clock),
  ) {
    // An expired code is kept one lifetime more, so that a late check is told it expired.
    this.pending = new BoundedTable((entry) => usableUntil(entry) + ttlMs);
    this.resends = limits.pacer();
    this.sendsPerPhoneClient = limits.window(settings.smsSendsPerPhoneClient, hour);
    this.sendsPerClient = limits.window(settings.smsSendsPerClient, hour);
    this.sendsPerNetwork = limits.window(settings.smsSendsPerNetwork, hour);
    this.sendsTotal = settings.smsSendsTotal
      ? limits.window(settings.smsSendsTotal, hour)
      : undefined;
    // Counted past the phone's ceiling only as far as the gap can still double.
    this.sendsPerPhone = limits.window(
      Number.MAX_SAFE_INTEGER,
      hour,
      settings.smsSendsPerPhone + 64,
    );
    this.phoneSlots = limits.pacer();
    this.checks = limits.window(settings.smsChecksPerPhoneClient, hour);
  }

  /** `network`: the IPv6 /48 of the client, if it has one. */
  send(phone: string, client: string, network?: string): void {
    const key = `${phone} ${client}`;
    const early = this.resends.waitMs(key);
    if (early > 0) {
      const wait = Math.ceil(early / 1000);
      throw new ApiError(429, texts.codeResendTooEarly(wait), { 'Retry-After': String(wait) });
    }
    const counted: [SlidingWindow, string][] = [
      [this.sendsPerPhoneClient, key],
      [this.sendsPerClient, client],
    ];
    if (network !== undefined) counted.push([this.sendsPerNetwork, network]);
    if (this.sendsTotal) counted.push([this.sendsTotal, everyone]);
    for (const [window, of] of counted) {
      if (window.isFull(of)) throw sendLimit(window.secondsUntilFree(of));
    }
    // Past the phone's ceiling its sends are spaced out, whoever asks.
    const excess = this.sendsPerPhone.count(phone) + 1 - this.settings.smsSendsPerPhone;
    if (excess > 0 && this.phoneSlots.waitMs(phone) > 0) {
      throw sendLimit(Math.ceil(this.phoneSlots.waitMs(phone) / 1000));
    }

    // Every limit has room: count the send everywhere at once.
    this.resends.reserve(key, this.settings.smsResendSeconds * 1000, 0);
    for (const [window, of] of counted) window.record(of);
    this.sendsPerPhone.record(phone);
    if (excess > 0) {
      const gap = Math.min(hour, this.settings.smsSlowSeconds * 1000 * 2 ** (excess - 1));
      this.phoneSlots.reserve(phone, gap, 0);
    }

    const now = this.clock();
    const entry = this.stillPending(phone, now) ?? this.newCode(phone, now);
    this.print(`SMS code ${entry.code} for ${maskPhone(phone)}`);
  }

  /** The phone's code while it can still be confirmed or used, so that a resend repeats it. */
  private stillPending(phone: string, now: number): PendingCode | undefined {
    const entry = this.pending.get(phone, now);
    if (!entry) return undefined;
    if (entry.confirmedAt !== undefined)
      return now < entry.confirmedAt + confirmedForMs ? entry : undefined;
    return now < entry.expiresAt && entry.checks < this.settings.smsChecksPerCode
      ? entry
      : undefined;
  }

  private newCode(phone: string, now: number): PendingCode {
    const entry: PendingCode = { code: randomDigits(6), expiresAt: now + this.ttlMs, checks: 0 };
    this.pending.set(phone, entry, now);
    return entry;
  }

  /** True for the right code; every refusal is an ApiError with the reason. */
  check(phone: string, code: string, client: string): true {
    const key = `${phone} ${client}`;
    const now = this.clock();
    // A phone without a code is answered before anything is counted: a flood of made-up
    // phones leaves nothing behind.
    const entry = this.pending.get(phone, now);
    if (!entry) throw new ApiError(422, texts.codeNotRequested);
    if (!this.checks.take(key)) {
      throw new ApiError(429, texts.codeCheckLimit, {
        'Retry-After': String(this.checks.secondsUntilFree(key)),
      });
    }
    // A code sent again after it was confirmed may be entered again.
    if (entry.confirmedAt !== undefined && sameCode(entry.code, code)) return true;
    if (this.clock() >= entry.expiresAt && entry.confirmedAt === undefined)
      throw new ApiError(422, texts.codeExpired);
    if (entry.checks >= this.settings.smsChecksPerCode)
      throw new ApiError(422, texts.codeAttemptsUsed);
    entry.checks += 1;
    if (!sameCode(entry.code, code)) throw new ApiError(422, texts.codeWrong);
    entry.confirmedAt = now;
    return true;
  }

  /** Whether the code was confirmed for the phone recently enough to register with it. */
  isConfirmed(phone: string, code: string): boolean {
    const entry = this.pending.get(phone, this.clock());
    return (
      entry?.confirmedAt !== undefined &&
      this.clock() < entry.confirmedAt + confirmedForMs &&
      sameCode(entry.code, code)
    );
  }

  /** A code serves one registration only; also voids a confirmation that was abused. */
  consume(phone: string): void {
    this.pending.delete(phone);
  }

  /** Forgets every code sent (the test control's reset). */
  clear(): void {
    this.pending.clear();
  }

  /** The last code for a phone, for the test control endpoint only. */
  lastCode(phone: string): string | undefined {
    return this.pending.get(phone, this.clock())?.code;
  }
}
