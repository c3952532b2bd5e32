import { ExpiryQueue } from './expiry_queue';

/** Keys per table by default: a flood from many addresses evicts the oldest, never grows memory. */
const defaultCapacity = 50_000;

/**
 * Values by key, each with a deadline after which it is worthless, kept in a map beside a queue
 * of deadlines. Due entries go earliest first as the table is used, so no call walks the whole
 * table; past its capacity the entry due soonest makes room. A value's deadline may move later
 * after it was queued: the queue holds one entry per key, queued again when found moved.
 */
export class BoundedTable<V> {
  private readonly values = new Map<string, V>();
  private readonly deadlines = new ExpiryQueue<string>();
  /** The keys that have an entry in the queue: one each, whatever the sets and deletes. */
  private readonly queued = new Set<string>();

  constructor(
    private readonly deadlineOf: (value: V) => number,
    private readonly capacity = defaultCapacity,
  ) {}

  get size(): number {
    return this.values.size;
  }

  /** The key's value while its deadline is ahead. */
  get(key: string, now: number): V | undefined {
    const value = this.values.get(key);
    if (value !== undefined && this.deadlineOf(value) <= now) {
      this.values.delete(key);
      return undefined;
    }
    return value;
  }

  /** Keeps the value (a changed one's deadline is read when it falls due). */
  set(key: string, value: V, now: number): void {
    this.forgetDue(now);
    if (!this.values.has(key)) {
      while (this.values.size >= this.capacity && this.evictSoonest());
      this.enqueue(key, value);
    }
    this.values.set(key, value);
  }

  delete(key: string): void {
    // Its queue entry stays until due and then finds nothing.
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
    this.deadlines.clear();
    this.queued.clear();
  }

  private enqueue(key: string, value: V): void {
    if (this.queued.has(key)) return;
    this.queued.add(key);
    this.deadlines.push(this.deadlineOf(value), key);
  }

  private forgetDue(now: number): void {
    const moved: [string, V][] = [];
    for (const key of this.deadlines.takeDue(now)) {
      this.queued.delete(key);
      const value = this.values.get(key);
      if (value === undefined) continue;
      if (this.deadlineOf(value) <= now) this.values.delete(key);
      else moved.push([key, value]);
    }
    for (const [key, value] of moved) this.enqueue(key, value);
  }

  private evictSoonest(): boolean {
    for (const key of this.deadlines.takeDue(Number.POSITIVE_INFINITY)) {
      this.queued.delete(key);
      if (this.values.delete(key)) return true;
    }
    return false;
  }
}
