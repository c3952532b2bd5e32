import { OpfsFileSystem } from '@/core/io/impl/browser/opfs_file_system';
import { BoxStore } from '@/core/storage/box/box_store';
import type { Box } from '@/core/storage/box/box';
import { fileSystemContract } from '@/core/storage/testing/file_system_contract';

const fileSystem = OpfsFileSystem.start();
const log = { write: (message: string) => console.log(message) };
let box: Box | undefined;

async function open(name: string): Promise<Box> {
  if (!box) {
    const store = new BoxStore(fileSystem, log);
    store.init('/docs');
    box = await store.openBox(name);
  }
  return box;
}

const fixture = {
  /** Each contract case in a fresh directory; a new worker plays the second process. */
  async contract(): Promise<{ name: string; error?: string }[]> {
    const results = [];
    for (const [i, contract] of fileSystemContract.entries()) {
      const root = `/contract-${Date.now()}-${i}`;
      try {
        await fileSystem.createDirectory(root);
        await contract.run(fileSystem, root, () => Promise.resolve(OpfsFileSystem.start()));
        results.push({ name: contract.name });
      } catch (error) {
        results.push({
          name: contract.name,
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        });
      }
    }
    return results;
  },
  async put(name: string, key: string, value: string): Promise<void> {
    await (await open(name)).put(key, value);
  },
  async entries(name: string): Promise<[string | number, unknown][]> {
    return [...(await open(name)).toMap()];
  },
  async tryOpen(name: string): Promise<string> {
    try {
      await open(name);
      return 'opened';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
};

Object.assign(window, { storageFixture: fixture });
document.title = 'ready';
