import { failureName as errorName, type DeveloperLog } from '@/core/io/developer_log';
import type { KeyStore } from '@/core/io/key_store';
import type { Box } from '@/core/storage/box/box';
import { decryptToken, encryptToken } from './token_cipher';

const logName = 'auth_box';

/** The box's key, or nothing (and a log line) when the key store cannot give it. */
async function readKey(
  keyStore: KeyStore,
  boxName: string,
  log: DeveloperLog,
): Promise<CryptoKey | undefined> {
  try {
    return await keyStore.key(boxName);
  } catch (error) {
    log.write(
      `The key of the token box cannot be read (${errorName(error)}); signed out.`,
      logName,
    );
    return undefined;
  }
}

interface DecryptedValues {
  readonly view: ReadonlyMap<string, string>;
  /** The keys whose values were stored as text, not cipher text. */
  readonly inTheClear: readonly string[];
}

/** Every stored value in the clear, or nothing when one of them does not decrypt. */
async function decryptValues(
  key: CryptoKey,
  stored: readonly (readonly [string, unknown])[],
  log: DeveloperLog,
): Promise<DecryptedValues | undefined> {
  const view = new Map<string, string>();
  const inTheClear: string[] = [];
  try {
    for (const [entryKey, value] of stored) {
      if (typeof value === 'string') {
        view.set(entryKey, value);
        inTheClear.push(entryKey);
      } else if (value instanceof Uint8Array) {
        view.set(entryKey, await decryptToken(key, entryKey, value));
      } else {
        throw new TypeError('A token box value is neither cipher text nor text.');
      }
    }
  } catch (error) {
    log.write(
      `A value of the token box cannot be decrypted (${errorName(error)}); signed out.`,
      logName,
    );
    return undefined;
  }
  return { view, inTheClear };
}

/**
 * The token box seen in the clear. Values are decrypted once, when the box is opened at
 * start-up, so that reads answer at once; every write is encrypted before it reaches the file.
 *
 * A key that cannot be read, or a value that does not decrypt, makes the box count as empty (the
 * user signs in again); the file is left as it is, in case the key store only failed for now.
 */
export class EncryptedAuthBox {
  private _view: ReadonlyMap<string, string>;
  private _key: CryptoKey | undefined;
  private _writes: Promise<unknown> = Promise.resolve();
  private _generation = 0;

  private constructor(
    private readonly box: Box,
    private readonly keyStore: KeyStore,
    private readonly log: DeveloperLog,
    view: ReadonlyMap<string, string>,
    key: CryptoKey | undefined,
  ) {
    this._view = view;
    this._key = key;
  }

  /** Opens over the plain box; never fails for an unreadable key or value, it logs a line. */
  static async open(
    box: Box,
    entryKeys: readonly string[],
    keyStore: KeyStore,
    log: DeveloperLog,
  ): Promise<EncryptedAuthBox> {
    const signedOut = (key?: CryptoKey) => new EncryptedAuthBox(box, keyStore, log, new Map(), key);
    const stored = entryKeys.flatMap((entryKey) => {
      const value = box.get(entryKey);
      return value === undefined ? [] : [[entryKey, value] as const];
    });
    if (stored.length === 0) return signedOut();

    const key = await readKey(keyStore, box.name, log);
    if (!key) return signedOut();
    const values = await decryptValues(key, stored, log);
    if (!values) return signedOut(key);

    const opened = new EncryptedAuthBox(box, keyStore, log, values.view, key);
    if (values.inTheClear.length > 0) await opened._encryptClearValues(values.inTheClear);
    return opened;
  }

  get(key: string): string | undefined {
    return this._view.get(key);
  }

  containsKey(key: string): boolean {
    return this._view.has(key);
  }

  /**
   * Writes the entries as one batch. Reads see them at once; if the write fails they see the
   * previous entries again and the failure is passed on.
   */
  putAll(entries: ReadonlyMap<string, string>): Promise<void> {
    const next = new Map(this._view);
    for (const [key, value] of entries) next.set(key, value);
    return this._change(next, () => this._write(entries));
  }

  /** Empties the box and its file. */
  clear(): Promise<void> {
    return this._change(new Map(), async () => {
      await this.box.clear();
    });
  }

  private _change(next: ReadonlyMap<string, string>, write: () => Promise<void>): Promise<void> {
    const previous = this._view;
    const generation = ++this._generation;
    this._view = next;
    // One write at a time, in call order, so the file ends as the last call left the view.
    const done = this._writes.then(write);
    this._writes = done.catch(() => undefined);
    return done.catch((error: unknown) => {
      if (this._generation === generation) this._view = previous;
      throw error;
    });
  }

  private async _write(entries: ReadonlyMap<string, string>): Promise<void> {
    const key = await this._writeKey();
    const sealed = new Map<string, Uint8Array>();
    for (const [entryKey, token] of entries)
      sealed.set(entryKey, await encryptToken(key, entryKey, token));
    await this.box.putAll(sealed);
  }

  /**
   * Values written in the clear by an earlier installation: written back encrypted, once, and
   * compacted so that the clear-text frames leave the append-only file. A failure leaves them for
   * the next start.
   */
  private async _encryptClearValues(entryKeys: readonly string[]): Promise<void> {
    try {
      await this._write(
        new Map(entryKeys.map((entryKey) => [entryKey, this._view.get(entryKey)!])),
      );
      await this.box.compact();
    } catch (error) {
      this.log.write(
        `The token box could not be encrypted (${errorName(error)}); tried again at next start.`,
        logName,
      );
    }
  }

  /** The key for new values; one that can no longer be read is replaced by a fresh one. */
  private async _writeKey(): Promise<CryptoKey> {
    if (this._key) return this._key;
    try {
      this._key = await this.keyStore.key(this.box.name);
    } catch {
      this._key = await this.keyStore.renewKey(this.box.name);
    }
    return this._key;
  }
}
