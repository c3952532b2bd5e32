/** How long a queued flush waits for more writes to cover; bounds how long written bytes stay unflushed. */
export const flushDelayMs = 4;

/**
 * Flushes a file after writes without holding up the next one. A flush starts a short while
 * after it is scheduled, so that one flush covers a run of writes (on OPFS a flush costs more
 * than the write it follows, and the file worker runs it between writes); a flush already
 * waiting to start covers a later write too.
 */
export class FlushScheduler {
  private flushing: Promise<void> = Promise.resolve();
  private waiting = false;
  private startNow: (() => void) | undefined;

  constructor(
    private readonly flush: () => Promise<void> | undefined,
    private readonly delayMs = flushDelayMs,
  ) {}

  schedule(): void {
    if (this.waiting) return;
    this.waiting = true;
    const due = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.delayMs);
      this.startNow = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.flushing = this.flushing
      .then(() => due)
      .then(async () => {
        this.waiting = false;
        this.startNow = undefined;
        await this.flush();
      })
      // The bytes are written; a failed flush only loses the durability guarantee.
      .catch(() => undefined);
  }

  /** The queued flush, started now rather than at the end of its delay. */
  settle(): Promise<void> {
    this.startNow?.();
    return this.flushing;
  }
}
