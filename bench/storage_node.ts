import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/core/io/impl/node/node_file_system';
import { BoxStore } from '../src/core/storage/box/box_store';
import { BoxWriter } from '../src/core/storage/box/box_writer';
import { crc32 } from '../src/core/storage/box/crc32';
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
      peer: async () => {
        crc32(new Uint8Array(await readFile(path)));
      },
    });
    if (keys !== frames)
      throw new Error(`The bench box indexed ${keys} keys instead of ${frames}.`);
    return [result];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
