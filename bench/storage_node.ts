import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { BoxWriter } from '@/core/storage/box/box_writer';
import { comparePair, type BenchResult } from './bench_result';

const frames = 100_000;
const utf8 = new TextDecoder('utf-8', { fatal: true });

// The classic byte-at-a-time CRC-32 table: frames are short, where a call into zlib costs more.
const crcTable = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  crcTable[n] = c;
}
function tableCrc32(bytes: Uint8Array, start: number, end: number): number {
  let c = -1;
  for (let i = start; i < end; i++)
    c = (c >>> 8) ^ (crcTable[(c ^ (bytes[i] as number)) & 255] as number);
  return ~c >>> 0;
}

/** A string key's text: by hand while it is ASCII, else through the strict decoder. */
function keyText(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte >= 0x80) return utf8.decode(bytes.subarray(start, end));
    text += String.fromCharCode(byte);
  }
  return text;
}

/**
 * The peer of a box opening: a plain index of the same frames with the same checks on each
 * (length and bounds, checksum, key type, length and UTF-8), written the obvious way: a Map from
 * each key to its frame's offset.
 */
function plainIndex(bytes: Uint8Array): Map<string | number, number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const index = new Map<string | number, number>();
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > bytes.length) break;
    const checksumAt = offset + length - 4;
    const checksum = view.getUint32(checksumAt, true);
    const sum =
      length > 260
        ? crc32(bytes.subarray(offset, checksumAt))
        : tableCrc32(bytes, offset, checksumAt);
    if (sum !== checksum) break;
    const keyAt = offset + 4;
    let key: string | number;
    let keyEnd: number;
    if (bytes[keyAt] === 0) {
      keyEnd = keyAt + 5;
      if (keyEnd > checksumAt) throw new Error('short key');
      key = view.getUint32(keyAt + 1, true);
    } else if (bytes[keyAt] === 1) {
      keyEnd = keyAt + 2 + (bytes[keyAt + 1] as number);
      if (keyEnd > checksumAt) throw new Error('short key');
      key = keyText(bytes, keyAt + 2, keyEnd);
    } else throw new Error('unknown key type');
    if (keyEnd === checksumAt) index.delete(key);
    else index.set(key, offset);
    offset += length;
  }
  return index;
}

/** Opening and indexing an on-demand box of 100 000 frames, against a plain index of them. */
export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const store = new BoxStore(new NodeFileSystem(), { write: () => undefined });
    store.init(dir);
    const writer = new BoxWriter(store.registry, 1 << 20);
    for (let i = 0; i < frames; i++)
      writer.writeFrame(`card_${i}`, `value number ${i} of the bench`);
    const path = join(dir, 'bench.box');
    const file = writer.toBytes().slice();
    await writeFile(path, file);
    const counts = { ours: 0, peer: 0 };
    const result = await comparePair({
      name: 'node: open and index an on-demand box of 100 000 frames',
      peerName: 'readFile + a plain Map index of the frames, same checks on each',
      target: 1.0,
      ours: async () => {
        const box = await store.openLazyBox('bench');
        counts.ours = box.length;
        await box.close();
      },
      peer: async () => {
        counts.peer = plainIndex(await readFile(path)).size;
      },
    });
    // The same opening without the disk: what checksums, key checks and the index cost.
    const memory = new MemoryFileSystem();
    memory.files.set('/bench/bench.box', file.slice());
    memory.directories.add('/bench');
    const inMemory = new BoxStore(memory, { write: () => undefined });
    inMemory.init('/bench');
    const floor = await comparePair({
      name: 'node: the same opening on the memory file system',
      peerName: 'a copy from memory + the same plain index',
      target: 1.0,
      ours: async () => {
        const box = await inMemory.openLazyBox('bench');
        counts.ours += box.length;
        await box.close();
      },
      peer: () => {
        counts.peer += plainIndex(file.slice()).size;
      },
    });
    if (counts.ours !== counts.peer)
      throw new Error(`The box indexed ${counts.ours} keys, the plain index ${counts.peer}.`);
    return [result, floor];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
