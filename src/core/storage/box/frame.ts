import { minFrameLength, readUint32 } from './box_format';
import { BoxReader, type RecordReaders } from './box_reader';
import type { BoxKey, BoxValue } from './box_value';
import { crc32 } from './crc32';
import { checkKey, decodeKey } from './key_codec';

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

/** What `scanFrame` found; reused from frame to frame, so a key scan allocates nothing. */
export interface ScannedFrame {
  length: number;
  /** The key's encoding lies in [keyAt, valueAt) of the buffer. */
  keyAt: number;
  deleted: boolean;
  /** Where the key ends and the value starts inside the buffer (when not deleted). */
  valueAt: number;
}

export const scanEnd = 0;
export const scanStop = -1;
/** The frame reaches past the buffer; `out.length` holds the bytes needed. */
export const scanMore = -2;

export function newScannedFrame(): ScannedFrame {
  return { length: 0, keyAt: 0, deleted: false, valueAt: 0 };
}

/**
 * Checks the frame at `offset` (length, bounds, checksum) and its key encoding into `out`. Returns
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
  const length = readUint32(bytes, offset);
  if (length < minFrameLength) return scanStop;
  if (length > available) {
    if (atEnd) return scanStop;
    out.length = length;
    return scanMore;
  }
  const checksumAt = offset + length - 4;
  if (crc32(bytes, offset, checksumAt) !== readUint32(bytes, checksumAt)) return scanStop;
  const keyAt = offset + 4;
  const keyEnd = checkKey(bytes, keyAt, checksumAt);
  out.length = length;
  out.keyAt = keyAt;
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
  registry: RecordReaders,
  options: { base?: number; decodeValue: boolean; atEnd?: boolean; exactNumbers?: boolean },
): FrameRead {
  const out = newScannedFrame();
  const result = scanFrame(bytes, offset, options.atEnd ?? true, out);
  if (result === scanEnd) return { kind: 'end' };
  if (result === scanStop) return { kind: 'stop' };
  if (result === scanMore) return { kind: 'more', needed: out.length };
  const { length, deleted } = out;
  const key = decodeKey(bytes, out.keyAt, out.valueAt);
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
export function decodeFrameValue(bytes: Uint8Array, registry: RecordReaders): BoxValue | undefined {
  const read = readFrame(bytes, 0, registry, { decodeValue: true });
  if (read.kind !== 'frame' || read.frame.length !== bytes.length) return undefined;
  return read.frame.deleted ? undefined : read.frame.value;
}
