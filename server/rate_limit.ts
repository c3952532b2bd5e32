import type { Clock } from './accounts';

const sweepEvery = 1024;

/**
 * Counts events per key over a sliding window; memory only, like the codes it guards. Checking
 * and recording happen in one synchronous step, so requests that then wait (for a hash) have
 * all been counted before any of them is answered.
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  count(key: string): number {
    return this.recent(key).length;
  }

  isFull(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Seconds until the oldest counted event leaves the window. */
  secondsUntilFree(key: string): number {
    const oldest = this.recent(key)[0];
    return oldest === undefined
      ? 0
      : Math.max(1, Math.ceil((oldest + this.windowMs - this.clock()) / 1000));
  }

  /** Counts an event; the number of events in the window, this one included. */
  record(key: string): number {
    const events = [...this.recent(key), this.clock()];
    this.events.set(key, events);
    if (this.events.size % sweepEvery === 0) this.sweep();
    return events.length;
  }

  /** Counts an event only when the window has room for it. */
  take(key: string): boolean {
    if (this.isFull(key)) return false;
    this.record(key);
    return true;
  }

  /** Takes back one event, for an attempt that turned out to be no failure. */
  forgetOne(key: string): void {
    const events = this.recent(key);
    events.pop();
    if (!events.length) this.events.delete(key);
  }

  /** Forgets keys whose events have all left the window, so keys never asked again do not pile up. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

/** Spaces out the events of a key: each one gets the slot a gap after the one before. */
export class Pacer {
  private readonly next = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  /** Ms until the key's next free slot; 0 when it is free now. */
  waitMs(key: string): number {
    return Math.max(0, (this.next.get(key) ?? 0) - this.clock());
  }

  /**
   * Reserves the key's next slot and keeps the one after it `gapMs` later; the wait for the slot,
   * or undefined (nothing reserved) when that wait would be longer than `maxWaitMs`.
   */
  reserve(key: string, gapMs: number, maxWaitMs: number): number | undefined {
    const now = this.clock();
    const wait = this.waitMs(key);
    if (wait > maxWaitMs) return undefined;
    this.next.set(key, now + wait + gapMs);
    if (this.next.size % sweepEvery === 0) {
      for (const [other, at] of this.next) if (at <= now) this.next.delete(other);
    }
    return wait;
  }

  clear(): void {
    this.next.clear();
  }
}

interface LockoutEntry {
  failures: number;
  /** How many times the key has been locked; each lock lasts twice the one before. */
  strikes: number;
  lockedUntil: number;
  lastAt: number;
}

export interface LockoutRule {
  readonly attempts: number;
  readonly coolDownMs: number;
  readonly maxCoolDownMs: number;
}

/**
 * Locks a key for a cool-down after a number of failures; the cool-down doubles with each lock
 * up to a ceiling, and a key left alone for that long starts afresh: never a permanent lock.
 */
export class Lockout {
  private readonly entries = new Map<string, LockoutEntry>();

  constructor(
    private readonly clock: Clock,
    private readonly rule: LockoutRule,
  ) {}

  private entry(key: string): LockoutEntry | undefined {
    const entry = this.entries.get(key);
    const now = this.clock();
    if (entry && now >= Math.max(entry.lockedUntil, entry.lastAt) + this.rule.maxCoolDownMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Ms the key stays locked; 0 when it is open. */
  lockedForMs(key: string): number {
    const entry = this.entry(key);
    return entry ? Math.max(0, entry.lockedUntil - this.clock()) : 0;
  }

  /** Counts a failure (before the check, so that parallel tries count); true when it locked the key. */
  fail(key: string): boolean {
    const now = this.clock();
    const entry = this.entry(key) ?? { failures: 0, strikes: 0, lockedUntil: 0, lastAt: now };
    entry.failures += 1;
    entry.lastAt = now;
    let locked = false;
    if (entry.failures >= this.rule.attempts) {
      const coolDown = Math.min(this.rule.maxCoolDownMs, this.rule.coolDownMs * 2 ** entry.strikes);
      entry.lockedUntil = now + coolDown;
      entry.strikes += 1;
      entry.failures = 0;
      locked = true;
    }
    this.entries.set(key, entry);
    if (this.entries.size % sweepEvery === 0)
      for (const other of [...this.entries.keys()]) this.entry(other);
    return locked;
  }

  /** Takes back a failure counted for a try that turned out right. */
  forgive(key: string): void {
    const entry = this.entry(key);
    if (entry && entry.failures > 0) entry.failures -= 1;
  }

  clear(): void {
    this.entries.clear();
  }
}

/**
 * The limits of one server. Make every limit through it, so that the test control's reset
 * clears it too without being told about it.
 */
export class RateLimits {
  private readonly all: { clear(): void }[] = [];

  constructor(private readonly clock: Clock) {}

  private kept<T extends { clear(): void }>(limit: T): T {
    this.all.push(limit);
    return limit;
  }

  window(limit: number, windowMs: number): SlidingWindow {
    return this.kept(new SlidingWindow(this.clock, limit, windowMs));
  }

  pacer(): Pacer {
    return this.kept(new Pacer(this.clock));
  }

  lockout(rule: LockoutRule): Lockout {
    return this.kept(new Lockout(this.clock, rule));
  }

  clear(): void {
    for (const limit of this.all) limit.clear();
  }
}
