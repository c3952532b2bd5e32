/*
 * Runs one shared storage contract against both the Node and the memory file system, so that tests
 * using the memory one can expect the same behaviour. Two further tests cover what only Node can
 * show: a lock that holds between processes, and error texts that keep paths out.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSystemContract } from '@/core/storage/testing/file_system_contract';
import { MemoryFileSystem } from '../memory/memory_file_system';
import { NodeFileSystem } from './node_file_system';

const roots: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

describe.each(fileSystemContract.map((contract) => [contract.name, contract] as const))(
  'contract: %s',
  (_, contract) => {
    it('holds on the Node file system', async () => {
      const root = await mkdtemp(join(tmpdir(), 'box-contract-'));
      roots.push(root);
      // A new instance sees the same files, as they are on disk. The memory run below must return
      // `fs` itself, because its files live in the instance.
      await contract.run(new NodeFileSystem(), root, () => Promise.resolve(new NodeFileSystem()));
    });

    it('holds on the memory file system', async () => {
      const fs = new MemoryFileSystem();
      await fs.createDirectory('/root');
      await contract.run(fs, '/root', () => Promise.resolve(fs));
    });
  },
);

describe('Node file system', () => {
  it('holds the lock against another process until released, and leaves no file beside it', async () => {
    const root = await mkdtemp(join(tmpdir(), 'box-lock-'));
    roots.push(root);
    const lockPath = join(root, 'box.lock');
    // Takes and at once releases the lock in a child process, printing `taken` or the failure
    // kind. `spawnSync` blocks until the child exits, so the parent's lock cannot change
    // meanwhile.
    const tryLock = () =>
      spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          '-e',
          `import('${new URL('./node_file_system.ts', import.meta.url).pathname}').then(async ({ NodeFileSystem }) => {
            try { await (await new NodeFileSystem().lock(${JSON.stringify(lockPath)})).release(); console.log('taken'); }
            catch (error) { console.log(error.failure); }
          })`,
        ],
        { encoding: 'utf8' },
      ).stdout.trim();
    const lock = await new NodeFileSystem().lock(lockPath);
    expect(tryLock()).toBe('locked');
    // Read while the lock is still held, when any helper file would be visible.
    expect(await readdir(root)).toEqual(['box.lock']);
    await lock.release();
    expect(tryLock()).toBe('taken');
  });

  it('reports a failure without the path in its text', async () => {
    const error = (await new NodeFileSystem().open('/nonexistent-dir/secret-name').then(
      () => undefined,
      (e: unknown) => e,
    )) as Error;
    expect(error).toMatchObject({ name: 'FileSystemException', failure: 'notFound' });
    expect(error.message).not.toContain('secret-name');
  });
});
