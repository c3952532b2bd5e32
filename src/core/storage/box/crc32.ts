import CRC32 from 'crc-32';

type WholeCrc32 = (bytes: Uint8Array) => number;

/** The package's checksum, for runtimes without a native one (the browser). */
export function portableCrc32(bytes: Uint8Array): number {
  return CRC32.buf(bytes) >>> 0;
}

// Node's zlib checksum is native and several times faster on long ranges. Looked up at run time,
// so the browser bundle never refers to a Node module.
const nodeZlib = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:zlib') as { crc32?: (data: Uint8Array) => number } | undefined;

/** The checksum used for long ranges in this runtime. */
export const wholeCrc32: WholeCrc32 = nodeZlib?.crc32 ?? portableCrc32;

// Slicing-by-8 tables for short ranges.
const table = new Int32Array(8 * 256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  table[n] = c;
}
for (let k = 1; k < 8; k++) {
  for (let n = 0; n < 256; n++) {
    const previous = table[(k - 1) * 256 + n] as number;
    table[k * 256 + n] = (previous >>> 8) ^ (table[previous & 255] as number);
  }
}

/** Below this many bytes a view for the library call costs more than the checksum itself. */
export const shortRange = 256;

function shortCrc32(bytes: Uint8Array, start: number, end: number): number {
  let c = -1;
  let i = start;
  for (const stop = end - 7; i < stop; i += 8) {
    const low =
      c ^
      ((bytes[i] as number) |
        ((bytes[i + 1] as number) << 8) |
        ((bytes[i + 2] as number) << 16) |
        ((bytes[i + 3] as number) << 24));
    c =
      (table[1792 + (low & 255)] as number) ^
      (table[1536 + ((low >>> 8) & 255)] as number) ^
      (table[1280 + ((low >>> 16) & 255)] as number) ^
      (table[1024 + (low >>> 24)] as number) ^
      (table[768 + (bytes[i + 4] as number)] as number) ^
      (table[512 + (bytes[i + 5] as number)] as number) ^
      (table[256 + (bytes[i + 6] as number)] as number) ^
      (table[bytes[i + 7] as number] as number);
  }
  for (; i < end; i++) c = (c >>> 8) ^ (table[(c ^ (bytes[i] as number)) & 255] as number);
  return ~c >>> 0;
}

/** The zlib CRC-32 (reflected 0xEDB88320, init and final xor 0xFFFFFFFF) of bytes[start, end), unsigned. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (end - start < shortRange) return shortCrc32(bytes, start, end);
  return (
    (start === 0 && end === bytes.length
      ? wholeCrc32(bytes)
      : wholeCrc32(bytes.subarray(start, end))) >>> 0
  );
}
