import { KeyStore } from '../../key_store';
import { hasNativePlugin } from '../../native_plugins';
import { IndexedDbKeyStore } from './key_store_indexed_db';

/** The device's secure storage; its code and plugin load at the first use: a browser never does. */
class SecureStorageOnDemand extends KeyStore {
  private async store(): Promise<KeyStore> {
    const { SecureStorageKeyStore } = await import('./key_store_secure_storage');
    return new SecureStorageKeyStore();
  }

  async key(alias: string): Promise<CryptoKey> {
    return (await this.store()).key(alias);
  }

  async renewKey(alias: string): Promise<CryptoKey> {
    return (await this.store()).renewKey(alias);
  }
}

/**
 * The device's secure storage in a native shell packaged with its plugin; IndexedDB otherwise (a
 * browser, or a shell without the plugin, whose web stand-in would keep the key in localStorage).
 */
export function createKeyStore(): KeyStore {
  return hasNativePlugin('SecureStoragePlugin')
    ? new SecureStorageOnDemand()
    : new IndexedDbKeyStore();
}
