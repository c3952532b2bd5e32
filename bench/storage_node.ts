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

/** Opening and indexing an on-demand box of 100 000 frames, against reading the file and one CRC pass. */
export async function run(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const store = new BoxStore(new NodeFileSystem(), { write: () => undefined });
    store.init(dir);
    const writer = new BoxWriter(store.registry, 1 << 20);
    for (let i = 0; i < frames; i++)
      writer.writeFrame(`card_${i}`, `value number ${i} of the bench`);
    const path = join(dir, 'bench.box');
    await writeFile(path, writer.toBytes());
    let keys = 0;
    const result = await comparePair({
      name: 'node: open and index an on-demand box of 100 000 frames vs read + CRC pass',
      target: 2.0,
      ours: async () => {
        const box = await store.openLazyBox('bench');
        keys = box.length;
        await box.close();
      },
      // The native checksum, the fastest there is here, over the whole file at once.
      peer: async () => {
        crc32(await readFile(path));
      },
    });
    if (keys !== frames)
      throw new Error(`The bench box indexed ${keys} keys instead of ${frames}.`);
    // The same opening without the disk: what checksums, key checks and the index cost.
    const memory = new MemoryFileSystem();
    memory.files.set('/bench/bench.box', writer.toBytes().slice());
    memory.directories.add('/bench');
    const inMemory = new BoxStore(memory, { write: () => undefined });
    inMemory.init('/bench');
    const floor = await comparePair({
      name: 'node floor: the same opening on the memory file system vs read + CRC pass',
      target: 2.0,
      ours: async () => {
        const box = await inMemory.openLazyBox('bench');
        keys = box.length;
        await box.close();
      },
      peer: async () => {
        crc32(await readFile(path));
      },
    });
    if (keys !== frames)
      throw new Error(`The in-memory bench box indexed ${keys} keys instead of ${frames}.`);
    return [result, floor];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
