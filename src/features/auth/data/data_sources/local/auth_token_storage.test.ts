import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { KeyStore } from '@/core/io/key_store';
import { MemoryKeyStore } from '@/core/io/impl/memory/key_store_memory';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import type { FileSystem } from '@/core/io/file_system';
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
