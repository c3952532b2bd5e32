import type { FileHandle } from 'node:fs/promises';
import { BoxError } from '@/core/storage/box/box_errors';
import type { RecordReaders } from '@/core/storage/box/box_reader';
import { readFrame, type Frame } from '@/core/storage/box/frame';

/** Bytes read at a time; a frame larger than this is read in one piece of its own size. */
export const chunkSize = 64000;

/** Where reading stopped, the file's size, and why a frame did not decode. */
export interface FramesEnd {
  readonly end: number;
  readonly size: number;
  readonly error?: string;
}

/**
 * Hands each frame of the file's first `size` bytes to `onFrame`, values decoded with their exact
 * types, and says where reading ended. It holds the frame being read and at most one chunk more,
 * so memory stays within the largest frame, whatever the file's size.
 */
export async function readFrames(
  handle: FileHandle,
  size: number,
  registry: RecordReaders,
  onFrame: (frame: Frame) => void | Promise<void>,
): Promise<FramesEnd> {
  let window = new Uint8Array(0);
  /** File position of the window's first byte, and the next frame's offset inside the window. */
  let base = 0;
  let at = 0;
  for (;;) {
    const atEnd = base + window.length >= size;
    let read;
    try {
      read = readFrame(window, at, registry, {
        base,
        decodeValue: true,
        exactNumbers: true,
        atEnd,
      });
    } catch (error) {
      if (!(error instanceof BoxError)) throw error;
      return { end: base + at, size, error: error.message };
    }
    if (read.kind === 'frame') {
      await onFrame(read.frame);
      at += read.frame.length;
      continue;
    }
    // A length that reaches past the file is a damaged tail: nothing is read for it.
    if (read.kind !== 'more' || base + at + read.needed > size) return { end: base + at, size };
    const kept = window.subarray(at);
    const wanted = Math.min(
      Math.max(chunkSize, read.needed - kept.length),
      size - base - window.length,
    );
    const next = new Uint8Array(kept.length + wanted);
    next.set(kept);
    const { bytesRead } = await handle.read(next, kept.length, wanted, base + window.length);
    base += at;
    at = 0;
    window = next.subarray(0, kept.length + bytesRead);
    // The file shrank under the reader: what is left is all there is.
    if (bytesRead < wanted) size = base + window.length;
  }
}
