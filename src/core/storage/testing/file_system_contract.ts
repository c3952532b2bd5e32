/*
 * Exports a list of named scenarios that drive a FileSystem through its public calls and throw as
 * soon as a result differs from what is expected. A runner calls `run` on each: a promise that
 * resolves means the case holds, a rejection carries the broken expectation. The scenarios share
 * no module state, but they leave files behind under `root`, and the steps inside one build on the
 * files of earlier steps, so their order matters. The first ones use raw file, directory and lock
 * calls; the last runs a real BoxStore on top of them.
 */
import type { DeveloperLog } from '@/core/io/developer_log';
import { FileSystemException, type FileSystem } from '@/core/io/file_system';
import { BoxLockedError } from '../box/box_errors';
import { BoxStore } from '../box/box_store';

/**
 * What every file system must do for the box store, written without a test runner so the same
 * checks run under Vitest (memory, Node) and inside Chromium (OPFS).
 */
export interface ContractCase {
  readonly name: string;
  /** `root` is an empty directory that exists; `second` opens the same files as another process. */
  run(fs: FileSystem, root: string, second: () => Promise<FileSystem>): Promise<void>;
}

/**
 * Throws instead of returning a result, so the first broken expectation ends the case and its
 * later steps do not run. The message words what should hold, not what went wrong.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`Contract broken: ${message}`);
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

/**
 * Turns a rejection into a value: it resolves with the exception so that the caller can compare
 * its `failure` code, and throws if the operation succeeds or fails with another kind of error.
 */
async function failure(operation: () => Promise<unknown>): Promise<FileSystemException> {
  try {
    await operation();
  } catch (error) {
    check(
      error instanceof FileSystemException,
      `expected a FileSystemException, got ${String(error)}`,
    );
    // The cast is needed because `check` returns void and so does not narrow the type of `error`.
    return error as FileSystemException;
  }
  // Stands after the try block on purpose: inside it, this error would be caught above and
  // reported as a wrong exception type.
  throw new Error('Contract broken: the operation did not fail');
}

const quietLog: DeveloperLog = { write: () => undefined };

