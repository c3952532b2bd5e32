import { KeyStore, aesGcmKeyAlgorithm, aesGcmKeyUsages } from '../../key_store';

/** Keys for Node and tests, in memory; `unreadable` makes every read fail, as a locked store would. */
export class MemoryKeyStore extends KeyStore {
  private readonly _keys = new Map<string, CryptoKey>();
  unreadable = false;

  async key(alias: string): Promise<CryptoKey> {
    this._check();
    return this._keys.get(alias) ?? (await this.renewKey(alias));
  }

  async renewKey(alias: string): Promise<CryptoKey> {
    this._check();
    const key = await crypto.subtle.generateKey(aesGcmKeyAlgorithm, false, aesGcmKeyUsages);
    this._keys.set(alias, key);
    return key;
  }

  private _check(): void {
    if (this.unreadable) throw new Error('The key store cannot be read.');
  }
}
