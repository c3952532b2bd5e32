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
