import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import type { FileSystem } from '@/core/io/file_system';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { shouldCompact } from './box_compaction';
import {
  BoxDecodeError,
  BoxError,
  BoxLockedError,
  BoxWriteError,
  corruptedBoxRead,
  notEnoughBytes,
  unknownTypeIdMessage,
  unsupportedKeyType,
} from './box_errors';
import { BoxStore } from './box_store';
import {
  fileOf,
  sealedFrame,
  stringKey,
  stringValue,
  unknownKeyTypeFrame,
  unknownTypeFrame,
} from '../testing/sealed_frames';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { flushDelayMs } from './flush_scheduler';
import type { BoxValue } from './box_value';

const hex = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? []).toString('hex');

function setUp<F extends FileSystem = MemoryFileSystem>(
  fs: F = new MemoryFileSystem() as unknown as F,
  home = '/docs',
) {
  const log = new MemoryDeveloperLog();
  const store = new BoxStore(fs, log);
  store.init(home);
  return { fs, log, store };
}

const file = (fs: MemoryFileSystem, name: string, dir = '/docs') =>
  fs.files.get(`${dir}/${name}.box`);

/** A file of several frames, its last batch of three written with one append. */
async function fileWithLastBatch() {
  const { fs, store } = setUp();
  const box = await store.openBox('b');
  await box.put('a', 'first');
  await box.put(1, 2.5);
  await box.put('a', 'second');
  const before = file(fs, 'b')!.slice();
  await box.putAll(
    new Map<string | number, BoxValue>([
      ['x', 'ex'],
      ['y', [1, 'two']],
      [7, null],
    ]),
  );
  return { before, after: file(fs, 'b')!.slice() };
}

