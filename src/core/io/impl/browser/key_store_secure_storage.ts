import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { KeyStore, aesGcmKeyAlgorithm, aesGcmKeyUsages } from '../../key_store';

const prefix = 'bravika_key_';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function imported(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (raw.length !== 32) throw new Error('The stored key has the wrong length.');
  return crypto.subtle.importKey('raw', raw, aesGcmKeyAlgorithm, false, aesGcmKeyUsages);
}

/**
 * Device keys: the raw key lives in the keychain (iOS) or the keystore-backed storage (Android),
 * which hold strings only; in the app it is used as a non-extractable `CryptoKey`.
 *
 * The plugin takes no protection class: on iOS it writes "after first unlock", not "this device
 * only", so the key travels in encrypted backups with the token box. On Android its Keystore key
 * stays on the device, so a restored value cannot be read and a new key is made. The README says
 * what the native projects do about it.
 */
export class SecureStorageKeyStore extends KeyStore {
  async key(alias: string): Promise<CryptoKey> {
    const name = prefix + alias;
    const { value: names } = await SecureStoragePlugin.keys();
    // A missing key is created; a present one that cannot be read fails, so it is never replaced
    // by accident while the keychain is merely locked.
    if (!names.includes(name)) return this.renewKey(alias);
    const { value } = await SecureStoragePlugin.get({ key: name });
    return imported(fromBase64(value));
  }

  async renewKey(alias: string): Promise<CryptoKey> {
    const raw = crypto.getRandomValues(new Uint8Array(32));
    await SecureStoragePlugin.set({ key: prefix + alias, value: toBase64(raw) });
    const key = await imported(raw);
    raw.fill(0);
    return key;
  }
}
