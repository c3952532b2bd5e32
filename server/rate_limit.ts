import type { Clock } from './accounts';
import { BoundedTable } from './bounded_table';

/**
 * Counts events per key over a sliding window; memory only, like the codes it guards. Checking
 * and recording happen in one synchronous step, so requests that then wait (for a hash) have
 * all been counted before any of them is answered. A key keeps at most `keep` events (its limit
 * by default): a count past that tells nothing more.
 */
export class SlidingWindow {
  private readonly events: BoundedTable<number[]>;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly keep = limit,
  ) {
    this.events = new BoundedTable((events) => (events.at(-1) ?? 0) + windowMs);
  }

  get size(): number {
    return this.events.size;
  }

  private recent(key: string): number[] | undefined {
    const now = this.clock();
    const events = this.events.get(key, now);
    if (!events) return undefined;
    const since = now - this.windowMs;
    let gone = 0;
    while (gone < events.length && events[gone]! <= since) gone += 1;
    if (gone) events.splice(0, gone);
    return events;
  }

  count(key: string): number {
    return this.recent(key)?.length ?? 0;
  }

  isFull(key: string): boolean {
    return this.count(key) >= this.limit;
  }

  /** Seconds until the oldest counted event leaves the window. */
  secondsUntilFree(key: string): number {
    const oldest = this.recent(key)?.[0];
    return oldest === undefined
      ? 0
      : Math.max(1, Math.ceil((oldest + this.windowMs - this.clock()) / 1000));
  }

  /** Counts an event; the number of events in the window, this one included. */
  record(key: string): number {
    const now = this.clock();
    const events = this.recent(key) ?? [];
    events.push(now);
    if (events.length > this.keep) events.shift();
    this.events.set(key, events, now);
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
    events?.pop();
    if (events?.length === 0) this.events.delete(key);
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
  private readonly next = new BoundedTable<number>((at) => at);

  constructor(private readonly clock: Clock) {}

  get size(): number {
    return this.next.size;
  }

  /** Ms until the key's next free slot; 0 when it is free now. */
  waitMs(key: string): number {
    const now = this.clock();
    return Math.max(0, (this.next.get(key, now) ?? now) - now);
  }

  /**
   * Reserves the key's next slot and keeps the one after it `gapMs` later; the wait for the slot,
   * or undefined (nothing reserved) when that wait would be longer than `maxWaitMs`.
   */
  reserve(key: string, gapMs: number, maxWaitMs: number): number | undefined {
    const now = this.clock();
    const wait = this.waitMs(key);
    if (wait > maxWaitMs) return undefined;
    if (wait + gapMs > 0) this.next.set(key, now + wait + gapMs, now);
    return wait;
  }

  clear(): void {
    this.next.clear();
  }
}

interface LockoutEntry {
  failures: number;
  /** Tries being checked right now; they hold their share of the attempts left. */
  inFlight: number;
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
 * Only wrong tries are failures; tries checked at once are held to the attempts left, so that a
 * burst of guesses tries no more than the failures that lock.
 */
export class Lockout {
  private readonly entries: BoundedTable<LockoutEntry>;

  constructor(
    private readonly clock: Clock,
    private readonly rule: LockoutRule,
  ) {
    this.entries = new BoundedTable(
      (entry) => Math.max(entry.lockedUntil, entry.lastAt) + rule.maxCoolDownMs,
    );
  }

  get size(): number {
    return this.entries.size;
  }

  private entry(key: string): LockoutEntry {
    const now = this.clock();
    const entry = this.entries.get(key, now) ?? {
      failures: 0,
      inFlight: 0,
      strikes: 0,
      lockedUntil: 0,
      lastAt: now,
    };
    entry.lastAt = now;
    this.entries.set(key, entry, now);
    return entry;
  }

  /** Ms the key stays locked; 0 when it is open. */
  lockedForMs(key: string): number {
    const now = this.clock();
    const entry = this.entries.get(key, now);
    return entry ? Math.max(0, entry.lockedUntil - now) : 0;
  }

  /** Whether one more try may be checked now: open, and not all attempts left being tried. */
  hasRoom(key: string): boolean {
    const entry = this.entries.get(key, this.clock());
    return (
      !entry ||
      (this.lockedForMs(key) === 0 && entry.failures + entry.inFlight < this.rule.attempts)
    );
  }

  /** A try starts being checked; `end` must follow, whatever the outcome. */
  begin(key: string): void {
    this.entry(key).inFlight += 1;
  }

  end(key: string): void {
    const entry = this.entry(key);
    entry.inFlight = Math.max(0, entry.inFlight - 1);
  }

  /** Counts a wrong try; true when it locked the key. */
  fail(key: string): boolean {
    const now = this.clock();
    const entry = this.entry(key);
    entry.failures += 1;
    if (entry.failures < this.rule.attempts) return false;
    const coolDown = Math.min(this.rule.maxCoolDownMs, this.rule.coolDownMs * 2 ** entry.strikes);
    entry.lockedUntil = now + coolDown;
    entry.strikes += 1;
    entry.failures = 0;
    return true;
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
  private readonly all: { clear(): void; readonly size: number }[] = [];

  constructor(private readonly clock: Clock) {}

  private kept<T extends { clear(): void; readonly size: number }>(limit: T): T {
    this.all.push(limit);
    return limit;
  }

  window(limit: number, windowMs: number, keep = limit): SlidingWindow {
    return this.kept(new SlidingWindow(this.clock, limit, windowMs, keep));
  }

  pacer(): Pacer {
    return this.kept(new Pacer(this.clock));
  }

  lockout(rule: LockoutRule): Lockout {
    return this.kept(new Lockout(this.clock, rule));
  }

  /** Keys held by every limit together. */
  get size(): number {
    return this.all.reduce((sum, limit) => sum + limit.size, 0);
  }

  clear(): void {
    for (const limit of this.all) limit.clear();
  }
}
