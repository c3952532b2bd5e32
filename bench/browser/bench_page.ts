import { createStore, entries, get, set, clear, type UseStore } from 'idb-keyval';
import { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { registerHiveAdapters } from '@/config/storage/hive_adapters';
import { OpfsFileSystem } from '@/core/io/impl/browser/opfs_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { CacheStorage } from '@/core/storage/cache_storage';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';
import { comparePair, type BenchResult } from '../bench_result';

const count = 1000;
const fileSystem = OpfsFileSystem.start();
const log = { write: () => undefined };

/** A card code as the server sends it: an SVG of about 2 KB and its digits. */
function cardCode(i: number): DiscountCardQRData {
  const modules = Array.from(
    { length: 60 },
    (_, m) => `<rect x="${(m * 7 + i) % 41}" y="${m % 41}" width="1" height="1"/>`,
  ).join('');
  return new DiscountCardQRData(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 41 41">${modules}</svg>`,
    String(4600000000000 + i),
  );
}

let run = 0;
function freshStore(): BoxStore {
  const store = new BoxStore(fileSystem, log);
  registerHiveAdapters(store);
  store.init(`/bench-${run}`);
  return store;
}

async function benchmarks(): Promise<BenchResult[]> {
  run = Date.now();
  const codes = Array.from({ length: count }, (_, i) => cardCode(i));
  const idb: UseStore = createStore(`bench-${run}`, 'kv');
  const results: BenchResult[] = [];
  const idbPuts = async () => {
    await clear(idb);
    for (let i = 0; i < count; i++)
      await set(`qr_${i}`, { image: codes[i]!.image, barcode: codes[i]!.barcode }, idb);
  };

  // What an awaited put cannot go below: one request to the file worker with one frame's bytes
  // and its answer. The puts are judged against this floor, measured in the same rounds.
  await fileSystem.createDirectory(`/bench-${run}`);
  const probe = await fileSystem.open(`/bench-${run}/round-trip`);
  const frameBytes = new Uint8Array(2300).fill(0x41);
  const floor = async () => {
    await probe.truncate(0);
    for (let i = 0; i < count; i++) await probe.write(i * frameBytes.length, frameBytes);
  };
  const floorName = '1000 awaited 2.3 KB appends through the file worker (the floor)';

  // Awaited puts through the card-code cache (a collection box with its flush after each write).
  let round = 0;
  results.push(
    await comparePair({
      name: 'browser: 1000 awaited puts of a card code, card-code cache on OPFS',
      peerName: floorName,
      // Two round trips per put: its append and its flush.
      target: 2.0,
      rounds: 5,
      ours: async () => {
        const store = freshStore();
        const cache = await CacheStorage.initialize(
          new DefaultCacheStorageConfig(`/bench-${run}/put-${round++}`),
          store,
        );
        for (let i = 0; i < count; i++) await cache.config.qrCodes.put(`qr_${i}`, codes[i]!);
      },
      peer: floor,
    }),
  );

  // The same puts into a plain on-demand box, which queues no flush. Each round's box is opened
  // beforehand, as the floor's file is: the row times the puts alone.
  const plain = freshStore();
  const plainRounds = 7;
  const plainBoxes = await Promise.all(
    Array.from({ length: plainRounds + 1 }, (_, i) => plain.openLazyBox(`plain_${i}`)),
  );
  let plainRound = 0;
  results.push(
    await comparePair({
      name: 'browser: 1000 awaited puts of a card code, plain box on OPFS (no flush)',
      peerName: floorName,
      // One round trip per put, as the floor, and the frame's encoding.
      target: 1.5,
      rounds: plainRounds,
      ours: async () => {
        const box = plainBoxes[plainRound++]!;
        for (let i = 0; i < count; i++) await box.put(`qr_${i}`, codes[i]!);
      },
      peer: floor,
    }),
  );
  for (const box of plainBoxes) await box.close();

  // The floor itself beside IndexedDB: what the file worker's round trips cost here.
  results.push(
    await comparePair({
      name: `browser: ${floorName}`,
      peerName: 'idb-keyval set of 1000 codes (judges nothing)',
      rounds: 5,
      ours: floor,
      peer: idbPuts,
    }),
  );
  await probe.close();

  // A box of 1000 codes, written once.
  const source = freshStore();
  const full = await source.openLazyBox('full');
  await full.putAll(new Map(codes.map((code, i) => [`qr_${i}`, code])));
  await full.close();
  results.push(
    await comparePair({
      name: 'browser: open a box of 1000 card codes and read every value',
      peerName: 'idb-keyval entries of the same codes',
      target: 0.5,
      ours: async () => {
        const box = await source.openBox('full');
        if (box.values.length !== count) throw new Error('missing values');
        await box.close();
      },
      peer: async () => {
        if ((await entries(idb)).length !== count) throw new Error('missing entries');
      },
    }),
  );

  // The fixed part of an opening: the lock file, the box file and their handles, nothing to read.
  results.push(
    await comparePair({
      name: 'browser floor: open and close an empty box',
      peerName: 'idb-keyval entries of 1000 codes',
      target: 0.5,
      ours: async () => {
        await (await source.openBox('empty')).close();
      },
      peer: async () => {
        if ((await entries(idb)).length !== count) throw new Error('missing entries');
      },
    }),
  );

  const lazy = await source.openLazyBox('full');
  const order = Array.from({ length: count }, (_, i) => (i * 7919) % count);
  results.push(
    await comparePair({
      name: 'browser: 1000 random gets from an on-demand box',
      peerName: 'idb-keyval get of the same keys',
      target: 1.0,
      ours: async () => {
        for (const i of order) if (!(await lazy.get(`qr_${i}`))) throw new Error('missing value');
      },
      peer: async () => {
        for (const i of order) if (!(await get(`qr_${i}`, idb))) throw new Error('missing value');
      },
    }),
  );
  await lazy.close();
  return results;
}

Object.assign(window, { benchmarks });
document.title = 'ready';
