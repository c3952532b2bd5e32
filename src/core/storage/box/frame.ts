import { BoxError, unsupportedKeyType } from './box_errors';
import { BoxReader } from './box_reader';
import type { BoxKey, BoxValue } from './box_value';
import { crc32 } from './crc32';
import type { TypeRegistry } from './type_registry';

/** Length field plus checksum; anything shorter cannot be a frame. */
export const minFrameLength = 8;

export interface Frame {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** Present when values were decoded and the frame is not a deletion. */
  readonly value?: BoxValue;
}

/** `frame` for a good frame, `end` at the exact end of the data, `stop` at a damaged tail. */
export type FrameRead =
  | { readonly kind: 'frame'; readonly frame: Frame }
  | { readonly kind: 'end' }
  | { readonly kind: 'stop' }
  /** The frame may be intact but reaches past the bytes at hand. */
  | { readonly kind: 'more'; readonly needed: number };

/** What `scanFrame` found; reused from frame to frame, so a key scan allocates little. */
export interface ScannedFrame {
  length: number;
  key: BoxKey;
  deleted: boolean;
  /** Where the value starts inside the buffer (when not deleted). */
  valueAt: number;
}

export const scanEnd = 0;
export const scanStop = -1;
/** The frame reaches past the buffer; `out.length` holds the bytes needed. */
export const scanMore = -2;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function uint32(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) | ((bytes[at + 1] as number) << 8) | ((bytes[at + 2] as number) << 16)) +
    (bytes[at + 3] as number) * 0x1000000
  );
}

function stringKey(bytes: Uint8Array, start: number, end: number): string {
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    throw new BoxError('Malformed UTF-8 text.');
  }
}

/**
 * Checks the frame at `offset` (length, bounds, checksum) and decodes its key into `out`. Returns
 * the frame's length, or `scanEnd`, `scanStop` (a damaged tail) or `scanMore` (when `atEnd` is
 * false and the frame reaches past the buffer). A key that does not decode throws `BoxError`.
 */
export function scanFrame(
  bytes: Uint8Array,
  offset: number,
  atEnd: boolean,
  out: ScannedFrame,
): number {
  const available = bytes.length - offset;
  if (available < 4) {
    if (!atEnd) {
      out.length = 4;
      return scanMore;
    }
    return available === 0 ? scanEnd : scanStop;
  }
  const length = uint32(bytes, offset);
  if (length < minFrameLength) return scanStop;
  if (length > available) {
    if (atEnd) return scanStop;
    out.length = length;
    return scanMore;
  }
  const checksumAt = offset + length - 4;
  if (crc32(bytes.subarray(offset, checksumAt)) !== uint32(bytes, checksumAt)) return scanStop;
  const keyAt = offset + 4;
  const keyType = bytes[keyAt];
  let keyEnd: number;
  if (keyType === 0) {
    keyEnd = keyAt + 5;
    if (keyEnd > checksumAt) throw new BoxError('Not enough bytes available.');
    out.key = uint32(bytes, keyAt + 1);
  } else if (keyType === 1) {
    keyEnd = keyAt + 2 + ((bytes[keyAt + 1] as number) ?? 0);
    if (keyAt + 2 > checksumAt || keyEnd > checksumAt)
      throw new BoxError('Not enough bytes available.');
    out.key = stringKey(bytes, keyAt + 2, keyEnd);
  } else {
    throw new BoxError(unsupportedKeyType);
  }
  out.length = length;
  out.deleted = keyEnd === checksumAt;
  out.valueAt = keyEnd;
  return length;
}

/**
 * Reads the frame at `offset` of `bytes`, whose first byte lies at file position `base`. A damaged
 * frame stops reading; a frame that passes its checksum but does not decode throws `BoxError`.
 * `atEnd` tells whether `bytes` reaches the end of the file (else a short frame asks for more).
 */
export function readFrame(
  bytes: Uint8Array,
  offset: number,
  registry: TypeRegistry,
  options: { base?: number; decodeValue: boolean; atEnd?: boolean; exactNumbers?: boolean },
): FrameRead {
  const out: ScannedFrame = { length: 0, key: 0, deleted: false, valueAt: 0 };
  const result = scanFrame(bytes, offset, options.atEnd ?? true, out);
  if (result === scanEnd) return { kind: 'end' };
  if (result === scanStop) return { kind: 'stop' };
  if (result === scanMore) return { kind: 'more', needed: out.length };
  const { length, key, deleted } = out;
  const position = (options.base ?? 0) + offset;
  if (deleted || !options.decodeValue)
    return { kind: 'frame', frame: { offset: position, length, key, deleted } };
  const reader = new BoxReader(
    bytes,
    registry,
    out.valueAt,
    offset + length - 4,
    options.exactNumbers,
  );
  return {
    kind: 'frame',
    frame: { offset: position, length, key, deleted, value: reader.readValue() },
  };
}

/** Decodes the value of one whole frame fetched from a file. */
export function decodeFrameValue(bytes: Uint8Array, registry: TypeRegistry): BoxValue | undefined {
  const read = readFrame(bytes, 0, registry, { decodeValue: true });
  if (read.kind !== 'frame' || read.frame.length !== bytes.length) return undefined;
  return read.frame.deleted ? undefined : read.frame.value;
}
