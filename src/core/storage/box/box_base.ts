import type { RandomAccessFile } from '@/core/io/file_system';
import { compactBoxFile, shouldCompact } from './box_compaction';
import { BoxError, BoxWriteError } from './box_errors';
import { BoxFile, type BoxFileContext } from './box_file';
import { BoxQueues } from './box_queues';
import type { BoxKey, BoxValue } from './box_value';
import { BoxWriter } from './box_writer';
import { FlushScheduler } from './flush_scheduler';
import { LiveEntries } from './live_entries';
import type { TypeRegistry } from './type_registry';

export interface BoxContext extends BoxFileContext {
  readonly registry: TypeRegistry;
  readonly onClosed: () => void;
}

/** One change of a write batch, already encoded. */
export interface BatchFrame {
  readonly key: BoxKey;
  readonly length: number;
  readonly deleted: boolean;
  readonly value?: BoxValue;
}

export interface EncodedBatch {
  readonly bytes: Uint8Array;
  readonly frames: readonly BatchFrame[];
}

/** One put (a value) or delete (`deleted`) of a batch. */
export interface BatchChange {
  readonly key: BoxKey;
  readonly value?: BoxValue;
  readonly deleted?: boolean;
}

/**
 * The file side of a box: opening, the live entries, appending batches, compaction and closing.
 * In-memory and on-demand boxes build on it, each with its own way of loading the file and of
 * what the index keeps per entry.
 */
export abstract class BoxBase<V = never> {
  readonly name: string;
  /** Per live key its last frame in the box file (and what the kind keeps of its value). */
  protected readonly entries = new LiveEntries<V>();
  protected readonly queues = new BoxQueues();
  private readonly file: BoxFile;
  private readonly flushes: FlushScheduler;
  private writeOffset = 0;
  private closed = false;

  protected constructor(protected readonly context: BoxContext) {
    this.name = context.name;
    this.file = new BoxFile(context);
    this.flushes = new FlushScheduler(() => this.file.current?.flush());
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live entries in the file. */
  get length(): number {
    return this.entries.size;
  }

  /** Frames in the file that a later frame replaced or removed. */
  get superseded(): number {
    return this.entries.superseded;
  }

  /** The largest integer key read or written. */
  get maxIntegerKey(): number {
    return this.entries.maxIntegerKey;
  }

  /** Opens the files, repairs a damaged tail and builds the index. */
  async open(): Promise<void> {
    this.writeOffset = await this.file.open(
      (file, length) => this.load(file, length),
      () => this.entries.clear(),
    );
  }

  /** Reads the frames of the file's first `length` bytes into the entries; returns where they end. */
  protected abstract load(file: RandomAccessFile, length: number): Promise<number>;

  /** What the index keeps of a frame just written, besides its place in the file. */
  protected abstract kept(frame: BatchFrame): V | undefined;

  /** Keys of the file's live entries, in key order. */
  protected committedKeys(): readonly BoxKey[] {
    return this.entries.sortedKeys();
  }

  protected checkOpen(): void {
    if (this.closed) throw new BoxError(`Box ${this.name} has already been closed.`);
  }

  /** Encodes a batch now, so a value of no registered type fails the call before anything changes. */
  protected encode(changes: readonly BatchChange[]): EncodedBatch {
    const writer = new BoxWriter(this.context.registry);
    const frames: BatchFrame[] = [];
    for (const change of changes) {
      const deleted = change.deleted === true;
      const length = writer.writeFrame(change.key, change.value, deleted);
      frames.push(
        deleted
          ? { key: change.key, length, deleted }
          : { key: change.key, length, deleted, value: change.value ?? null },
      );
    }
    return { bytes: writer.toBytes(), frames };
  }

  /**
   * Appends the batch with one write at the write offset; a batch given as a function is built when
   * its turn comes (deletions look at the index as it is then). On failure the file is cut back to its
   * old length, the index stays as it was and a `BoxWriteError` goes to the caller. With `flush`, a
   * flush of the file is queued behind the write; the write does not wait for it.
   */
  protected writeBatch(
    prepare: EncodedBatch | (() => EncodedBatch),
    options: { flush?: boolean } = {},
  ): Promise<void> {
    if (typeof prepare !== 'function' && prepare.frames.length === 0) return Promise.resolve();
    const written = this.queues.write(async () => {
      this.checkOpen();
      const batch = typeof prepare === 'function' ? prepare() : prepare;
      if (batch.frames.length === 0) return;
      const start = this.writeOffset;
      try {
        await this.file.handle.write(start, batch.bytes);
      } catch (error) {
        await this.file.current?.truncate(start).catch(() => undefined);
        throw new BoxWriteError(this.name, error);
      }
      let offset = start;
      for (const frame of batch.frames) {
        this.entries.apply(frame.key, frame.deleted, offset, frame.length, this.kept(frame));
        offset += frame.length;
      }
      this.writeOffset = offset;
    });
    return written.then(() => {
      if (options.flush) this.flushes.schedule();
      return this.compactIfNeeded();
    });
  }

  private async compactIfNeeded(): Promise<void> {
    if (!shouldCompact(this.entries.superseded, this.entries.size)) return;
    try {
      await this.compact();
    } catch (error) {
      // The old file is still whole; a later batch tries again.
      const detail = error instanceof Error ? error.message : String(error);
      this.context.log.write(`Box ${this.name}: compaction failed: ${detail}`, 'BoxStore');
    }
  }

  /** Rewrites the box file with its live frames only, copied byte for byte. */
  compact(options: { force?: boolean } = {}): Promise<void> {
    return this.queues.exclusive(async () => {
      this.checkOpen();
      await this.flushes.settle();
      if (this.entries.superseded === 0 && !options.force) return;
      this.writeOffset = await compactBoxFile(this.file, this.context, this.entries);
    });
  }

  /** Fetches the key's last frame from the file (on-demand boxes); undefined when the key is absent. */
  protected readEntry(key: BoxKey): Promise<Uint8Array> | undefined {
    const index = this.entries.index;
    const entry = index.find(key);
    if (entry < 0) return undefined;
    return this.file.handle.read(index.offsetOf(entry), index.lengthOf(entry));
  }

  /**
   * Empties the box file and the index; the number of removed entries. With `flush`, the empty
   * file is made durable before this completes.
   */
  protected truncateAll(options: { flush?: boolean } = {}): Promise<number> {
    return this.queues.exclusive(async () => {
      this.checkOpen();
      await this.flushes.settle();
      try {
        await this.file.handle.truncate(0);
        if (options.flush) await this.file.handle.flush();
      } catch (error) {
        throw new BoxWriteError(this.name, error);
      }
      this.writeOffset = 0;
      return this.entries.clear();
    });
  }

  /** Closes the box file, releases the lock and removes the lock file. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.queues.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      this.context.onClosed();
      await this.flushes.settle();
      await this.file.release();
    });
  }
}
