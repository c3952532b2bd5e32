import type { DeveloperLog } from '@/core/io/developer_log';
import { BoxDecodeError, BoxError } from './box_errors';
import type { Box } from './box';
import type { BoxKey, BoxValue } from './box_value';
import type { LazyBox } from './lazy_box';

/** Stored keys at or beyond this length are replaced by a hash and remembered in the bad-keys box. */
export const maxStoredKeyLength = 255;
export const badKeyPrefix = '_bad_key_';

const encoder = new TextEncoder();

/** The stored form of a caller's key: each "|"-separated piece percent-encoded as a URI component. */
export function encodeCollectionKey(key: string): string {
  try {
    return key.split('|').map(encodeURIComponent).join('|');
  } catch {
    throw new BoxError('A collection key must be well-formed UTF-16 text.');
  }
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function decodeStoredKey(stored: string): string {
  try {
    return decodeURIComponent(stored);
  } catch {
    return stored;
  }
}

/**
 * One box of a collection, over an on-demand box opened at its first operation. Keys are strings.
 * With a log, an entry that no longer decodes is dropped (deleted, one log line) and reads as
 * absent; without, the read fails.
 */
export class CollectionBox {
  private box: Promise<LazyBox> | undefined;

  constructor(
    readonly name: string,
    private readonly openUnderlying: () => Promise<LazyBox>,
    private readonly badKeys: Box,
    private readonly dropUndecodable?: DeveloperLog,
  ) {}

  private underlying(): Promise<LazyBox> {
    this.box ??= this.openUnderlying().catch((error: unknown) => {
      this.box = undefined;
      throw error;
    });
    return this.box;
  }

  /** The stored key; a long one becomes "_bad_key_" + SHA-256, its encoded form kept in the bad-keys box. */
  private async storedKey(key: string): Promise<string> {
    const encoded = encodeCollectionKey(key);
    if (encoded.length < maxStoredKeyLength) return encoded;
    const stored = badKeyPrefix + (await sha256Hex(encoded));
    await this.badKeys.put(stored, encoded);
    return stored;
  }

  async get(key: string): Promise<BoxValue | undefined> {
    const stored = await this.storedKey(key);
    const box = await this.underlying();
    try {
      return await box.get(stored);
    } catch (error) {
      if (!(error instanceof BoxDecodeError) || !this.dropUndecodable) throw error;
      await this.drop(box, [stored]);
      return undefined;
    }
  }

  /**
   * Deletes entries that decode but hold what their caller cannot use (a list where a record
   * belongs): damaged entries, like those that do not decode. The log line names how many.
   */
  async dropWrongShaped(keys: readonly string[]): Promise<void> {
    const box = await this.underlying();
    const stored = await Promise.all(keys.map((key) => this.storedKey(key)));
    await this.drop(box, stored, 'of the wrong shape');
  }

  /** Deletes entries that no longer decode; the log line names how many, never a key. */
  private async drop(
    box: LazyBox,
    keys: readonly BoxKey[],
    why = 'that do not decode',
  ): Promise<void> {
    this.dropUndecodable?.write(
      `Box ${box.name}: ${keys.length} entr${keys.length === 1 ? 'y' : 'ies'} ${why} dropped.`,
      'BoxStore',
    );
    // A failed delete leaves the entry to be dropped again at its next read.
    await box.deleteAll(keys, { flush: true }).catch(() => undefined);
  }

  /** A null (or absent) value deletes the key. */
  async put(key: string, value: BoxValue | undefined): Promise<void> {
    if (value === null || value === undefined) return this.delete(key);
    const stored = await this.storedKey(key);
    await (await this.underlying()).put(stored, value, { flush: true });
  }

  async delete(key: string): Promise<void> {
    const stored = await this.storedKey(key);
    await (await this.underlying()).delete(stored, { flush: true });
  }

  /**
   * Empties the box's file, so that nothing of what it held stays on the device (deletion frames
   * would keep every value's bytes in the file until a compaction).
   */
  async clear(): Promise<void> {
    await (await this.underlying()).erase({ flush: true });
  }

  /** The callers' keys, in the order of the stored keys; no value is read. */
  async keys(): Promise<string[]> {
    return (await this.underlying()).keys.map((stored) => this.callerKey(String(stored)));
  }

  private callerKey(stored: string): string {
    // A hashed key is listed under the key it stands for.
    const original = stored.startsWith(badKeyPrefix) ? this.badKeys.get(stored) : undefined;
    return decodeStoredKey(typeof original === 'string' ? original : stored);
  }

  /** Caller's key → value, in the order of the stored keys. */
  async getAllValues(): Promise<Map<string, BoxValue>> {
    const box = await this.underlying();
    const undecodable: BoxKey[] = [];
    const entries = await box.toMap(
      this.dropUndecodable ? { undecodable: (key) => undecodable.push(key) } : {},
    );
    if (undecodable.length > 0) await this.drop(box, undecodable);
    const result = new Map<string, BoxValue>();
    for (const [stored, value] of entries) result.set(this.callerKey(String(stored)), value);
    return result;
  }
}

/** Boxes grouped under one name and directory; only the names given at opening can be opened. */
export class BoxCollection {
  private readonly boxes = new Map<string, CollectionBox>();

  constructor(
    readonly name: string,
    readonly boxNames: ReadonlySet<string>,
    /** The bad-keys box of the collection. */
    readonly badKeys: Box,
    private readonly openUnderlying: (boxName: string) => Promise<LazyBox>,
    /** Given, entries that no longer decode are dropped and logged here. */
    private readonly dropUndecodable?: DeveloperLog,
  ) {}

  openBox(boxName: string): Promise<CollectionBox> {
    if (!this.boxNames.has(boxName)) {
      return Promise.reject(
        new BoxError(`Box with name ${boxName} is not in the known box names of this collection.`),
      );
    }
    let box = this.boxes.get(boxName);
    if (!box) {
      box = new CollectionBox(
        boxName,
        () => this.openUnderlying(boxName),
        this.badKeys,
        this.dropUndecodable,
      );
      this.boxes.set(boxName, box);
    }
    return Promise.resolve(box);
  }
}
