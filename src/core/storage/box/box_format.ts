import { BoxError, malformedUtf8 } from './box_errors';

/** Built-in type bytes of the box file format. */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  references: 12,
  datetimeLocal: 16,
  bigint: 17,
  datetime: 18,
} as const;

/** Record type ids are written as this plus the id; the bytes below are the built-in kinds. */
export const recordTypeOffset = 32;
export const maxRecordTypeId = 223;

/** First byte of a key's encoding: an integer key, a string key. */
export const integerKeyType = 0;
export const stringKeyType = 1;
export const maxIntegerKey = 0xffffffff;
/** The length byte of a string key bounds its UTF-8 form. */
export const maxStringKeyBytes = 255;

/** Length field plus checksum; anything shorter cannot be a frame. */
export const minFrameLength = 8;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The unsigned little-endian 32-bit number at bytes[at, at + 4). */
export function readUint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16)) +
    (bytes[at + 3] as number) * 0x1000000
  );
}

/** The text whose UTF-8 form is bytes[start, end); malformed UTF-8 fails the read. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxError(malformedUtf8);
  }
}
