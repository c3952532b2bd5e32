import type { Clock } from './accounts';

const sweepEvery = 1024;

/** Counts events per key over a sliding window; memory only, like the codes it guards. */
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

  isFull(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Seconds until the oldest counted event leaves the window. */
  secondsUntilFree(key: string): number {
    const oldest = this.recent(key)[0];
    return oldest === undefined
      ? 0
      : Math.max(1, Math.ceil((oldest + this.windowMs - this.clock()) / 1000));
  }

  record(key: string): void {
    this.events.set(key, [...this.recent(key), this.clock()]);
    if (this.events.size % sweepEvery === 0) this.sweep();
  }

  /** Forgets keys whose events have all left the window, so keys never asked again do not pile up. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  /** Forgets every key. */
  clear(): void {
    this.events.clear();
  }
}

/**
 * The limits of one server. Make every window through `window`, so that the test control's reset
 * clears it too without being told about it.
 */
export class RateLimits {
  private readonly windows: SlidingWindow[] = [];

  constructor(private readonly clock: Clock) {}

  window(limit: number, windowMs: number): SlidingWindow {
    const window = new SlidingWindow(this.clock, limit, windowMs);
    this.windows.push(window);
    return window;
  }

  clear(): void {
    for (const window of this.windows) window.clear();
  }
}
