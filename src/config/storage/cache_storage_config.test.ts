import { describe, expect, it } from 'vitest';
import { DateTime } from '@/core/extensions/date_time';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { BoxReader } from '@/core/storage/box/box_reader';
import { BoxStore } from '@/core/storage/box/box_store';
import { BoxWriter } from '@/core/storage/box/box_writer';
import { fileOf, unknownKeyTypeFrame } from '@/core/storage/testing/sealed_frames';
import { TypeRegistry } from '@/core/storage/box/type_registry';
import { CacheBox, CacheStorage, CacheStorageConfig } from '@/core/storage/cache_storage';
import { HiveListWrapper } from '@/core/storage/hive_list_wrapper';
import { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';
import { DefaultCacheStorageConfig } from './cache_storage_config';
import { registerHiveAdapters } from './hive_adapters';

const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');
const codesFile = '/docs/cache_storagecache_storage/cache_storage_qr_codes_box.box';
const cardsFile = '/docs/cache_storagecache_storage/cache_storage_discounts_box.box';

async function setUp(fs = new MemoryFileSystem()) {
  const store = new BoxStore(fs, new MemoryDeveloperLog());
  store.init('/docs');
  registerHiveAdapters(store);
  const storage = await CacheStorage.initialize(
    new DefaultCacheStorageConfig('/docs/cache_storage'),
    store,
  );
  return { fs, store, storage, cards: storage.config.discounts, codes: storage.config.qrCodes };
}

const card = (id: number, amount = 1500) =>
  new DiscountCardData(id, DateTime.utc(1_767_225_600_123), 7, amount);

describe('cache storage', () => {
  it('writes a card code under "qr_7" and its deletion as the exact frames of the box format', async () => {
    const { fs, codes } = await setUp();
    await codes.put('qr_7', new DiscountCardQRData('a', 'b'));
    expect(hex(fs.files.get(codesFile))).toBe(
      '1e000000010471725f3721020004010000006101040100000062' + '9e50c042',
    );
    await codes.delete('qr_7');
    expect(hex(fs.files.get(codesFile)?.subarray(30))).toBe('0e000000010471725f37f3b2f7c2');
  });

  it('reads back a list of 11 cards in order, keeping amount, instant and UTC flag', async () => {
    const { fs, cards, store } = await setUp();
    const list = Array.from({ length: 11 }, (_, i) => card(i, i === 0 ? 1500 : i + 0.5));
    await cards.use(() => list);
    expect((await cards.getAllValues()).keys().next().value).toBe('0');
    expect([...(await cards.getAllValues()).keys()].slice(0, 3)).toEqual(['0', '1', '10']);
    // The amount is a double even when whole: field 0 carries type byte 2.
    expect(hex(fs.files.get(cardsFile)?.subarray(0, 14))).toBe(
      '36000000010130' + '20040002' + '000000',
    );

    const fresh = await setUp(MemoryFileSystem.withFiles(fs.files));
    expect(store).not.toBe(fresh.store);
    const read = await fresh.cards.use(() => undefined);
    expect(
      read.map((c) => [
        c.discountCardID,
        c.amount,
        c.storeID,
        c.expirationDate.epochMs,
        c.expirationDate.isUtc,
      ]),
    ).toEqual(list.map((c) => [c.discountCardID, c.amount, 7, 1_767_225_600_123, true]));
  });

  it('gives an empty list first and drops the tail of a longer earlier list', async () => {
    const { cards } = await setUp();
    expect(
      await cards.use((cached) => {
        expect(cached).toEqual([]);
        return [card(1), card(2), card(3)];
      }),
    ).toEqual([]);
    await cards.putAll([card(9)]);
    expect((await cards.use(() => null)).map((c) => c.discountCardID)).toEqual([9]);
  });

  it('leaves the cache unchanged when the producer has nothing, and passes its failure on', async () => {
    const { codes } = await setUp();
    const code = new DiscountCardQRData('<svg/>', '123');
    expect(await codes.use('qr_1', () => code)).toBe(code);
    expect(
      await codes.use('qr_1', (cached) => {
        expect(cached).toEqual(code);
        return undefined;
      }),
    ).toBeUndefined();
    expect(await codes.get('qr_1')).toEqual(code);
    const failure = new Error('offline');
    await expect(codes.use('qr_1', () => Promise.reject(failure))).rejects.toBe(failure);
    await codes.clear();
    expect(await codes.getAllValues()).toEqual(new Map());
  });

  it('drops a stored record with a missing field, and moves a cards file that does not decode aside', async () => {
    // A frame that passes its checksum but holds a card code with its image only.
    class ImageOnly {}
    const registry = new TypeRegistry();
    registry.register(1, {
      type: ImageOnly,
      read: () => new ImageOnly(),
      write: (writer) => writer.writeFields([[0, 'image only']]),
    });
    const writer = new BoxWriter(registry);
    writer.writeFrame('qr_2', new ImageOnly());
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/docs/cache_storagecache_storage');
    fs.files.set(codesFile, writer.toBytes().slice());

    fs.files.set(cardsFile, fileOf(unknownKeyTypeFrame()));

    const { codes, cards, store } = await setUp(fs);
    expect(() => new BoxReader(writer.toBytes().subarray(10), store.registry).readValue()).toThrow(
      'field 1 is missing',
    );
    expect(await codes.get('qr_2')).toBeUndefined();
    expect(await codes.getAllValues()).toEqual(new Map());
    expect(await cards.use(() => [card(1)])).toEqual([]);
    expect([...(await cards.getAllValues()).keys()]).toEqual(['0']);
    expect(hex(fs.files.get(`${cardsFile}.damaged`))).toBe(hex(fileOf(unknownKeyTypeFrame())));
  });

  it('drops a value of the wrong shape as a damaged entry: absent, deleted, logged', async () => {
    // Well-formed values, but a list where a card belongs and a text where a card code does.
    const writer = new BoxWriter(new TypeRegistry());
    writer.writeFrame('0', ['not', 'a', 'card']);
    const cardsBytes = writer.toBytes().slice();
    const codeWriter = new BoxWriter(new TypeRegistry());
    codeWriter.writeFrame('qr_7', 'not a code');
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/docs/cache_storagecache_storage');
    fs.files.set(cardsFile, cardsBytes);
    fs.files.set(codesFile, codeWriter.toBytes().slice());
    const log = new MemoryDeveloperLog();
    const store = new BoxStore(fs, log);
    store.init('/docs');
    registerHiveAdapters(store);
    const { discounts: cards, qrCodes: codes } = (
      await CacheStorage.initialize(new DefaultCacheStorageConfig('/docs/cache_storage'), store)
    ).config;

    let handed: unknown;
    expect(await cards.use((cached) => ((handed = cached), undefined))).toEqual([]);
    expect(handed).toEqual([]);
    expect(await codes.use('qr_7', () => undefined)).toBeUndefined();
    expect(await codes.get('qr_7')).toBeUndefined();
    expect(log.messages.filter((line) => /wrong shape/.test(line))).toHaveLength(2);
    // Gone from the files too: the next start reads nothing there.
    const fresh = await setUp(MemoryFileSystem.withFiles(fs.files));
    expect(await fresh.cards.getAllValues()).toEqual(new Map());
    expect(await fresh.codes.getAllValues()).toEqual(new Map());
    // And the caches fill again.
    await cards.use(() => [card(1)]);
    expect((await cards.use(() => undefined)).map((cached) => cached.discountCardID)).toEqual([1]);
  });

  it('empties both caches at once, and stores nothing from a use that the clear overtook', async () => {
    const { storage, cards, codes } = await setUp();
    await cards.putAll([card(1), card(2)]);
    await codes.put('qr_1', new DiscountCardQRData('a', 'b'));
    let answer!: () => void;
    const served = new Promise<void>((resolve) => (answer = resolve));
    let waiting = 0;
    const server = async <R>(result: R) => (waiting++, await served, result);
    // Fetches that have read the cache and wait for the server when the session ends.
    const listUse = cards.use(() => server([card(3)]));
    const codeUse = codes.use('qr_3', () => server(new DiscountCardQRData('c', 'd')));
    await expect.poll(() => waiting).toBe(2);

    await storage.clearAll();
    expect([(await cards.getAllValues()).size, (await codes.getAllValues()).size]).toEqual([0, 0]);
    answer();
    expect((await listUse).map((cached) => cached.discountCardID)).toEqual([1, 2]);
    expect((await codeUse)?.barcode).toBe('d');
    expect([(await cards.getAllValues()).size, (await codes.getAllValues()).size]).toEqual([0, 0]);

    // A use that starts after the clear stores as before.
    await cards.use(() => [card(4)]);
    expect([...(await cards.getAllValues()).keys()]).toEqual(['0']);
  });

  it('hands a list read ahead to the next use at once, and reads afresh after a write or a clear', async () => {
    const { fs, cards } = await setUp();
    await cards.putAll([card(1), card(2)]);
    const ids = (list: readonly DiscountCardData[]) => list.map((cached) => cached.discountCardID);

    // A fresh store, as at start-up: the file opens with the read.
    const fresh = await setUp(MemoryFileSystem.withFiles(fs.files));
    await fresh.cards.readAhead();
    let handed: number[] | undefined;
    const use = fresh.cards.use((cached) => void (handed = ids(cached)));
    expect(handed).toEqual([1, 2]);
    await use;

    // The read ahead is taken once; a write in between makes the use read what was written.
    await fresh.cards.readAhead();
    await fresh.cards.putAll([card(3)]);
    expect(ids(await fresh.cards.use(() => undefined))).toEqual([3]);
    await fresh.cards.readAhead();
    await fresh.cards.clear();
    expect(await fresh.cards.use(() => undefined)).toEqual([]);
  });

  it('reads a list wrapper without its field as an empty list', () => {
    const store = new BoxStore(new MemoryFileSystem(), new MemoryDeveloperLog());
    registerHiveAdapters(store);
    expect(() => registerHiveAdapters(store)).toThrow(RangeError);
    const read = new BoxReader(new Uint8Array([35, 0]), store.registry).readValue();
    expect(read).toEqual(new HiveListWrapper([]));
  });

  it('refuses a configuration without boxes and a second binding', async () => {
    class Empty extends CacheStorageConfig {
      readonly path = '/docs/cache_storage';
      get boxes() {
        return [];
      }
    }
    const { store, storage } = await setUp();
    await expect(CacheStorage.initialize(new Empty(), store)).rejects.toThrow(
      'Getter "boxes" in CacheStorageConfig can not be empty',
    );
    const collection = await store.openCollection(
      'cache_storage',
      new Set(['qr_codes_box']),
      '/docs/cache_storage',
    );
    await expect(storage.config.qrCodes._open(collection)).rejects.toThrow('already open');
    await expect(new CacheBox('qr_codes_box').get('x')).rejects.toThrow('not open');
  });
});
