import { portableCrc32 } from '../box/crc32';

const encoder = new TextEncoder();

/**
 * A frame with a correct checksum around whatever key and value bytes it is given, so tests can
 * build files that pass the checksum but do not decode. Tests only.
 */
export function sealedFrame(keyBytes: readonly number[], valueBytes: readonly number[]): number[] {
  const length = 4 + keyBytes.length + valueBytes.length + 4;
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, length, true);
  bytes.set(keyBytes, 4);
  bytes.set(valueBytes, 4 + keyBytes.length);
  view.setUint32(length - 4, portableCrc32(bytes.subarray(0, length - 4)), true);
  return [...bytes];
}

/** A string key's encoding: type 1, byte length, UTF-8. */
export const stringKey = (key: string): number[] => {
  const utf8 = encoder.encode(key);
  return [1, utf8.length, ...utf8];
};

/** A string value's encoding: type 4, byte length, UTF-8. */
export const stringValue = (text: string): number[] => {
  const utf8 = encoder.encode(text);
  return [4, utf8.length & 255, (utf8.length >> 8) & 255, 0, 0, ...utf8];
};

/** A string-keyed frame whose value has a type byte no version registers. */
export const unknownTypeFrame = (key: string): number[] => sealedFrame(stringKey(key), [200]);

/** A frame whose key has a type byte no reader knows (a key scan fails on it). */
export const unknownKeyTypeFrame = (): number[] => sealedFrame([9, 1, 0x6b], stringValue('v'));

export const fileOf = (...frames: number[][]): Uint8Array => new Uint8Array(frames.flat());

/** Puts the value's type byte of the frame at `at` to one no version registers, checksum kept good. */
export function unregisterTypeAt(file: Uint8Array, at: number): void {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const length = view.getUint32(at, true);
  const keyLength = file[at + 4] === 0 ? 5 : 2 + (file[at + 5] as number);
  file[at + 4 + keyLength] = 200;
  view.setUint32(at + length - 4, portableCrc32(file.subarray(at, at + length - 4)), true);
}
