import CRC32 from 'crc-32';

/** The zlib CRC-32 (reflected 0xEDB88320, init and final xor 0xFFFFFFFF), unsigned. */
export function crc32(bytes: Uint8Array, seed = 0): number {
  return CRC32.buf(bytes, seed) >>> 0;
}
