/*
 * Keeps one AES-GCM key per alias in an IndexedDB object store and creates it on first use.
 * Looking a key up reads first and writes only when nothing is there, while renewing overwrites
 * without reading. Reads and writes each run in a transaction of their own, over one connection
 * that is opened lazily and shared.
 */
import { KeyStore, aesGcmKeyAlgorithm, aesGcmKeyUsages } from '../../key_store';

const databaseName = 'bravika_keys';
const storeName = 'keys';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * Browser keys: non-extractable `CryptoKey`s kept in IndexedDB. The browser stores such a key
 * without ever exposing its bytes to script, so a copy of the database is no copy of the key.
 */
export class IndexedDbKeyStore extends KeyStore {
  private _database: Promise<IDBDatabase> | undefined;

  async key(alias: string): Promise<CryptoKey> {
    const stored = await this._read(alias);
    if (stored) return stored;
    // Generated before the write transaction opens: IndexedDB commits a transaction left idle, so
    // it could not stay open across this await.
    const fresh = await crypto.subtle.generateKey(aesGcmKeyAlgorithm, false, aesGcmKeyUsages);
    try {
      // `add` refuses an existing alias. If two tabs both read nothing and the other stores K1
      // first, this K2 fails with ConstraintError and K1 is returned, so both use the same key.
      await this._write(alias, fresh, 'add');
      return fresh;
    } catch (error) {
      // Another tab created the key first: use that one.
      if (error instanceof DOMException && error.name === 'ConstraintError') {
        const winner = await this._read(alias);
        if (winner) return winner;
      }
      throw error;
    }
  }

  async renewKey(alias: string): Promise<CryptoKey> {
    const fresh = await crypto.subtle.generateKey(aesGcmKeyAlgorithm, false, aesGcmKeyUsages);
    // `put` replaces the old key, so data encrypted under it cannot be decrypted with the new one.
    await this._write(alias, fresh, 'put');
    return fresh;
  }

  private async _read(alias: string): Promise<CryptoKey | undefined> {
    const database = await this._open();
    const value: unknown = await settled(
      database.transaction(storeName, 'readonly').objectStore(storeName).get(alias),
    );
    if (value === undefined) return undefined;
    if (value instanceof CryptoKey) return value;
    // Throwing, rather than returning undefined, keeps `key` from treating a damaged entry as a
    // missing one.
    throw new Error('The key store holds no usable key.');
  }

  private async _write(alias: string, key: CryptoKey, mode: 'add' | 'put'): Promise<void> {
    const database = await this._open();
    const transaction = database.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    await settled(mode === 'add' ? store.add(key, alias) : store.put(key, alias));
    // A request succeeds before its transaction commits, and the commit can still fail, so the key
    // counts as stored only on `oncomplete`.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('IndexedDB write was aborted.'));
    });
  }

  private _open(): Promise<IDBDatabase> {
    // The promise is stored before it settles, so concurrent callers share one opening.
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened.'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab.'));
    }).catch((error: unknown) => {
      // A later call tries again rather than failing for the rest of the process.
      this._database = undefined;
      throw error;
    });
    return this._database;
  }
}
