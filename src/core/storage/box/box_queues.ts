/**
 * The two per-box queues: reads run one after another, write batches run one after another, and
 * an exclusive task (compaction, clear, close) waits for both and holds both until done.
 */
export class BoxQueues {
  private reads: Promise<unknown> = Promise.resolve();
  private writes: Promise<unknown> = Promise.resolve();

  read<T>(task: () => Promise<T>): Promise<T> {
    const result = this.reads.then(task);
    this.reads = settled(result);
    return result;
  }

  write<T>(task: () => Promise<T>): Promise<T> {
    const result = this.writes.then(task);
    this.writes = settled(result);
    return result;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = Promise.all([this.reads, this.writes]).then(task);
    this.reads = this.writes = settled(result);
    return result;
  }
}

function settled(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
