import type { DeveloperLog } from '../../io/developer_log';
import {
  FileSystemException,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '../../io/file_system';
import { BoxError, BoxLockedError, BoxWriteError, compactEof } from './box_errors';
import { BoxQueues } from './box_queues';
import { compareKeys, type BoxKey, type BoxValue } from './box_value';
import { BoxWriter } from './box_writer';
import { readFrame, scanFrame, scanMore, type Frame, type ScannedFrame } from './frame';
import type { TypeRegistry } from './type_registry';

/** Buffer size for key scans and compaction. */
export const scanBufferSize = 64000;

export const compactionMinSuperseded = 60;
export const compactionRatio = 0.15;

/** More than 60 superseded frames, and more than 0.15 of them per live entry. */
export function shouldCompact(superseded: number, live: number): boolean {
  return (
    superseded > compactionMinSuperseded && (live === 0 || superseded / live > compactionRatio)
  );
}

/** The last frame of a live key in the box file; in-memory boxes also keep its value. */
export interface IndexEntry {
  offset: number;
  readonly length: number;
  readonly value?: BoxValue;
}

/** Where a box's three files lie. */
export interface BoxFiles {
  readonly boxPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  readonly directory: string;
}

export interface BoxContext {
  readonly name: string;
  readonly files: BoxFiles;
  readonly fileSystem: FileSystem;
  readonly registry: TypeRegistry;
  readonly log: DeveloperLog;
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
 * The file side of a box: opening and repair, the index of live frames, appending batches,
 * compaction and closing. In-memory and on-demand boxes build on it.
 */
export abstract class BoxBase {
  readonly name: string;
  protected readonly index = new Map<BoxKey, IndexEntry>();
  protected readonly queues = new BoxQueues();
  private sortedKeys: BoxKey[] | undefined;
  private file: RandomAccessFile | undefined;
  private lock: FileLock | undefined;
  protected writeOffset = 0;
  private flushing: Promise<void> = Promise.resolve();
  private flushWaiting = false;
  /** Frames in the file that a later frame replaced or removed. */
  superseded = 0;
  /** The largest integer key read or written. */
  maxIntegerKey = -1;
  private closed = false;

  protected constructor(
    protected readonly context: BoxContext,
    /** Whether the index keeps every value (in-memory box) or only positions (on-demand box). */
    private readonly keepsValues: boolean,
  ) {
    this.name = context.name;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live entries in the file. */
  get length(): number {
    return this.index.size;
  }

  /** Opens the files, repairs a damaged tail and builds the index. */
  async open(): Promise<void> {
    const { fileSystem: fs, files } = this.context;
    await fs.createDirectory(files.directory);
    // Lock before touching the files, so a second process never cleans up under a compaction.
    try {
      this.lock = await fs.lock(files.lockPath);
    } catch (error) {
      if (error instanceof FileSystemException && error.failure === 'locked')
        throw new BoxLockedError(this.name, error);
      throw error;
    }
    try {
      await this.cleanUpFiles();
      this.file = await fs.open(files.boxPath);
      this.writeOffset = await this.file.length();
      const end = this.keepsValues ? await this.readWhole() : await this.scanKeys();
      if (end < this.writeOffset) {
        this.context.log.write(
          `Box ${this.name}: damaged tail of ${this.writeOffset - end} bytes at offset ${end} cut off.`,
          'BoxStore',
        );
        await this.file.truncate(end);
        this.writeOffset = end;
      }
    } catch (error) {
      await this.releaseFiles();
      throw error;
    }
  }

  private async cleanUpFiles(): Promise<void> {
    const { fileSystem: fs, files } = this.context;
    if (await fs.exists(files.boxPath)) {
      if (await fs.exists(files.compactionPath)) await fs.delete(files.compactionPath);
    } else if (await fs.exists(files.compactionPath)) {
      await fs.rename(files.compactionPath, files.boxPath);
      this.context.log.write(
        `Box ${this.name}: restored from an interrupted compaction.`,
        'BoxStore',
      );
    }
  }

  /** In-memory box: the file in one piece, every value decoded. Returns where reading ended. */
  private async readWhole(): Promise<number> {
    const bytes = await this.openFile().read(0, this.writeOffset);
    let offset = 0;
    for (;;) {
      const read = readFrame(bytes, offset, this.context.registry, { decodeValue: true });
      if (read.kind !== 'frame') return offset;
      this.applyFrame(read.frame);
      offset += read.frame.length;
    }
  }

  /**
   * On-demand box: keys and positions only, read in 64000-byte chunks. The next chunk is read
   * while this one is scanned; a frame that spans chunks is joined with the next one.
   */
  private async scanKeys(): Promise<number> {
    const file = this.openFile();
    const size = this.writeOffset;
    const scanned: ScannedFrame = { length: 0, key: 0, deleted: false, valueAt: 0 };
    let next = 0;
    const readChunk = (length = scanBufferSize) => {
      const chunk = file.read(next, Math.min(length, size - next));
      next = Math.min(size, next + length);
      // A read ahead that is never awaited (the scan failed first) must not go unhandled.
      chunk.catch(() => undefined);
      return chunk;
    };
    let bytes = await readChunk();
    let ahead = next < size ? readChunk() : undefined;
    let base = 0;
    let offset = 0;
    for (;;) {
      const result = scanFrame(bytes, offset, base + bytes.length >= size, scanned);
      if (result === scanMore && ahead) {
        const tail = bytes.subarray(offset);
        const chunk = await ahead;
        const joined = new Uint8Array(tail.length + chunk.length);
        joined.set(tail);
        joined.set(chunk, tail.length);
        base += offset;
        offset = 0;
        bytes = joined;
        ahead =
          next < size
            ? readChunk(Math.max(scanBufferSize, scanned.length - joined.length))
            : undefined;
        continue;
      }
      if (result <= 0) return base + offset;
      this.applyEntry(scanned.key, scanned.deleted, { offset: base + offset, length: result });
      offset += result;
    }
  }

  private applyFrame(frame: Frame): void {
    const entry: IndexEntry = this.keepsValues
      ? { offset: frame.offset, length: frame.length, value: frame.value ?? null }
      : { offset: frame.offset, length: frame.length };
    this.applyEntry(frame.key, frame.deleted, entry);
  }

  /** A deletion removes the key, any other frame sets it; each replaced or removed entry is superseded. */
  private applyEntry(key: BoxKey, deleted: boolean, entry: IndexEntry): void {
    if (typeof key === 'number' && key > this.maxIntegerKey) this.maxIntegerKey = key;
    const size = this.index.size;
    if (deleted) {
      if (this.index.delete(key)) {
        this.superseded += 1;
        this.sortedKeys = undefined;
      }
      return;
    }
    this.index.set(key, entry);
    if (this.index.size === size) this.superseded += 1;
    else this.sortedKeys = undefined;
  }

  /** Keys of the file's live entries, in key order. */
  protected committedKeys(): readonly BoxKey[] {
    this.sortedKeys ??= [...this.index.keys()].sort(compareKeys);
    return this.sortedKeys;
  }

  protected checkOpen(): void {
    if (this.closed) throw new BoxError(`Box ${this.name} has already been closed.`);
  }

  private openFile(): RandomAccessFile {
    if (!this.file)
      throw new FileSystemException('io', `The file of box ${this.name} is not open.`);
    return this.file;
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
   * old length, the index stays as it was and a `BoxWriteError` goes to the caller.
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
        await this.openFile().write(start, batch.bytes);
      } catch (error) {
        await this.file?.truncate(start).catch(() => undefined);
        throw new BoxWriteError(this.name, error);
      }
      let offset = start;
      for (const frame of batch.frames) {
        this.applyFrame({ ...frame, offset });
        offset += frame.length;
      }
      this.writeOffset = offset;
    });
    return written.then(() => {
      if (options.flush) this.scheduleFlush();
      return this.compactIfNeeded();
    });
  }

  /**
   * Flushes the box file after a write without holding up the next one; a flush already waiting
   * to start covers this write too. Compaction, clear and close wait for it.
   */
  private scheduleFlush(): void {
    if (this.flushWaiting) return;
    this.flushWaiting = true;
    this.flushing = this.flushing
      .then(async () => {
        this.flushWaiting = false;
        await this.file?.flush();
      })
      // The bytes are written; a failed flush only loses the durability guarantee.
      .catch(() => undefined);
  }

  private async compactIfNeeded(): Promise<void> {
    if (!shouldCompact(this.superseded, this.index.size)) return;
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
      await this.flushing;
      if (this.superseded === 0 && !options.force) return;
      const { fileSystem: fs, files } = this.context;
      const entries = [...this.index.values()].sort((a, b) => a.offset - b.offset);
      const output = await fs.open(files.compactionPath);
      try {
        await output.truncate(0);
        await this.copyFrames(entries, output);
      } catch (error) {
        await output.close().catch(() => undefined);
        await fs.delete(files.compactionPath).catch(() => undefined);
        throw error;
      }
      await output.close();
      await this.openFile().close();
      this.file = undefined;
      try {
        await fs.rename(files.compactionPath, files.boxPath);
      } finally {
        // Reopen only a box file that exists: an empty new one would make the next opening drop
        // the compaction file that still holds the data.
        if (await fs.exists(files.boxPath)) this.file = await fs.open(files.boxPath);
      }
      let offset = 0;
      for (const entry of entries) {
        entry.offset = offset;
        offset += entry.length;
      }
      this.writeOffset = offset;
      this.superseded = 0;
    });
  }

  private async copyFrames(
    entries: readonly IndexEntry[],
    output: RandomAccessFile,
  ): Promise<void> {
    const input = this.openFile();
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    const out = new Uint8Array(scanBufferSize);
    let outLength = 0;
    let outPosition = 0;
    const drain = async () => {
      await output.write(outPosition, out.slice(0, outLength));
      outPosition += outLength;
      outLength = 0;
    };
    for (const entry of entries) {
      if (entry.offset < windowStart || entry.offset + entry.length > windowStart + window.length) {
        windowStart = entry.offset;
        window = await input.read(entry.offset, Math.max(scanBufferSize, entry.length));
        if (window.length < entry.length) throw new BoxError(compactEof);
      }
      let frame = window.subarray(
        entry.offset - windowStart,
        entry.offset - windowStart + entry.length,
      );
      while (frame.length > 0) {
        const count = Math.min(frame.length, scanBufferSize - outLength);
        out.set(frame.subarray(0, count), outLength);
        outLength += count;
        frame = frame.subarray(count);
        if (outLength === scanBufferSize) await drain();
      }
    }
    if (outLength > 0) await drain();
  }

  /** Fetches one frame's value from the file (on-demand boxes). */
  protected readEntry(entry: IndexEntry): Promise<Uint8Array> {
    return this.openFile().read(entry.offset, entry.length);
  }

  /** Empties the box file and the index; the number of removed entries. */
  protected truncateAll(): Promise<number> {
    return this.queues.exclusive(async () => {
      this.checkOpen();
      await this.flushing;
      try {
        await this.openFile().truncate(0);
      } catch (error) {
        throw new BoxWriteError(this.name, error);
      }
      const removed = this.index.size;
      this.index.clear();
      this.sortedKeys = undefined;
      this.writeOffset = 0;
      this.superseded = 0;
      return removed;
    });
  }

  /** Closes the box file, releases the lock and removes the lock file. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.queues.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      this.context.onClosed();
      await this.flushing;
      await this.releaseFiles();
    });
  }

  private async releaseFiles(): Promise<void> {
    const file = this.file;
    const lock = this.lock;
    this.file = undefined;
    this.lock = undefined;
    await file?.close().catch(() => undefined);
    if (lock) {
      await lock.release();
      await this.context.fileSystem.delete(this.context.files.lockPath).catch(() => undefined);
    }
  }
}
