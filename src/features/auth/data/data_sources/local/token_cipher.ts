/**
 * How one value of the token box is protected at rest. A value is a byte array:
 *
 *   byte 0       format version, 1
 *   bytes 1..12  a fresh random IV for this value
 *   bytes 13..   AES-GCM-256 cipher text of the UTF-8 token, followed by its 16-byte tag
 *
 * The entry's key ("access_token", "refresh_token") is the additional authenticated data, so a
 * value moved under the other key fails to decrypt. A string value is a token that an earlier
 * installation wrote in the clear.
 */
export const cipherVersion = 1;
const ivLength = 12;
const headerLength = 1 + ivLength;
const tagLength = 16;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export class TokenDecryptionError extends Error {
  override readonly name = 'TokenDecryptionError';
}

export async function encryptToken(
  key: CryptoKey,
  entryKey: string,
  token: string,
): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(entryKey), tagLength: tagLength * 8 },
    key,
    encoder.encode(token),
  );
  const value = new Uint8Array(headerLength + sealed.byteLength);
  value[0] = cipherVersion;
  value.set(iv, 1);
  value.set(new Uint8Array(sealed), headerLength);
  return value;
}

export async function decryptToken(
  key: CryptoKey,
  entryKey: string,
  value: Uint8Array,
): Promise<string> {
  if (value.length < headerLength + tagLength || value[0] !== cipherVersion) {
    throw new TokenDecryptionError('Unknown cipher layout.');
  }
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: value.slice(1, headerLength),
        additionalData: encoder.encode(entryKey),
        tagLength: tagLength * 8,
      },
      key,
      value.slice(headerLength),
    );
    return decoder.decode(plain);
  } catch {
    throw new TokenDecryptionError('The value does not decrypt with the stored key.');
  }
}
