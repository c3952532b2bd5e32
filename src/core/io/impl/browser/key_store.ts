import { Capacitor } from '@capacitor/core';
import type { KeyStore } from '../../key_store';
import { IndexedDbKeyStore } from './key_store_indexed_db';
import { SecureStorageKeyStore } from './key_store_secure_storage';

/** The device's secure storage in the native shell, IndexedDB in a browser. */
export function createKeyStore(): KeyStore {
  return Capacitor.isNativePlatform() ? new SecureStorageKeyStore() : new IndexedDbKeyStore();
}