describe('plain boxes', () => {
  it('writes a closed notice and an integer-keyed string as their exact frames and reads them back', async () => {
    const { fs, store } = setUp();
    const notices = await store.openBox('closed_notifies');
    await notices.put('7', null);
    const numbers = await store.openBox('numbers');
    await numbers.put(5, 'ab');
    expect(hex(file(fs, 'closed_notifies'))).toBe('0c000000010137004067f41b');
    expect(hex(file(fs, 'numbers'))).toBe('1400000000050000000402000000616284' + '4a27c9');

    await notices.close();
    await numbers.close();
    const again = setUp(fs.crash()).store;
    const reopened = await again.openBox('closed_notifies');
    expect(reopened.containsKey('7')).toBe(true);
    expect(reopened.get('7')).toBeNull();
    expect((await again.openBox('numbers')).get(5)).toBe('ab');
  });

  it('lists keys in key order and answers reads from memory at once', async () => {
    const { store } = setUp();
    const box = await store.openBox('order');
    const written = box.putAll(
      new Map<string | number, BoxValue>([
        ['b', 1],
        ['10', 2],
        ['2', 3],
        [3, 4],
        [1, 5],
      ]),
    );
    expect(box.get('b')).toBe(1);
    await written;
    expect(box.keys).toEqual([1, 3, '10', '2', 'b']);
    expect(box.values).toEqual([5, 4, 2, 3, 1]);
  });

  it('writes nothing for the delete of an absent key or an empty batch', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    await box.put('k', 1);
    const writes = fs.writes;
    await box.delete('absent');
    await box.putAll(new Map());
    expect(fs.writes).toBe(writes);
    await box.delete('k');
    expect(box.containsKey('k')).toBe(false);
    expect(fs.writes).toBe(writes + 1);
  });

  it('clear empties the file and reports how many entries went', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('auth_box');
    await box.putAll(
      new Map([
        ['access_token', 'a'],
        ['refresh_token', 'r'],
      ]),
    );
    expect(await box.clear()).toBe(2);
    expect(file(fs, 'auth_box')).toHaveLength(0);
    expect(box.keys).toEqual([]);
  });

  it.each([
    ['a failed write', { failWrite: 1 }],
    ['a torn write', { tearWriteAfter: 5 }],
    ['a full device', { spaceLimit: 30 }],
  ])('keeps file and entries as they were after %s', async (_, faults) => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    await box.put('k', 'old');
    const before = file(fs, 'b')!.slice();
    fs.faults = { ...faults };
    const failed = box.putAll(
      new Map([
        ['k', 'new'],
        ['other', 'x'.repeat(40)],
      ]),
    );
    expect(box.get('k')).toBe('new');
    await expect(failed).rejects.toBeInstanceOf(BoxWriteError);
    expect(hex(file(fs, 'b'))).toBe(hex(before));
    expect(box.get('k')).toBe('old');
    expect(box.containsKey('other')).toBe(false);

    fs.faults = {};
    await box.put('k', 'newer');
    await box.close();
    expect((await setUp(fs.crash()).store.openBox('b')).toMap()).toEqual(new Map([['k', 'newer']]));
  });

  it('writes over the rest of a torn write that could not be cut back', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    await box.put('k', 'old');
    const length = file(fs, 'b')!.length;
    fs.faults = { tearWriteAfter: 5, failTruncate: true };
    await expect(box.put('k', 'new')).rejects.toBeInstanceOf(BoxWriteError);
    expect(file(fs, 'b')).toHaveLength(length + 5);
    await box.put('j', 'next');
    await box.close();
    expect((await setUp(fs.crash()).store.openBox('b')).toMap()).toEqual(
      new Map([
        ['j', 'next'],
        ['k', 'old'],
      ]),
    );
  });

  it('keeps a later batch when an earlier one fails', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    await box.put('k', 'old');
    fs.faults = { failWrite: 1 };
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    await expect(first).rejects.toBeInstanceOf(BoxWriteError);
    expect(box.get('k')).toBe('second');
    await second;
    expect(box.get('k')).toBe('second');
  });

  it('fails a value of no registered type before writing anything', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    await expect(box.put('k', new (class Stranger {})())).rejects.toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    expect(box.containsKey('k')).toBe(false);
    expect(file(fs, 'b')).toHaveLength(0);
  });

  it('opens a box once, also when two openings overlap, and not after closing', async () => {
    const { fs, store } = setUp();
    const [a, b] = await Promise.all([store.openBox('Same'), store.openBox('same')]);
    expect(a).toBe(b);
    expect(fs.files.has('/docs/same.lock')).toBe(true);
    await a.close();
    expect(fs.files.has('/docs/same.lock')).toBe(false);
    expect(() => a.get('x')).toThrow(BoxError);
    await expect(a.put('x', 1)).rejects.toBeInstanceOf(BoxError);
    expect(await store.openBox('same')).not.toBe(a);
  });

  it('refuses a box that another process holds', async () => {
    const fs = new MemoryFileSystem();
    const first = await setUp(fs).store.openBox('b');
    await expect(setUp(fs).store.openBox('b')).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    await expect(setUp(fs).store.openBox('b')).resolves.toBeDefined();
  });

  it('fails without a home directory', async () => {
    const store = new BoxStore(new MemoryFileSystem(), new MemoryDeveloperLog());
    await expect(store.openBox('b')).rejects.toBeInstanceOf(BoxError);
  });
});

