import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KeyStore } from '@/core/io/key_store';
import { MemoryKeyStore } from '@/core/io/impl/memory/key_store_memory';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import {
  FileSystem,
  FileSystemException,
  type DeleteOptions,
  type RandomAccessFile,
} from '@/core/io/file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import { AuthToken } from '../../../domain/entities/auth_token';
import { AuthTokenStorage } from './auth_token_storage';

const pair = new AuthToken('eyJhbGciOiJIUzI1NiJ9.access-token-AAAA', 'refresh-token-RRRR-0042');
const boxFile = '/docs/auth_box.box';

async function open(
  fs: FileSystem,
  keys: KeyStore,
  log = new MemoryDeveloperLog(),
  home = '/docs',
) {
  const store = new BoxStore(fs, log);
  store.init(home);
  const box = await store.openBox(AuthTokenStorage.boxName);
  return {
    storage: new AuthTokenStorage(await AuthTokenStorage.openBox(store, keys, log)),
    log,
    box,
  };
}

function fileText(fs: MemoryFileSystem): string {
  return new TextDecoder('latin1').decode(fs.files.get(boxFile) ?? new Uint8Array());
}

function holdsInTheClear(fs: MemoryFileSystem | string, token: AuthToken): boolean {
  const text = typeof fs === 'string' ? fs : fileText(fs);
  // Any 8-character piece of either token would be readable text.
  return [token.accessToken, token.refreshToken].some((t) =>
    Array.from({ length: t.length - 7 }, (_, i) => t.slice(i, i + 8)).some((piece) =>
      text.includes(piece),
    ),
  );
}

/**
 * The memory file system with truncation refused for as long as `refuseTruncate` is set, as a
 * device that lets the app append but not cut a file would.
 */
class TruncateRefusing extends FileSystem {
  refuseTruncate = false;

  constructor(readonly memory = new MemoryFileSystem()) {
    super();
  }

  /** The device after a crash, truncation still refused. */
  crash(): TruncateRefusing {
    const device = new TruncateRefusing(this.memory.crash());
    device.refuseTruncate = this.refuseTruncate;
    return device;
  }

  async open(path: string): Promise<RandomAccessFile> {
    const file = await this.memory.open(path);
    return {
      length: () => file.length(),
      read: (position, length) => file.read(position, length),
      write: (position, bytes) => file.write(position, bytes),
      flush: () => file.flush(),
      close: () => file.close(),
      truncate: (length) =>
        this.refuseTruncate
          ? Promise.reject(new FileSystemException('io', 'Truncation refused.'))
          : file.truncate(length),
    };
  }

  createDirectory = (path: string) => this.memory.createDirectory(path);
  exists = (path: string) => this.memory.exists(path);
  delete = (path: string, options?: DeleteOptions) => this.memory.delete(path, options);
  rename = (from: string, to: string) => this.memory.rename(from, to);
  lock = (path: string) => this.memory.lock(path);
}

const tokensOf = (storage: AuthTokenStorage) => [
  storage.accessToken,
  storage.refreshToken,
  storage.accessTokenExists,
];

