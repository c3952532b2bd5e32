/*
 * Decides when a box file carries too many superseded frames, and rewrites it down to the live
 * ones. One pass over the entries in file order reads the open box file through a sliding window
 * and fills a second file through a fixed-size output buffer. That second file takes the box
 * file's place once it is complete and closed, and the entries get their new offsets last, from
 * the same order array that drove the copy.
 */
import type { FileSystem, RandomAccessFile } from '@/core/io/file_system';
import { BoxError, compactEof } from './box_errors';
import type { BoxFile, BoxFiles } from './box_file';
import type { KeyIndex } from './key_index';
import { scanBufferSize } from './key_scan';
import type { LiveEntries } from './live_entries';

export const compactionMinSuperseded = 60;
export const compactionRatio = 0.15;

/** More than 60 superseded frames, and more than 0.15 of them per live entry. */
export function shouldCompact(superseded: number, live: number): boolean {
  // Both comparisons are strict: with 400 live entries 61 superseded frames are enough (0.1525),
  // with 1000 it takes 151.
  return (
    superseded > compactionMinSuperseded && (live === 0 || superseded / live > compactionRatio)
  );
}

/**
 * Rewrites the box file with its live frames only, copied byte for byte in file order, and moves
 * the entries to their new places; returns the new file's length. On failure the old file stays.
 */
export async function compactBoxFile(
  boxFile: BoxFile,
  context: { readonly fileSystem: FileSystem; readonly files: BoxFiles },
  entries: LiveEntries<unknown>,
): Promise<number> {
  const { fileSystem: fs, files } = context;
  const order = entries.index.entriesByPosition();
  const output = await fs.open(files.compactionPath);
  try {
    // Clears leftovers of an earlier attempt, whose bytes could otherwise trail the new frames.
    await output.truncate(0);
    await copyFrames(boxFile.handle, entries.index, order, output);
  } catch (error) {
    // Errors of the cleanup are swallowed so that the caller sees the original failure.
    await output.close().catch(() => undefined);
    await fs.delete(files.compactionPath).catch(() => undefined);
    throw error;
  }
  await output.close();
  await boxFile.replaceWith(files.compactionPath);
  // Comes after the swap: if the rename fails, the offsets still match the old file.
  return entries.compacted(order);
}

async function copyFrames(
  input: RandomAccessFile,
  index: KeyIndex<unknown>,
  order: readonly number[],
  output: RandomAccessFile,
): Promise<void> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const out = new Uint8Array(scanBufferSize);
  let outLength = 0;
  let outPosition = 0;
  const drain = async () => {
    await output.write(outPosition, out.slice(0, outLength));
    outPosition += outLength;
    outLength = 0;
  };
  for (const entry of order) {
    const offset = index.offsetOf(entry);
    const length = index.lengthOf(entry);
    // A frame that straddles the window's end is read again from its own start.
    if (offset < windowStart || offset + length > windowStart + window.length) {
      windowStart = offset;
      window = await input.read(offset, Math.max(scanBufferSize, length));
      if (window.length < length) throw new BoxError(compactEof);
    }
    let frame = window.subarray(offset - windowStart, offset - windowStart + length);
    // A frame may span buffers: with 10 bytes free, a 30-byte frame puts 10 before the drain and
    // 20 after it.
    while (frame.length > 0) {
      const count = Math.min(frame.length, scanBufferSize - outLength);
      out.set(frame.subarray(0, count), outLength);
      outLength += count;
      frame = frame.subarray(count);
      if (outLength === scanBufferSize) await drain();
    }
  }
  if (outLength > 0) await drain();
}