describe('repair at opening', () => {
  it('opens a file that ends exactly after a frame without cutting anything', async () => {
    const { after } = await fileWithLastBatch();
    const fs = MemoryFileSystem.withFiles(new Map([['/docs/b.box', after]]));
    const { log, store } = setUp(fs);
    await store.openBox('b');
    expect(hex(file(fs, 'b'))).toBe(hex(after));
    expect(log.lines).toEqual([]);
  });

  it('loses the torn batch, whatever byte the write stopped at', async () => {
    const { before, after } = await fileWithLastBatch();
    const earlier = new Map<string | number, BoxValue>([
      [1, 2.5],
      ['a', 'second'],
    ]);
    const batch: [string | number, BoxValue][] = [
      ['x', 'ex'],
      ['y', [1, 'two']],
      [7, null],
    ];
    for (let k = 0; k < after.length - before.length; k++) {
      // The running store cuts the file back and keeps its entries.
      const live = MemoryFileSystem.withFiles(new Map([['/docs/b.box', before]]));
      const box = await setUp(live).store.openBox('b');
      live.faults = { tearWriteAfter: k };
      await expect(box.putAll(new Map(batch))).rejects.toBeInstanceOf(BoxWriteError);
      expect([hex(file(live, 'b')), box.toMap()]).toEqual([hex(before), earlier]);

      // After a crash mid-write, opening keeps every earlier frame and no partial one.
      const crashed = MemoryFileSystem.withFiles(
        new Map([['/docs/b.box', after.slice(0, before.length + k)]]),
      );
      const { log, store } = setUp(crashed);
      const reopened = await store.openBox('b');
      const survivors = reopened.keys.length - earlier.size;
      const expected = new Map([...earlier, ...batch.slice(0, survivors)]);
      expect(reopened.toMap()).toEqual(expected);
      expect(file(crashed, 'b')!.length).toBeLessThanOrEqual(before.length + k);
      expect(log.lines).toHaveLength(file(crashed, 'b')!.length === before.length + k ? 0 : 1);
    }
  });

  it('truncates at a flipped bit or fails with a known message, never anything else', async () => {
    const { store, fs } = setUp();
    const box = await store.openBox('small');
    await box.put('7', null);
    await box.put(5, 'ab');
    await box.put('k', [true, 1.5]);
    const original = file(fs, 'small')!.slice();
    const frameStarts = [0, 12, 32];
    const messages = [unsupportedKeyType, notEnoughBytes, unknownTypeIdMessage(0)];
    for (let bit = 0; bit < original.length * 8; bit++) {
      const damaged = original.slice();
      damaged[bit >> 3]! ^= 1 << (bit & 7);
      const crashed = MemoryFileSystem.withFiles(new Map([['/docs/small.box', damaged]]));
      try {
        const opened = await setUp(crashed).store.openBox('small');
        const cutAt = file(crashed, 'small')!.length;
        expect(frameStarts).toContain(cutAt);
        expect(cutAt).toBeLessThanOrEqual(bit >> 3);
        expect(opened.keys).toHaveLength(frameStarts.indexOf(cutAt));
      } catch (error) {
        expect(error).toBeInstanceOf(BoxError);
        expect(messages.some((m) => (error as Error).message.startsWith(m.slice(0, 20)))).toBe(
          true,
        );
        expect(hex(file(crashed, 'small'))).toBe(hex(damaged));
      }
    }
  });

  it('fails on an unregistered record type and leaves the file unchanged', async () => {
    const frame = new Uint8Array(Buffer.from('0c000000010137214067f41b', 'hex'));
    const { crc32 } = await import('./crc32');
    new DataView(frame.buffer).setUint32(8, crc32(frame.subarray(0, 8)), true);
    const fs = MemoryFileSystem.withFiles(new Map([['/docs/b.box', frame]]));
    await expect(setUp(fs).store.openBox('b')).rejects.toThrow(unknownTypeIdMessage(33));
    expect(hex(file(fs, 'b'))).toBe(hex(frame));
  });

  it('drops a leftover compaction file next to the box file and restores a lone one', async () => {
    const frame = new Uint8Array(Buffer.from('0c000000010137004067f41b', 'hex'));
    const both = MemoryFileSystem.withFiles(
      new Map([
        ['/docs/b.box', frame],
        ['/docs/b.boxc', frame.slice(0, 5)],
      ]),
    );
    expect((await setUp(both).store.openBox('b')).keys).toEqual(['7']);
    expect(both.files.has('/docs/b.boxc')).toBe(false);

    const lone = MemoryFileSystem.withFiles(new Map([['/docs/b.boxc', frame]]));
    const { log, store } = setUp(lone);
    expect((await store.openBox('b')).keys).toEqual(['7']);
    expect([lone.files.has('/docs/b.boxc'), hex(file(lone, 'b'))]).toEqual([false, hex(frame)]);
    expect(log.lines).toHaveLength(1);
  });
});

