import { BoxError, notEnoughBytes, unsupportedKeyType } from './box_errors';
import {
  decodeUtf8,
  integerKeyType,
  maxIntegerKey,
  maxStringKeyBytes,
  readUint32,
  stringKeyType,
} from './box_format';
import type { BoxKey } from './box_value';

const encoder = new TextEncoder();

/** Type byte, length byte and room for one byte more than the longest string key. */
export const maxEncodedKey = maxStringKeyBytes + 3;

/**
 * Writes the key's encoding into out[at, …) (room for `maxEncodedKey` bytes) and returns its
 * length; -1 for a key no frame can hold.
 */
export function encodeKey(key: BoxKey, out: Uint8Array, at = 0): number {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntegerKey) return -1;
    out[at] = integerKeyType;
    out[at + 1] = key & 0xff;
    out[at + 2] = (key >>> 8) & 0xff;
    out[at + 3] = (key >>> 16) & 0xff;
    out[at + 4] = (key >>> 24) & 0xff;
    return 5;
  }
  if (key.length > maxStringKeyBytes) return -1;
  out[at] = stringKeyType;
  let i = 0;
  for (; i < key.length; i++) {
    const unit = key.charCodeAt(i);
    if (unit >= 0x80) break;
    out[at + i + 2] = unit;
  }
  let length = i;
  if (i < key.length) {
    const rest = key.slice(i);
    // Room for one byte more than allowed: a key that does not fit, or fills it, is too long.
    const room = out.subarray(at + i + 2, at + 2 + maxStringKeyBytes + 1);
    const { read, written } = encoder.encodeInto(rest, room);
    length = i + written;
    if (read < rest.length || length > maxStringKeyBytes) return -1;
  }
  out[at + 1] = length;
  return length + 2;
}

/**
 * Checks the key encoding within bytes[start, limit) and returns where it ends. Throws the
 * format's errors for an unknown key type, a key running past the limit, or malformed UTF-8.
 */
export function checkKey(bytes: Uint8Array, start: number, limit: number): number {
  const type = bytes[start];
  if (type === integerKeyType) {
    if (start + 5 > limit) throw new BoxError(notEnoughBytes);
    return start + 5;
  }
  if (type !== stringKeyType) throw new BoxError(unsupportedKeyType);
  if (start + 2 > limit) throw new BoxError(notEnoughBytes);
  const end = start + 2 + (bytes[start + 1] as number);
  if (end > limit) throw new BoxError(notEnoughBytes);
  let high = 0;
  for (let i = start + 2; i < end; i++) high |= bytes[i] as number;
  if (high >= 0x80) decodeUtf8(bytes, start + 2, end);
  return end;
}

/** The key whose (already checked) encoding is bytes[start, end). */
export function decodeKey(bytes: Uint8Array, start: number, end: number): BoxKey {
  if (bytes[start] === integerKeyType) return readUint32(bytes, start + 1);
  // Keys are short and mostly ASCII, where building the string by hand beats the decoder call.
  let text = '';
  for (let i = start + 2; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte >= 0x80) return decodeUtf8(bytes, start + 2, end);
    text += String.fromCharCode(byte);
  }
  return text;
}
