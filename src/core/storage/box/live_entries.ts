import { integerKeyType } from './box_format';
import { compareKeys, type BoxKey } from './box_value';
import { decodeKey } from './key_codec';
import { KeyIndex } from './key_index';

/**
 * The live entries of an open box: the index of each key's last frame (and, for an in-memory
 * box, its value), how many frames in the file were superseded, the largest integer key seen,
 * and the key listing, sorted when asked for rather than per write.
 */
export class LiveEntries<V> {
  readonly index = new KeyIndex<V>();
  private supersededCount = 0;
  private largestIntegerKey = -1;
  private sorted: BoxKey[] | undefined;

  /** Frames in the file that a later frame replaced or removed. */
  get superseded(): number {
    return this.supersededCount;
  }

  /** The largest integer key read or written. */
  get maxIntegerKey(): number {
    return this.largestIntegerKey;
  }

  get size(): number {
    return this.index.size;
  }

  has(key: BoxKey): boolean {
    return this.index.has(key);
  }

  valueOf(key: BoxKey): V | undefined {
    const entry = this.index.find(key);
    return entry < 0 ? undefined : this.index.valueOf(entry);
  }

  /** A deletion removes the key, any other frame sets it; each replaced or removed entry is superseded. */
  apply(key: BoxKey, deleted: boolean, offset: number, length: number, value?: V): void {
    if (typeof key === 'number') this.noteIntegerKey(key);
    if (deleted) {
      if (this.index.delete(key)) this.removedOne();
    } else if (this.index.set(key, offset, length, value)) {
      this.supersededCount += 1;
    } else {
      this.sorted = undefined;
    }
  }

  /** `apply` for a frame whose key is encoded in bytes[keyAt, keyEnd); no value is kept. */
  applyEncoded(
    bytes: Uint8Array,
    keyAt: number,
    keyEnd: number,
    deleted: boolean,
    offset: number,
    length: number,
  ): void {
    const index = this.index;
    if (bytes[keyAt] === integerKeyType)
      this.noteIntegerKey(decodeKey(bytes, keyAt, keyEnd) as number);
    if (deleted) {
      if (index.deleteEncoded(bytes, keyAt, keyEnd)) this.removedOne();
    } else if (index.setEncoded(bytes, keyAt, keyEnd, offset, length)) {
      this.supersededCount += 1;
    } else {
      this.sorted = undefined;
    }
  }

  /** Every key, in key order. */
  sortedKeys(): readonly BoxKey[] {
    this.sorted ??= this.index.keys().sort(compareKeys);
    return this.sorted;
  }

  /** The entries were copied in this order into a file of their frames only; returns its length. */
  compacted(order: readonly number[]): number {
    let offset = 0;
    for (const entry of order) {
      this.index.moveTo(entry, offset);
      offset += this.index.lengthOf(entry);
    }
    this.supersededCount = 0;
    return offset;
  }

  /** Forgets every entry (the file was emptied); the number of entries there were. */
  clear(): number {
    const removed = this.index.size;
    this.index.clear();
    this.sorted = undefined;
    this.supersededCount = 0;
    return removed;
  }

  private noteIntegerKey(key: number): void {
    if (key > this.largestIntegerKey) this.largestIntegerKey = key;
  }

  private removedOne(): void {
    this.supersededCount += 1;
    this.sorted = undefined;
  }
}
