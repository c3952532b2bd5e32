import type { RandomAccessFile } from '@/core/io/file_system';
import { newScannedFrame, scanFrame, scanMore, type ScannedFrame } from './frame';
import type { LiveEntries } from './live_entries';

/** Buffer size for key scans and compaction. */
export const scanBufferSize = 64000;
/** Key-scan chunks in flight at once. */
const readAhead = 4;

/**
 * Reads the keys and positions of the file's first `size` bytes into `entries`, in 64000-byte
 * chunks, and returns where the frames end. Several chunks are read ahead while one is scanned
 * (each read costs a thread-pool or worker round trip); a frame that spans chunks is joined with
 * the following ones, and a frame larger than what is read ahead gets one read of its size.
 */
export async function scanKeys(
  file: RandomAccessFile,
  size: number,
  entries: LiveEntries<unknown>,
): Promise<number> {
  const scanned = newScannedFrame();
  const pending: Promise<Uint8Array>[] = [];
  let next = 0;
  const request = (length: number) => {
    const chunk = file.read(next, Math.min(length, size - next));
    next = Math.min(size, next + length);
    // A read ahead that is never awaited (the scan failed first) must not go unhandled.
    chunk.catch(() => undefined);
    pending.push(chunk);
  };
  const fill = () => {
    while (next < size && pending.length < readAhead) request(scanBufferSize);
  };
  fill();
  let bytes = new Uint8Array(0);
  let base = 0;
  const cursor = { offset: 0 };
  for (;;) {
    const exhausted = pending.length === 0 && next >= size;
    const result = indexFrames(entries, bytes, base, exhausted, scanned, cursor);
    if (result !== scanMore) return base + cursor.offset;
    const tail = bytes.subarray(cursor.offset);
    const pieces: Uint8Array[] = [tail];
    let length = tail.length;
    do {
      if (pending.length === 0) request(Math.max(scanBufferSize, scanned.length - length));
      const piece = await (pending.shift() as Promise<Uint8Array>);
      pieces.push(piece);
      length += piece.length;
    } while (length < scanned.length && (pending.length > 0 || next < size));
    fill();
    const joined = new Uint8Array(length);
    let at = 0;
    for (const piece of pieces) {
      joined.set(piece, at);
      at += piece.length;
    }
    base += cursor.offset;
    cursor.offset = 0;
    bytes = joined;
  }
}

/** Applies the frames of a buffer to the entries; the scan result where it stopped, at `cursor.offset`. */
function indexFrames(
  entries: LiveEntries<unknown>,
  bytes: Uint8Array,
  base: number,
  atEnd: boolean,
  scanned: ScannedFrame,
  cursor: { offset: number },
): number {
  let offset = cursor.offset;
  for (;;) {
    const result = scanFrame(bytes, offset, atEnd, scanned);
    if (result <= 0 || result === scanMore) {
      cursor.offset = offset;
      return result;
    }
    entries.applyEncoded(
      bytes,
      scanned.keyAt,
      scanned.valueAt,
      scanned.deleted,
      base + offset,
      result,
    );
    offset += result;
  }
}