export const fileSystemContract: readonly ContractCase[] = [
  {
    name: 'positional reads and writes, length, truncate and flush',
    async run(fs, root) {
      const file = await fs.open(`${root}/data.bin`);
      check((await file.length()) === 0, 'a new file is empty');
      await file.write(0, bytesOf('hello world'));
      // Overwrites the five bytes of "world" and adds one more, so the length becomes 6 + 6 = 12.
      await file.write(6, bytesOf('WORLD!'));
      check((await file.length()) === 12, 'a write past the end grows the file');
      check(
        text(await file.read(0, 100)) === 'hello WORLD!',
        'a read past the end gives what there is',
      );
      check(text(await file.read(6, 3)) === 'WOR', 'a read at an offset');
      check((await file.read(50, 4)).length === 0, 'a read beyond the end is empty');
      await file.truncate(5);
      await file.flush();
      check((await file.length()) === 5, 'truncate shrinks');
      await file.close();
      const again = await fs.open(`${root}/data.bin`);
      check(text(await again.read(0, 10)) === 'hello', 'bytes survive closing');
      await again.close();
    },
  },
  {
    name: 'a reopened file reads as written, across its first 64 KiB, and sees every later change',
    async run(fs, root) {
      const size = 70 * 1024;
      // The pattern repeats every 251 bytes, which does not divide 64 KiB, so data taken from the
      // wrong block shows up: byte 0 is 0, but byte 65536 is 65536 % 251 = 25.
      const bytes = Uint8Array.from({ length: size }, (_, index) => index % 251);
      const file = await fs.open(`${root}/big.bin`);
      await file.write(0, bytes);
      await file.close();
      // The length is compared first because `every` is true for an empty array and would let a
      // short read pass.
      const same = (read: Uint8Array, from: number, to: number) =>
        read.length === to - from && read.every((value, index) => value === bytes[from + index]);
      const again = await fs.open(`${root}/big.bin`);
      check((await again.length()) === size, 'the length of a reopened file');
      check(same(await again.read(0, 10), 0, 10), 'a read at the start');
      // Takes 6 bytes before the 65536 boundary and 14 from it on.
      check(same(await again.read(65530, 20), 65530, 65550), 'a read across 64 KiB');
      check(same(await again.read(size - 5, 100), size - 5, size), 'a read to the end');
      await again.write(3, bytesOf('xyz'));
      // Bytes 3 to 5 now hold "xyz", while bytes 2 and 6 must still hold their pattern values,
      // which equal their offsets here.
      check(
        text(await again.read(2, 5)) === `${String.fromCharCode(2)}xyz${String.fromCharCode(6)}`,
        'a write is read back',
      );
      await again.truncate(8);
      check((await again.length()) === 8, 'truncation shortens the length');
      check((await again.read(0, 100)).length === 8, 'and the reads');
      await again.close();
    },
  },
  {
    name: 'directories, existence, deletion and rename',
    async run(fs, root) {
      await fs.createDirectory(`${root}/a/b/c`);
      // Repeated on purpose: creating a directory that already exists must not fail.
      await fs.createDirectory(`${root}/a/b/c`);
      check(await fs.exists(`${root}/a/b`), 'parents are created');
      check(!(await fs.exists(`${root}/a/missing`)), 'a missing path does not exist');
      const missingDirectory = await failure(() => fs.open(`${root}/nowhere/file`));
      check(missingDirectory.failure === 'notFound', 'opening in a missing directory is notFound');

      const first = await fs.open(`${root}/a/first`);
      await first.write(0, bytesOf('first'));
      await first.close();
      const second = await fs.open(`${root}/a/second`);
      // The target is longer than the source (14 bytes against 5), so a rename that only wrote
      // over its start would leave a tail and fail the read below.
      await second.write(0, bytesOf('second, longer'));
      await second.close();
      await fs.rename(`${root}/a/first`, `${root}/a/second`);
      check(!(await fs.exists(`${root}/a/first`)), 'rename removes the source');
      const moved = await fs.open(`${root}/a/second`);
      check(text(await moved.read(0, 100)) === 'first', 'rename replaces the target');
      await moved.close();
      check(
        (await failure(() => fs.rename(`${root}/a/first`, `${root}/a/x`))).failure === 'notFound',
        'renaming a missing file',
      );
      await fs.delete(`${root}/a/second`);
      await fs.delete(`${root}/a/second`);
      check(!(await fs.exists(`${root}/a/second`)), 'delete removes, and a second delete is fine');
      // A directory where a file should be: opening fails, and only a delete with its content clears it.
      await fs.createDirectory(`${root}/a/in-the-way/inner`);
      await (await fs.open(`${root}/a/in-the-way/inner/file`)).close();
      // Only `locked` is ruled out here; which other failure code is given is left to the
      // implementation.
      check(
        (await failure(() => fs.open(`${root}/a/in-the-way`))).failure !== 'locked',
        'a directory does not open as a file',
      );
      check(
        (await failure(() => fs.delete(`${root}/a/in-the-way`))).failure === 'io',
        'a plain delete refuses a directory',
      );
      check(await fs.exists(`${root}/a/in-the-way/inner/file`), 'and leaves what it holds');
      await fs.delete(`${root}/a/in-the-way`, { withContent: true });
      check(
        !(await fs.exists(`${root}/a/in-the-way`)),
        'delete removes a directory with its content',
      );
      // Opening creates the file, which works only if the directory of that name is really gone.
      await (await fs.open(`${root}/a/in-the-way`)).close();
      check(await fs.exists(`${root}/a/in-the-way`), 'and a file can take its place');
    },
  },
  {
    name: 'an exclusive lock that a second process cannot take',
    async run(fs, root, second) {
      const lock = await fs.lock(`${root}/box.lock`);
      check(await fs.exists(`${root}/box.lock`), 'the lock file exists while held');
      const other = await second();
      check(
        (await failure(() => other.lock(`${root}/box.lock`))).failure === 'locked',
        'a second holder is refused',
      );
      await lock.release();
      // Taken through the other instance, this shows that the release is visible beyond the holder
      // that made it.
      const next = await other.lock(`${root}/box.lock`);
      await next.release();
    },
  },
  {
    name: 'the box store keeps its entries across reopening and refuses a second process',
    async run(fs, root, second) {
      const store = new BoxStore(fs, quietLog);
      store.init(root);
      const box = await store.openBox('contract');
      await box.putAll(
        new Map([
          ['a', 'one'],
          ['b', 'two'],
        ]),
      );
      await box.delete('a');
      const other = new BoxStore(await second(), quietLog);
      other.init(root);
      let refused = false;
      // The flag stays false both when the open succeeds and when it fails with anything but
      // BoxLockedError, so the check covers either case.
      await other
        .openBox('contract')
        .catch((error: unknown) => (refused = error instanceof BoxLockedError));
      check(refused, 'the second process cannot open an open box');
      await box.close();
      check(!(await fs.exists(`${root}/contract.lock`)), 'closing removes the lock file');
      // Uses the store that was refused before, so a failed open must not keep it from opening the
      // same box later.
      const reopened = await other.openBox('contract');
      check(reopened.keys.join() === 'b' && reopened.get('b') === 'two', 'entries survive');
      // Each put replaces the entry of "b", so without compaction the file would hold at least 70
      // superseded frames; a count below 61 after reopening shows that some were dropped.
      for (let i = 0; i < 70; i++) await reopened.put('b', `v${i}`);
      await reopened.close();
      const last = await other.openBox('contract');
      check(last.get('b') === 'v69' && last.superseded < 61, 'compaction keeps the last value');
      await last.close();
    },
  },
];
