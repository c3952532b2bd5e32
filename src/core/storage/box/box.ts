import type { RandomAccessFile } from '@/core/io/file_system';
import { BoxBase, type BatchChange, type BatchFrame, type BoxContext } from './box_base';
import { compareKeys, type BoxKey, type BoxValue } from './box_value';
import { asDecodeError } from './box_errors';
import { readFrame } from './frame';

interface Pending {
  readonly value: BoxValue;
  readonly deleted: boolean;
  readonly batch: number;
}

/**
 * An in-memory box: every value is decoded at opening and reads never touch the file. A write is
 * visible to reads at once, before its append completes, and is taken back if the append fails.
 */
export class Box extends BoxBase<BoxValue> {
  /** Changes of batches whose append has not completed yet, newest per key. */
  private readonly pending = new Map<BoxKey, Pending>();
  private readonly pendingBatches: {
    readonly id: number;
    readonly changes: readonly BatchChange[];
  }[] = [];
  private nextBatch = 0;

  constructor(context: BoxContext) {
    super(context);
  }

  /** The file in one piece, every value decoded. */
  protected async load(file: RandomAccessFile, length: number): Promise<number> {
    const bytes = await file.read(0, length);
    let offset = 0;
    for (;;) {
      let read;
      try {
        read = readFrame(bytes, offset, this.context.registry, { decodeValue: true });
      } catch (error) {
        throw asDecodeError(error);
      }
      if (read.kind !== 'frame') return offset;
      const frame = read.frame;
      this.entries.apply(frame.key, frame.deleted, offset, frame.length, frame.value ?? null);
      offset += frame.length;
    }
  }

  protected kept(frame: BatchFrame): BoxValue | undefined {
    return frame.value;
  }

  get(key: BoxKey): BoxValue | undefined {
    this.checkOpen();
    const pending = this.pending.get(key);
    if (pending) return pending.deleted ? undefined : pending.value;
    return this.entries.valueOf(key);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    const pending = this.pending.get(key);
    return pending ? !pending.deleted : this.entries.has(key);
  }

  /** Every key, in key order. */
  get keys(): readonly BoxKey[] {
    this.checkOpen();
    if (this.pending.size === 0) return this.committedKeys();
    const keys = new Set(this.committedKeys());
    for (const [key, change] of this.pending) {
      if (change.deleted) keys.delete(key);
      else keys.add(key);
    }
    return [...keys].sort(compareKeys);
  }

  /** Every value, in key order. */
  get values(): BoxValue[] {
    return this.keys.map((key) => this.get(key) ?? null);
  }

  /** Every entry, in key order. */
  toMap(): Map<BoxKey, BoxValue> {
    return new Map(this.keys.map((key) => [key, this.get(key) ?? null]));
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.apply([{ key, value }]);
  }

  /** All entries as one batch, written with one append. */
  putAll(entries: ReadonlyMap<BoxKey, BoxValue>): Promise<void> {
    return this.apply([...entries].map(([key, value]) => ({ key, value })));
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletion frames for the keys that are present; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.apply(
      [...new Set(keys)]
        .filter((key) => this.containsKey(key))
        .map((key) => ({ key, deleted: true })),
    );
  }

  /** Empties the box file; the number of removed entries. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.truncateAll();
  }

  private apply(changes: BatchChange[]): Promise<void> {
    let batch;
    try {
      this.checkOpen();
      batch = this.encode(changes);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (batch.frames.length === 0) return Promise.resolve();
    const id = this.nextBatch++;
    this.pendingBatches.push({ id, changes });
    for (const change of changes) {
      this.pending.set(change.key, {
        value: change.value ?? null,
        deleted: change.deleted === true,
        batch: id,
      });
    }
    return this.writeBatch(batch).finally(() => this.settle(id));
  }

  /** The batch is in the file (or failed): its keys fall back to the newest other pending change. */
  private settle(id: number): void {
    const at = this.pendingBatches.findIndex((entry) => entry.id === id);
    const [done] = this.pendingBatches.splice(at, 1);
    for (const change of done?.changes ?? []) {
      if (this.pending.get(change.key)?.batch !== id) continue;
      this.pending.delete(change.key);
      for (let i = this.pendingBatches.length - 1; i >= 0; i--) {
        const other = this.pendingBatches[i];
        const latest = other?.changes.findLast((candidate) => candidate.key === change.key);
        if (other && latest) {
          this.pending.set(change.key, {
            value: latest.value ?? null,
            deleted: latest.deleted === true,
            batch: other.id,
          });
          break;
        }
      }
    }
  }
}