describe('AuthTokenStorage', () => {
  it('keeps the pair across a restart, and the file never holds it as readable text', async () => {
    const keys = new MemoryKeyStore();
    const fs = new MemoryFileSystem();
    const { storage } = await open(fs, keys);
    expect(tokensOf(storage)).toEqual([undefined, undefined, false]);
    const writes = fs.writes;
    await storage.set(pair);
    expect(fs.writes - writes).toBe(1);
    expect(fileText(fs)).toContain('access_token');
    expect(holdsInTheClear(fs, pair)).toBe(false);

    const restarted = await open(fs.crash(), keys);
    expect(tokensOf(restarted.storage)).toEqual([pair.accessToken, pair.refreshToken, true]);
    expect(restarted.log.lines).toEqual([]);
  });

  it('answers the new pair at once while it is written, and the old one again if the write fails', async () => {
    const fs = new MemoryFileSystem();
    const { storage } = await open(fs, new MemoryKeyStore());
    await storage.set(pair);
    const next = new AuthToken('access-next', 'refresh-next');
    const pending = storage.set(next);
    expect(tokensOf(storage)).toEqual(['access-next', 'refresh-next', true]);
    await pending;

    fs.faults.failWrite = 1;
    const failing = storage.set(new AuthToken('access-lost', 'refresh-lost'));
    expect(storage.accessToken).toBe('access-lost');
    await expect(failing).rejects.toThrow();
    expect(tokensOf(storage)).toEqual(['access-next', 'refresh-next', true]);
  });

  it.each([
    ['both fail', { spaceLimit: 0 }, [pair.accessToken, pair.refreshToken, true]],
    ['the first fails', { failWrite: 1 }, ['access-B', 'refresh-B', true]],
    ['the second fails', { failWrite: 2 }, ['access-A', 'refresh-A', true]],
  ])(
    'after two overlapping writes of which %s, answers what the file holds, also after a restart',
    async (_, faults, expected) => {
      const keys = new MemoryKeyStore();
      const fs = new MemoryFileSystem();
      const { storage } = await open(fs, keys);
      await storage.set(pair);
      // A space limit of 0 stands for a full device: no write may grow any file.
      fs.faults =
        'spaceLimit' in faults
          ? { spaceLimit: [...fs.files.values()].reduce((sum, bytes) => sum + bytes.length, 0) }
          : faults;
      const writes = [
        storage.set(new AuthToken('access-A', 'refresh-A')),
        storage.set(new AuthToken('access-B', 'refresh-B')),
      ];
      await Promise.allSettled(writes);
      fs.faults = {};

      expect(tokensOf(storage)).toEqual(expected);
      expect(tokensOf((await open(fs.crash(), keys)).storage)).toEqual(expected);
    },
  );

  it.each([
    ['refuses the truncate', 0],
    ['refuses the truncate and the append before it', 1],
  ])(
    'a sign-out on a device that %s is signed out at once and after restarts, and a later sign-in is kept',
    async (_, failedAppends) => {
      const keys = new MemoryKeyStore();
      const device = new TruncateRefusing();
      const { storage } = await open(device, keys);
      await storage.set(pair);
      device.refuseTruncate = true;
      if (failedAppends > 0) device.memory.faults.failWrite = failedAppends;

      const clearing = storage.clear();
      expect(tokensOf(storage)).toEqual([undefined, undefined, false]);
      await expect(clearing).rejects.toThrow();
      expect(tokensOf(storage)).toEqual([undefined, undefined, false]);

      // Restarted while the device still refuses, then once it lets the file be emptied.
      const refusing = await open(device.crash(), keys);
      expect(tokensOf(refusing.storage)).toEqual([undefined, undefined, false]);
      const healed = device.crash();
      healed.refuseTruncate = false;
      expect(tokensOf((await open(healed, keys)).storage)).toEqual([undefined, undefined, false]);
      expect(holdsInTheClear(fileText(healed.memory), pair)).toBe(false);

      // The clearing is tried again before the next sign-in's pair is written.
      device.refuseTruncate = false;
      const next = new AuthToken('access-next', 'refresh-next');
      await storage.set(next);
      expect(tokensOf((await open(device.crash(), keys)).storage)).toEqual([
        next.accessToken,
        next.refreshToken,
        true,
      ]);
    },
  );

  it('clear empties the box and its file, for good', async () => {
    const keys = new MemoryKeyStore();
    const fs = new MemoryFileSystem();
    const { storage } = await open(fs, keys);
    await storage.set(pair);
    await storage.clear();
    expect(tokensOf(storage)).toEqual([undefined, undefined, false]);
    expect(fs.files.get(boxFile)?.length).toBe(0);
    expect(tokensOf((await open(fs.crash(), keys)).storage)).toEqual([undefined, undefined, false]);
  });

  it('reads a pair written in the clear by an earlier installation and writes it back encrypted', async () => {
    const fs = new MemoryFileSystem();
    const earlier = new BoxStore(fs, new MemoryDeveloperLog());
    earlier.init('/docs');
    const plain = await earlier.openBox('auth_box');
    await plain.putAll(
      new Map([
        ['access_token', pair.accessToken],
        ['refresh_token', pair.refreshToken],
      ]),
    );
    await plain.close();
    expect(holdsInTheClear(fs, pair)).toBe(true);

    const keys = new MemoryKeyStore();
    const upgraded = await open(fs, keys);
    expect(tokensOf(upgraded.storage)).toEqual([pair.accessToken, pair.refreshToken, true]);
    expect(holdsInTheClear(fs, pair)).toBe(false);

    const again = await open(fs.crash(), keys);
    expect(tokensOf(again.storage)).toEqual([pair.accessToken, pair.refreshToken, true]);
    expect([...upgraded.log.messages, ...again.log.messages]).toEqual([]);
  });

  it.each([
    [
      'the key cannot be read',
      (keys: MemoryKeyStore) => ((keys.unreadable = true), keys),
      /key of the token box/,
    ],
    ['the key was lost', () => new MemoryKeyStore(), /cannot be decrypted/],
  ])(
    'counts the box as empty when %s, with one line free of secrets',
    async (_, restartKeys, line) => {
      const keys = new MemoryKeyStore();
      const fs = new MemoryFileSystem();
      await (await open(fs, keys)).storage.set(pair);
      const before = fs.files.get(boxFile)!.slice();

      const device = fs.crash();
      const restarted = await open(device, restartKeys(keys));
      expect(tokensOf(restarted.storage)).toEqual([undefined, undefined, false]);
      expect(restarted.log.messages).toHaveLength(1);
      expect(restarted.log.messages[0]).toMatch(line);
      for (const secret of [pair.accessToken, pair.refreshToken])
        expect(restarted.log.messages[0]).not.toContain(secret);
      // The file is left as it was, in case the key store only failed for now.
      expect(device.files.get(boxFile)).toEqual(before);
    },
  );

  it('after a lost key, a new sign-in is stored under a fresh key and survives a restart', async () => {
    const fs = new MemoryFileSystem();
    await (await open(fs, new MemoryKeyStore())).storage.set(pair);
    const fresh = new MemoryKeyStore();
    const device = fs.crash();
    const restarted = await open(device, fresh);
    await restarted.storage.set(new AuthToken('access-next', 'refresh-next'));
    expect(tokensOf((await open(device.crash(), fresh)).storage)).toEqual([
      'access-next',
      'refresh-next',
      true,
    ]);
  });

  it('keeps the pair in a real file on disk, as cipher text only', async () => {
    const home = await mkdtemp(join(tmpdir(), 'auth-box-'));
    try {
      const keys = new MemoryKeyStore();
      const first = await open(new NodeFileSystem(), keys, undefined, home);
      await first.storage.set(pair);
      await first.box.close();
      const bytes = await readFile(join(home, 'auth_box.box'));
      expect(bytes.length).toBeGreaterThan(0);
      expect(holdsInTheClear(new TextDecoder('latin1').decode(bytes), pair)).toBe(false);
      const again = await open(new NodeFileSystem(), keys, undefined, home);
      expect(tokensOf(again.storage)).toEqual([pair.accessToken, pair.refreshToken, true]);
      await again.box.close();
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
