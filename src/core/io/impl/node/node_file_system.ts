/*
 * Implements the file system on Node's promise API, with SQLite supplying the lock between
 * processes. Except for the existence check, operations pass through one wrapper that turns Node's
 * error codes into the few failure kinds callers distinguish. Handles loop over partial reads and
 * writes, so one call covers the whole requested range or reaches the end of the file. Locking
 * first empties the lock file, then holds an open database transaction on it until release.
 */
import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat, writeFile, type FileHandle } from 'node:fs/promises';
import Database from 'better-sqlite3';
import {
  FileSystem,
  FileSystemException,
  type DeleteOptions,
  type FileLock,
  type FileSystemFailure,
  type RandomAccessFile,
} from '../../file_system';

/**
 * Codes not listed here are reported as 'io'.
 */
const failures: Record<string, FileSystemFailure> = {
  ENOENT: 'notFound',
  ENOSPC: 'noSpace',
  EDQUOT: 'noSpace',
};

/** Runs a file operation; Node's errors become `FileSystemException`s without the path in the text. */
async function guarded<T>(operation: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass this catch
    // untranslated.
    return await run();
  } catch (error) {
    // Lets a failure that already has its kind through unchanged, such as 'locked' from
    // `lockExclusively`.
    if (error instanceof FileSystemException) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'EIO';
    throw new FileSystemException(failures[code] ?? 'io', `${operation} failed (${code}).`, {
      cause: error,
    });
  }
}

class NodeFile implements RandomAccessFile {
  constructor(private readonly handle: FileHandle) {}

  length(): Promise<number> {
    return guarded('stat', async () => (await this.handle.stat()).size);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return guarded('read', async () => {
      const buffer = new Uint8Array(length);
      let filled = 0;
      // One read may deliver less than asked: for 10 bytes it may give 6, and the next round then
      // asks for 4 at `position + 6`. Zero bytes read means the end of the file, and the result is
      // cut to what was filled.
      while (filled < length) {
        const { bytesRead } = await this.handle.read(
          buffer,
          filled,
          length - filled,
          position + filled,
        );
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? buffer : buffer.subarray(0, filled);
    });
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    return guarded('write', async () => {
      let written = 0;
      // A single call may store only part of the bytes, so the rest is sent from where it stopped.
      // An error in a later round leaves the earlier parts in the file.
      while (written < bytes.length) {
        const result = await this.handle.write(
          bytes,
          written,
          bytes.length - written,
          position + written,
        );
        written += result.bytesWritten;
      }
    });
  }

  truncate(length: number): Promise<void> {
    return guarded('truncate', () => this.handle.truncate(length));
  }

  flush(): Promise<void> {
    return guarded('flush', () => this.handle.sync());
  }

  close(): Promise<void> {
    return guarded('close', () => this.handle.close());
  }
}

/**
 * A lock that other processes see and that dies with its process: an exclusive SQLite lock on
 * the (empty) lock file. The journal stays in memory, so no other file appears next to it.
 */
function lockExclusively(path: string): FileLock {
  // With a timeout of 0, a lock held elsewhere is reported immediately instead of being waited
  // for.
  const database = new Database(path, { timeout: 0 });
  try {
    database.pragma('journal_mode = MEMORY');
    database.pragma('locking_mode = EXCLUSIVE');
    // The transaction is never committed; it stays open to hold the lock, and closing the database
    // ends both.
    database.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    // Closed before rethrowing, since no caller ever receives this connection to close it.
    database.close();
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new FileSystemException('locked', 'The file is locked by another process.', {
        cause: error,
      });
    }
    throw new FileSystemException('io', `lock failed (${code ?? 'unknown'}).`, { cause: error });
  }
  let held = true;
  return {
    release: () => {
      if (held) database.close();
      held = false;
      return Promise.resolve();
    },
  };
}

/** Files on the machine's disk, for tests and the box tool. */
export class NodeFileSystem extends FileSystem {
  createDirectory(path: string): Promise<void> {
    return guarded('mkdir', async () => {
      await mkdir(path, { recursive: true });
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      // Any failure of `stat` counts as absent, so this method never rejects.
      return false;
    }
  }

  open(path: string): Promise<RandomAccessFile> {
    return guarded(
      'open',
      async () => new NodeFile(await open(path, constants.O_RDWR | constants.O_CREAT)),
    );
  }

  delete(path: string, options: DeleteOptions = {}): Promise<void> {
    return guarded('delete', () =>
      rm(path, { force: true, recursive: options.withContent === true }),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return guarded('rename', () => rename(from, to));
  }

  lock(path: string): Promise<FileLock> {
    return guarded('lock', async () => {
      // A held lock file is empty too, so emptying it never disturbs its holder.
      await writeFile(path, new Uint8Array(0));
      return lockExclusively(path);
    });
  }
}
