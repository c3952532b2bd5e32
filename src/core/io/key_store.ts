/**
 * The platform's protected store of secret keys: each key is a non-extractable AES-GCM 256-bit
 * `CryptoKey`, made from the platform's secure random source the first time it is asked for and
 * read back from the store on every later start. Never kept in the box directory or preferences.
 */
export abstract class KeyStore {
  /** The key stored under `alias`, created at first use; fails when the store cannot be read. */
  abstract key(alias: string): Promise<CryptoKey>;

  /** Replaces the key under `alias` by a fresh one (when the stored one can no longer be read). */
  abstract renewKey(alias: string): Promise<CryptoKey>;
}

export const aesGcmKeyAlgorithm: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const aesGcmKeyUsages: KeyUsage[] = ['encrypt', 'decrypt'];
