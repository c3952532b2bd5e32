import type { RandomAccessFile } from '@/core/io/file_system';
import { BoxBase, type BoxContext } from './box_base';
import { asDecodeError, BoxDecodeError, corruptedBoxRead } from './box_errors';
import type { BoxKey, BoxValue } from './box_value';
import { decodeFrameValue } from './frame';
import { scanKeys } from './key_scan';

/**
 * An on-demand box: the index holds only where each key's last frame lies; every read fetches
 * that frame from the file and decodes it. Writes reach the index once they are in the file.
 */
export class LazyBox extends BoxBase {
  constructor(context: BoxContext) {
    super(context);
  }

  /** Keys and positions only, read through a buffer of fixed size. */
  protected load(file: RandomAccessFile, length: number): Promise<number> {
    return scanKeys(file, length, this.entries).catch((error: unknown) => {
      throw asDecodeError(error);
    });
  }

  protected kept(): undefined {
    return undefined;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.entries.has(key);
  }

  get keys(): readonly BoxKey[] {
    this.checkOpen();
    return this.committedKeys();
  }

  get(key: BoxKey): Promise<BoxValue | undefined> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.queues.read(() => this.fetch(key));
  }

  /**
   * Every entry in key order, each fetched from the file. With `undecodable`, an entry that does
   * not decode is handed to it and left out; without, it fails the whole call.
   */
  toMap(options: { undecodable?: (key: BoxKey) => void } = {}): Promise<Map<BoxKey, BoxValue>> {
    try {
      this.checkOpen();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.queues.read(async () => {
      const entries = new Map<BoxKey, BoxValue>();
      for (const key of this.committedKeys()) {
        let value;
        try {
          value = await this.fetch(key);
        } catch (error) {
          if (!(error instanceof BoxDecodeError) || !options.undecodable) throw error;
          options.undecodable(key);
          continue;
        }
        if (value !== undefined) entries.set(key, value);
      }
      return entries;
    });
  }

  private async fetch(key: BoxKey): Promise<BoxValue | undefined> {
    this.checkOpen();
    const read = this.readEntry(key);
    if (!read) return undefined;
    const bytes = await read;
    let value: BoxValue | undefined;
    try {
      value = decodeFrameValue(bytes, this.context.registry);
    } catch (error) {
      throw new BoxDecodeError(corruptedBoxRead, { cause: error });
    }
    if (value === undefined) throw new BoxDecodeError(corruptedBoxRead);
    return value;
  }

  put(key: BoxKey, value: BoxValue, options: { flush?: boolean } = {}): Promise<void> {
    return this.write([{ key, value }], options);
  }

  putAll(entries: ReadonlyMap<BoxKey, BoxValue>, options: { flush?: boolean } = {}): Promise<void> {
    return this.write(
      [...entries].map(([key, value]) => ({ key, value })),
      options,
    );
  }

  /** Deletion frames for the keys present when the batch's turn comes; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>, options: { flush?: boolean } = {}): Promise<void> {
    const unique = [...new Set(keys)];
    try {
      this.checkOpen();
      const prepare = () =>
        this.encode(
          unique.filter((key) => this.entries.has(key)).map((key) => ({ key, deleted: true })),
        );
      return this.writeBatch(prepare, options);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * Removes every entry by emptying the file: deletion frames would leave every value's bytes
   * in it until a compaction. The number of keys removed.
   */
  erase(options: { flush?: boolean } = {}): Promise<number> {
    return this.truncateAll(options);
  }

  delete(key: BoxKey, options: { flush?: boolean } = {}): Promise<void> {
    return this.deleteAll([key], options);
  }

  private write(
    changes: { key: BoxKey; value?: BoxValue; deleted?: boolean }[],
    options: { flush?: boolean },
  ): Promise<void> {
    try {
      this.checkOpen();
      return this.writeBatch(this.encode(changes), options);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