describe('a file that does not decode', () => {
  const secret = sealedFrame(stringKey('secret_key'), stringValue('secret value'));
  // An in-memory box decodes every value at opening; an on-demand box only its keys.
  const kinds = [
    ['an in-memory box', 'openBox', fileOf(secret, unknownTypeFrame('later'))],
    ['an on-demand box', 'openLazyBox', fileOf(secret, unknownKeyTypeFrame())],
  ] as const;

  it.each(kinds)('%s fails to open by default and keeps the file', async (_, open, damaged) => {
    const fs = MemoryFileSystem.withFiles(new Map([['/docs/b.box', damaged]]));
    await expect(setUp(fs).store[open]('b')).rejects.toBeInstanceOf(BoxDecodeError);
    expect([hex(file(fs, 'b')), fs.locks.size]).toEqual([hex(damaged), 0]);
  });

  it.each(kinds)(
    '%s opens empty, with the file moved aside or deleted as asked, on memory and on disk',
    async (_, open, damaged) => {
      const dir = await mkdtemp(join(tmpdir(), 'undecodable-'));
      try {
        for (const [undecodable, aside] of [
          ['setAside', true],
          ['delete', false],
        ] as const) {
          const memory = MemoryFileSystem.withFiles(new Map([['/docs/b.box', damaged]]));
          await writeFile(join(dir, 'b.box'), damaged);
          for (const [fs, home, read] of [
            [memory, '/docs', (path: string) => Promise.resolve(memory.files.get(path))],
            [new NodeFileSystem(), dir, (path: string) => readFile(path).catch(() => undefined)],
          ] as const) {
            const { log, store } = setUp(fs, home);
            const box = await store[open]('b', { undecodable });
            expect(box.keys).toEqual([]);
            await box.put('k', 'v');
            expect(box.keys).toEqual(['k']);
            const setAside = await read(`${home}/b.box.damaged`);
            expect(setAside && hex(setAside)).toEqual(aside ? hex(damaged) : undefined);
            expect(log.messages).toHaveLength(1);
            expect(log.messages[0]).not.toMatch(/secret/);
            await box.close();
            // The next start finds the new file, whole.
            const again = await setUp(fs, home).store[open]('b', { undecodable });
            expect(again.keys).toEqual(['k']);
            await again.close();
            await rm(`${home}/b.box.damaged`, { force: true });
          }
        }
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  // Each fault as the memory file system shows it: what lies at the path, what a read does.
  const unopenable: [string, (fs: MemoryFileSystem) => void][] = [
    ['a directory at the box path', (fs) => void fs.directories.add('/docs/b.box')],
    [
      'a directory, not empty, at the box path',
      (fs) => {
        fs.directories.add('/docs/b.box');
        fs.files.set('/docs/b.box/inner', new Uint8Array([1, 2, 3]));
      },
    ],
    [
      'a box file that refuses reads',
      (fs) => {
        fs.files.set('/docs/b.box', new Uint8Array([9, 9, 9]));
        fs.faults.unreadable = '/docs/b.box';
      },
    ],
    ['a directory at the lock path', (fs) => void fs.directories.add('/docs/b.lock')],
  ];
  describe.each(unopenable)('%s', (_, plant) => {
    it.each(['setAside', 'delete'] as const)(
      'opens the box empty when it may be repaired (%s), logs it, and keeps what is put next',
      async (undecodable) => {
        for (const open of ['openBox', 'openLazyBox'] as const) {
          const fs = new MemoryFileSystem();
          fs.directories.add('/docs');
          plant(fs);
          const { log, store } = setUp(fs);
          const box = await store[open]('b', { undecodable });
          expect(box.keys).toEqual([]);
          fs.faults.unreadable = undefined;
          await box.put('k', 'v');
          expect(log.messages).toHaveLength(1);
          await box.close();
          const again = await setUp(fs).store[open]('b', { undecodable });
          expect(again.keys).toEqual(['k']);
          await again.close();
        }
      },
    );

    it('fails the opening when the box may not be repaired', async () => {
      const fs = new MemoryFileSystem();
      fs.directories.add('/docs');
      plant(fs);
      await expect(setUp(fs).store.openBox('b')).rejects.toMatchObject({ failure: 'io' });
    });
  });

  it('still fails a box that another process holds, whatever is asked', async () => {
    const { fs, store } = setUp();
    await store.openBox('held');
    await expect(
      setUp(fs).store.openBox('held', { undecodable: 'setAside' }),
    ).rejects.toBeInstanceOf(BoxLockedError);
  });
});

describe('compaction', () => {
  it.each([
    [60, 1, false],
    [61, 1, true],
    [61, 0, true],
    [60, 0, false],
    [61, 407, false],
    [62, 407, true],
  ])('with %i superseded frames and %i live entries compacts: %s', (superseded, live, expected) => {
    expect(shouldCompact(superseded, live)).toBe(expected);
  });

  it('rewrites the file with one frame after the 62nd put of one key', async () => {
    const { fs, store } = setUp();
    const box = await store.openBox('b');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    expect(box.superseded).toBe(60);
    await box.put('k', 62);
    expect(box.superseded).toBe(0);
    expect(file(fs, 'b')).toHaveLength(20);
    await box.put('k', 63);
    await box.close();
    expect((await setUp(fs.crash()).store.openBox('b')).get('k')).toBe(63);
  });

  it('loses no live frame when interrupted at any step', async () => {
    const build = async () => {
      const { fs, store } = setUp();
      const box = await store.openLazyBox('c');
      for (let i = 0; i < 100; i++) await box.put(`k${i % 40}`, 'v'.repeat(2000) + i);
      return { fs, box, expected: await box.toMap() };
    };
    const { expected } = await build();
    expect(expected.size).toBe(40);
    // Each compaction step fails in turn: the n-th write of the copy, the rename, then a crash
    // between removing the old file and moving the new one.
    const faults = [
      { failWrite: 1 },
      { failWrite: 2 },
      { failRename: true },
      { tearWriteAfter: 100 },
    ];
    for (const fault of faults) {
      const { fs, box } = await build();
      fs.faults = fault;
      await expect(box.compact()).rejects.toBeDefined();
      expect(await box.toMap()).toEqual(expected);
      const reopened = await setUp(fs.crash()).store.openLazyBox('c');
      expect(await reopened.toMap()).toEqual(expected);
    }
    const { fs } = await build();
    const { fs: compacted, box } = await build();
    await box.compact();
    const onlyNew = MemoryFileSystem.withFiles(new Map([['/docs/c.boxc', file(compacted, 'c')!]]));
    expect(await (await setUp(onlyNew).store.openLazyBox('c')).toMap()).toEqual(expected);
    const partial = fs.crash();
    partial.files.set('/docs/c.boxc', file(compacted, 'c')!.slice(0, 3000));
    expect(await (await setUp(partial).store.openLazyBox('c')).toMap()).toEqual(expected);
  });

  it('completes the put whose compaction fails, and logs why', async () => {
    const { fs, log, store } = setUp();
    const box = await store.openBox('b');
    for (let i = 1; i <= 61; i++) await box.put('k', i);
    fs.faults = { failRename: true };
    await box.put('k', 62);
    expect(log.messages).toEqual([expect.stringContaining('compaction failed')]);
    expect(fs.files.has('/docs/b.boxc')).toBe(true);
    await box.put('k', 63);
    expect(file(fs, 'b')).toHaveLength(20);
    expect((await setUp(fs.crash()).store.openBox('b')).get('k')).toBe(63);
  });

  it('fails with the end-of-file message when the box file is shorter than its index', async () => {
    const { fs, store } = setUp();
    const box = await store.openLazyBox('c');
    await box.put('a', 1);
    await box.put('a', 2);
    fs.files.set('/docs/c.box', new Uint8Array(10));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });
});

describe('on-demand boxes', () => {
  it('reads values from the file and reports a frame that no longer decodes', async () => {
    const { fs, store } = setUp();
    const box = await store.openLazyBox('lazy');
    await box.putAll(
      new Map([
        ['b', 'bee'],
        ['a', 'ay'],
      ]),
    );
    expect(box.keys).toEqual(['a', 'b']);
    expect(await box.get('b')).toBe('bee');
    expect(await box.get('missing')).toBeUndefined();
    file(fs, 'lazy')!.set([0xff ^ (file(fs, 'lazy')![29] ?? 0)], 29);
    await expect(box.get('a')).rejects.toThrow(corruptedBoxRead);
  });

  it('fails the opening on a key that does not decode, with the file as it was', async () => {
    const { fs, store } = setUp();
    const box = await store.openLazyBox('keys');
    for (let i = 0; i < 20; i++) await box.put(`k${i}`, 'x'.repeat(10_000));
    await box.close();
    const bytes = file(fs, 'keys')!;
    bytes[4] = 2; // key type of the first frame
    const { crc32 } = await import('./crc32');
    const length = new DataView(bytes.buffer).getUint32(0, true);
    new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes.subarray(0, length - 4)), true);
    const before = hex(bytes);
    const crashed = fs.crash();
    await expect(setUp(crashed).store.openLazyBox('keys')).rejects.toThrow(unsupportedKeyType);
    expect(hex(file(crashed, 'keys'))).toBe(before);
    expect(crashed.locks.size).toBe(0);
  });

  it('indexes frames larger than the scan buffer', async () => {
    const { fs, store } = setUp();
    const box = await store.openLazyBox('big');
    const large = 'x'.repeat(150_000);
    await box.put('small', 's');
    await box.put('large', large);
    await box.put('after', 'a');
    await box.close();
    const reopened = await setUp(fs.crash()).store.openLazyBox('big');
    expect(reopened.keys).toEqual(['after', 'large', 'small']);
    expect(await reopened.get('large')).toBe(large);
  });
});

describe('collections', () => {
  const names = new Set(['discounts_box', 'qr_codes_box']);

  it('places the boxes as existing installations do, and leaves the home directory alone', async () => {
    const { fs, store } = setUp();
    const collection = await store.openCollection('cache_storage', names, '/docs/cache_storage/');
    const notices = await store.openBox('closed_notifies', { directory: '/docs/cache_storage/' });
    await notices.put('7', null);
    await (await collection.openBox('discounts_box')).put('0', 'card');
    await (await store.openBox('at_home')).put('1', 'home');
    expect([...fs.files.keys()].filter((path) => path.endsWith('.box')).sort()).toEqual([
      '/docs/at_home.box',
      '/docs/cache_storage/cache_storage_bad_keys.box',
      '/docs/cache_storage/closed_notifies.box',
      '/docs/cache_storagecache_storage/cache_storage_discounts_box.box',
    ]);
    expect(store.homePath).toBe('/docs');
    await expect(collection.openBox('other')).rejects.toThrow(
      'Box with name other is not in the known box names of this collection.',
    );
  });

  it('maps keys: percent-encoded pieces, long keys hashed into the bad-keys box', async () => {
    const { store } = setUp();
    const collection = await store.openCollection('cache_storage', names, '/docs/cache_storage');
    const box = await collection.openBox('qr_codes_box');
    const long = 'ключ|'.repeat(60);
    const encoded = long.split('|').map(encodeURIComponent).join('|');
    const hashed = '_bad_key_' + createHash('sha256').update(encoded).digest('hex');
    await box.put('qr_7', 'plain');
    await box.put('a b|c/d', 'spaced');
    await box.put(long, 'long');
    await box.put('x'.repeat(254), 'short enough');

    expect(collection.badKeys.toMap()).toEqual(new Map([[hashed, encoded]]));
    expect(await box.get(long)).toBe('long');
    expect([...(await box.getAllValues())]).toEqual([
      [long, 'long'],
      ['a b|c/d', 'spaced'],
      ['qr_7', 'plain'],
      ['x'.repeat(254), 'short enough'],
    ]);
    await box.put('qr_7', null);
    expect(await box.get('qr_7')).toBeUndefined();
    await box.clear();
    expect(await box.getAllValues()).toEqual(new Map());
  });

  it("a collection box's clear leaves none of its values' bytes in the file on disk", async () => {
    const dir = await mkdtemp(join(tmpdir(), 'box-clear-'));
    try {
      const { store } = setUp(new NodeFileSystem(), dir);
      const collection = await store.openCollection('cache_storage', names, `${dir}/cache_storage`);
      const codes = await collection.openBox('qr_codes_box');
      const path = `${dir}/cache_storagecache_storage/cache_storage_qr_codes_box.box`;
      await codes.put('qr_7', '<svg>2990000000202</svg>');
      await codes.put('qr_8', 'balance 1250.5');
      expect((await readFile(path)).toString('latin1')).toContain('2990000000202');
      await codes.clear();
      expect((await readFile(path)).length).toBe(0);
      // The box goes on as an empty one.
      expect(await codes.getAllValues()).toEqual(new Map());
      await codes.put('qr_9', 'next');
      expect(await codes.get('qr_9')).toBe('next');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('drops an entry that no longer decodes when the collection says so, naming no key', async () => {
    const stored = fileOf(
      sealedFrame(stringKey('good'), stringValue('kept')),
      unknownTypeFrame('bad_1'),
      unknownTypeFrame('bad_2'),
    );
    const path = '/docs/cc/c_b.box';
    const strict = MemoryFileSystem.withFiles(new Map([[path, stored]]));
    const strictBox = await (
      await setUp(strict).store.openCollection('c', new Set(['b']), '/docs/c')
    ).openBox('b');
    await expect(strictBox.getAllValues()).rejects.toBeInstanceOf(BoxDecodeError);
    await expect(strictBox.get('bad_1')).rejects.toBeInstanceOf(BoxDecodeError);

    const fs = MemoryFileSystem.withFiles(new Map([[path, stored]]));
    const { log, store } = setUp(fs);
    const collection = await store.openCollection('c', new Set(['b']), '/docs/c', {
      undecodable: 'setAside',
    });
    const box = await collection.openBox('b');
    expect(await box.get('bad_1')).toBeUndefined();
    expect(await box.getAllValues()).toEqual(new Map([['good', 'kept']]));
    expect(log.messages).toHaveLength(2);
    expect(log.messages.join()).not.toMatch(/bad_|good|kept/);
    const again = await setUp(fs.crash()).store.openCollection('c', new Set(['b']), '/docs/c');
    expect(await (await again.openBox('b')).keys()).toEqual(['good']);
  });

  it('flushes after the writes and keeps a put visible to a later delete', async () => {
    const { fs, store } = setUp();
    const collection = await store.openCollection('c', new Set(['b']), '/docs/c');
    const box = await collection.openBox('b');
    const put = box.put('k', 1);
    await box.delete('k');
    await put;
    expect(await box.get('k')).toBeUndefined();
    await (await store.openLazyBox('c_b')).close();
    expect(fs.flushes).toBeGreaterThan(0);
    expect(fs.writesAtLastFlush).toBe(fs.writes);
  });

  it('covers a run of writes with one flush, which close starts at once', async () => {
    vi.useFakeTimers();
    try {
      const { fs, store } = setUp();
      const collection = await store.openCollection('c', new Set(['b']), '/docs/c');
      const box = await collection.openBox('b');
      const lazy = await store.openLazyBox('c_b');
      const putRun = async (count: number) => {
        const before = fs.writes;
        for (let i = 0; i < count; i++) await box.put(`k${i}`, i);
        expect([fs.writes - before, fs.flushes]).toEqual([count, 0]);
      };
      await putRun(20);
      await vi.advanceTimersByTimeAsync(flushDelayMs);
      expect([fs.flushes, fs.writesAtLastFlush]).toEqual([1, fs.writes]);
      fs.flushes = 0;
      await putRun(5);
      await lazy.close();
      expect([fs.flushes, fs.writesAtLastFlush]).toEqual([1, fs.writes]);
    } finally {
      vi.useRealTimers();
    }
  });
});
