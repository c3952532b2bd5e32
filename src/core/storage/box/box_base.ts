import type { DeveloperLog } from '@/core/io/developer_log';
import {
  FileSystemException,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '@/core/io/file_system';
import { BoxError, BoxLockedError, BoxWriteError, compactEof } from './box_errors';
import { BoxQueues } from './box_queues';
import { compareKeys, type BoxKey, type BoxValue } from './box_value';
import { BoxWriter } from './box_writer';
import { newScannedFrame, readFrame, scanFrame, scanMore, type ScannedFrame } from './frame';
import { decodeKey } from './key_codec';
import { KeyIndex } from './key_index';
import type { TypeRegistry } from './type_registry';

/** Buffer size for key scans and compaction. */
export const scanBufferSize = 64000;
/** How long a queued flush waits for more writes to cover; bounds how long written bytes stay unflushed. */
export const flushDelayMs = 4;
/** Key-scan chunks in flight at once. */
const readAhead = 4;

export const compactionMinSuperseded = 60;
export const compactionRatio = 0.15;

/** More than 60 superseded frames, and more than 0.15 of them per live entry. */
export function shouldCompact(superseded: number, live: number): boolean {
  return (
    superseded > compactionMinSuperseded && (live === 0 || superseded / live > compactionRatio)
  );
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
  /** Per live key its last frame in the box file; in-memory boxes also keep its value. */
  protected readonly index = new KeyIndex<BoxValue>();
  protected readonly queues = new BoxQueues();
  private sortedKeys: BoxKey[] | undefined;
  private file: RandomAccessFile | undefined;
  private lock: FileLock | undefined;
  protected writeOffset = 0;
  private flushing: Promise<void> = Promise.resolve();
  private flushWaiting = false;
  private startFlush: (() => void) | undefined;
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
    // Both at once: each check is a round trip to the file worker.
    const [boxExists, compactionExists] = await Promise.all([
      fs.exists(files.boxPath),
      fs.exists(files.compactionPath),
    ]);
    if (boxExists) {
      if (compactionExists) await fs.delete(files.compactionPath);
    } else if (compactionExists) {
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
      const { key, deleted, length, value } = read.frame;
      this.applyEntry(key, deleted, offset, length, value ?? null);
      offset += length;
    }
  }

  /**
   * On-demand box: keys and positions only, read in 64000-byte chunks. Several chunks are read
   * ahead while one is scanned (each read costs a thread-pool or worker round trip); a frame that
   * spans chunks is joined with the following ones, and a frame larger than what is read ahead
   * gets one read of its size.
   */
  private async scanKeys(): Promise<number> {
    const file = this.openFile();
    const size = this.writeOffset;
    const scanned = newScannedFrame();
    const pending: Promise<Uint8Array>[] = [];
    let next = 0;
    const request = (length: number) => {
      const chunk = file.read(next, Math.min(length, size - next));
      next = Math.min(size, next + length);
      // A read ahead that is never awaited (the scan failed first) must not go unhandled.
      chunk.catch(() => undefined);
      pending.push(chunk);
    };
    const fill = () => {
      while (next < size && pending.length < readAhead) request(scanBufferSize);
    };
    fill();
    let bytes = new Uint8Array(0);
    let base = 0;
    const cursor = { offset: 0 };
    for (;;) {
      const exhausted = pending.length === 0 && next >= size;
      const result = this.indexFrames(bytes, base, exhausted, scanned, cursor);
      if (result !== scanMore) return base + cursor.offset;
      const tail = bytes.subarray(cursor.offset);
      const pieces: Uint8Array[] = [tail];
      let length = tail.length;
      do {
        if (pending.length === 0) request(Math.max(scanBufferSize, scanned.length - length));
        const piece = await (pending.shift() as Promise<Uint8Array>);
        pieces.push(piece);
        length += piece.length;
      } while (length < scanned.length && (pending.length > 0 || next < size));
      fill();
      const joined = new Uint8Array(length);
      let at = 0;
      for (const piece of pieces) {
        joined.set(piece, at);
        at += piece.length;
      }
      base += cursor.offset;
      cursor.offset = 0;
      bytes = joined;
    }
  }

  /** Applies the frames of a buffer to the index; the scan result where it stopped, at `cursor.offset`. */
  private indexFrames(
    bytes: Uint8Array,
    base: number,
    atEnd: boolean,
    scanned: ScannedFrame,
    cursor: { offset: number },
  ): number {
    const index = this.index;
    let offset = cursor.offset;
    for (;;) {
      const result = scanFrame(bytes, offset, atEnd, scanned);
      if (result <= 0 || result === scanMore) {
        cursor.offset = offset;
        return result;
      }
      const { keyAt, valueAt } = scanned;
      if (bytes[keyAt] === 0) this.noteIntegerKey(decodeKey(bytes, keyAt, valueAt) as number);
      if (scanned.deleted) {
        if (index.deleteEncoded(bytes, keyAt, valueAt)) this.removedOne();
      } else if (index.setEncoded(bytes, keyAt, valueAt, base + offset, result)) {
        this.superseded += 1;
      } else {
        this.sortedKeys = undefined;
      }
      offset += result;
    }
  }

  private noteIntegerKey(key: number): void {
    if (key > this.maxIntegerKey) this.maxIntegerKey = key;
  }

  private removedOne(): void {
    this.superseded += 1;
    this.sortedKeys = undefined;
  }

  /** A deletion removes the key, any other frame sets it; each replaced or removed entry is superseded. */
  private applyEntry(
    key: BoxKey,
    deleted: boolean,
    offset: number,
    length: number,
    value: BoxValue | undefined,
  ): void {
    if (typeof key === 'number') this.noteIntegerKey(key);
    if (deleted) {
      if (this.index.delete(key)) this.removedOne();
    } else if (this.index.set(key, offset, length, this.keepsValues ? value : undefined)) {
      this.superseded += 1;
    } else {
      this.sortedKeys = undefined;
    }
  }

  /** Keys of the file's live entries, in key order; sorted when a listing asks, not per write. */
  protected committedKeys(): readonly BoxKey[] {
    this.sortedKeys ??= this.index.keys().sort(compareKeys);
    return this.sortedKeys;
  }

  /** The value of a live entry of an in-memory box. */
  protected committedValue(key: BoxKey): BoxValue | undefined {
    const entry = this.index.find(key);
    return entry < 0 ? undefined : this.index.valueOf(entry);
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
        this.applyEntry(frame.key, frame.deleted, offset, frame.length, frame.value);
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
   * Flushes the box file after a write without holding up the next one. The flush starts a short
   * while later, so that one flush covers a run of writes (on OPFS a flush costs more than the
   * write it follows, and the file worker runs it between writes); a flush already waiting to
   * start covers this write too. Compaction, clear and close start it at once and wait for it.
   */
  private scheduleFlush(): void {
    if (this.flushWaiting) return;
    this.flushWaiting = true;
    const due = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, flushDelayMs);
      this.startFlush = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.flushing = this.flushing
      .then(() => due)
      .then(async () => {
        this.flushWaiting = false;
        this.startFlush = undefined;
        await this.file?.flush();
      })
      // The bytes are written; a failed flush only loses the durability guarantee.
      .catch(() => undefined);
  }

  /** The queued flush, started now rather than at the end of its delay. */
  private settleFlush(): Promise<void> {
    this.startFlush?.();
    return this.flushing;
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
      await this.settleFlush();
      if (this.superseded === 0 && !options.force) return;
      const { fileSystem: fs, files } = this.context;
      const entries = this.index.entriesByPosition();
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
        this.index.moveTo(entry, offset);
        offset += this.index.lengthOf(entry);
      }
      this.writeOffset = offset;
      this.superseded = 0;
    });
  }

  private async copyFrames(entries: readonly number[], output: RandomAccessFile): Promise<void> {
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
      const offset = this.index.offsetOf(entry);
      const length = this.index.lengthOf(entry);
      if (offset < windowStart || offset + length > windowStart + window.length) {
        windowStart = offset;
        window = await input.read(offset, Math.max(scanBufferSize, length));
        if (window.length < length) throw new BoxError(compactEof);
      }
      let frame = window.subarray(offset - windowStart, offset - windowStart + length);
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

  /** Fetches the key's last frame from the file (on-demand boxes); undefined when the key is absent. */
  protected readEntry(key: BoxKey): Promise<Uint8Array> | undefined {
    const entry = this.index.find(key);
    if (entry < 0) return undefined;
    return this.openFile().read(this.index.offsetOf(entry), this.index.lengthOf(entry));
  }

  /** Empties the box file and the index; the number of removed entries. */
  protected truncateAll(): Promise<number> {
    return this.queues.exclusive(async () => {
      this.checkOpen();
      await this.settleFlush();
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
      await this.settleFlush();
      await this.releaseFiles();
    });
  }

  private async releaseFiles(): Promise<void> {
    const file = this.file;
    const lock = this.lock;
    this.file = undefined;
    this.lock = undefined;
    // The box file closes before the lock goes, so whoever takes the lock next can open it.
    await file?.close().catch(() => undefined);
    if (lock) {
      await lock.release();
      await this.context.fileSystem.delete(this.context.files.lockPath).catch(() => undefined);
    }
  }
}
