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

/** One write of the box: entries put in one batch, or the whole box emptied. */
type Change =
  | { readonly kind: 'put'; readonly entries: ReadonlyMap<string, string> }
  | { readonly kind: 'clear' };

function applied(view: ReadonlyMap<string, string>, change: Change): ReadonlyMap<string, string> {
  if (change.kind === 'clear') return new Map();
  const next = new Map(view);
  for (const [key, value] of change.entries) next.set(key, value);
  return next;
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
 *
 * Reads see every write at once. A put that fails is taken back, so that reads then answer what
 * the file holds; a clear that fails is not: the session has ended, and its tokens never come
 * back, neither now nor at the next start.
 */
export class EncryptedAuthBox {
  /** What the file holds, in the clear; a failed clear counts as done (see `_clearFile`). */
  private _stored: ReadonlyMap<string, string>;
  /** Writes not completed yet, in call order; reads see them over what is stored. */
  private readonly _pending: Change[] = [];
  private _view: ReadonlyMap<string, string>;
  private _key: CryptoKey | undefined;
  private _writes: Promise<unknown> = Promise.resolve();
  /** A clear whose file could not be emptied; tried again before the next write. */
  private _clearOwed = false;

  private constructor(
    private readonly box: Box,
    private readonly keyStore: KeyStore,
    private readonly log: DeveloperLog,
    view: ReadonlyMap<string, string>,
    key: CryptoKey | undefined,
  ) {
    this._stored = this._view = view;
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
    if (stored.length === 0) {
      // The removals of a sign-out whose file could not be emptied: emptied now, if it can be.
      if (box.superseded > 0) await box.clear().catch(() => undefined);
      return signedOut();
    }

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
   * Writes the entries as one batch. Reads see them at once; if the write fails they no longer do
   * (they see what the file holds, with the writes still pending) and the failure is passed on.
   * A clear that could not empty the file is tried again first.
   */
  putAll(entries: ReadonlyMap<string, string>): Promise<void> {
    return this._change({ kind: 'put', entries }, async () => {
      if (this._clearOwed) await this._emptyFile().catch(() => undefined);
      await this._write(entries);
    });
  }

  /**
   * Empties the box and its file. Reads answer an empty box at once and for good, also when the
   * file cannot be emptied; the failure is passed on.
   */
  clear(): Promise<void> {
    return this._change({ kind: 'clear' }, () => this._clearFile());
  }

  private _change(change: Change, write: () => Promise<void>): Promise<void> {
    this._pending.push(change);
    this._refreshView();
    // One write at a time, in call order, so the file ends as the last call left the view.
    const done = this._writes.then(write);
    this._writes = done.catch(() => undefined);
    return done.then(
      () => this._settle(change, true),
      (error: unknown) => {
        this._settle(change, change.kind === 'clear');
        throw error;
      },
    );
  }

  /** The write is over: what it stored counts, or it is taken back. */
  private _settle(change: Change, stored: boolean): void {
    this._pending.splice(this._pending.indexOf(change), 1);
    if (stored) this._stored = applied(this._stored, change);
    this._refreshView();
  }

  private _refreshView(): void {
    this._view = this._pending.reduce(applied, this._stored);
  }

  /**
   * Removals of the entries first, then the truncation: when the file cannot be cut, the removals
   * already keep the next start from using the tokens, and the cut is owed. When not even they
   * can be written, the box's key is replaced, so that what the file still holds no longer
   * decrypts.
   */
  private async _clearFile(): Promise<void> {
    let removed = true;
    try {
      await this.box.deleteAll(this.box.keys);
    } catch {
      removed = false;
    }
    try {
      await this._emptyFile();
    } catch (error) {
      if (!removed) await this._replaceKey();
      throw error;
    }
  }

  private async _emptyFile(): Promise<void> {
    this._clearOwed = true;
    await this.box.clear();
    this._clearOwed = false;
  }

  private async _replaceKey(): Promise<void> {
    try {
      this._key = await this.keyStore.renewKey(this.box.name);
    } catch (error) {
      this.log.write(
        `The token box could not be emptied nor its key replaced (${errorName(error)}).`,
        logName,
      );
    }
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
