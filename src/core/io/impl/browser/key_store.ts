import type { KeyStore } from '../../key_store';
import { hasNativePlugin } from '../../native_plugins';
import { IndexedDbKeyStore } from './key_store_indexed_db';
import { SecureStorageKeyStore } from './key_store_secure_storage';

/**
 * The device's secure storage in a native shell packaged with its plugin; IndexedDB otherwise (a
 * browser, or a shell without the plugin, whose web stand-in would keep the key in localStorage).
 */
export function createKeyStore(): KeyStore {
  return hasNativePlugin('SecureStoragePlugin')
    ? new SecureStorageKeyStore()
    : new IndexedDbKeyStore();
}
