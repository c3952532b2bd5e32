/*
 * Emulates a file system over one map from path to bytes, with a set of directories and a set of
 * held locks beside it. Open handles store no data: every operation looks its path up again in the
 * shared map, so a delete or rename shows at once in handles opened earlier. Writes end in one
 * method that counts them, applies the injected faults and stores what still fits. A simulated
 * crash copies the files into a new instance, leaving locks, counters and faults behind.
 */
import {
  FileSystem,
  FileSystemException,
  type DeleteOptions,
  parentOf,
  type FileLock,
  type RandomAccessFile,
} from '../../file_system';

/** Faults to inject; each fires once and is then cleared, except the space limit. */
export interface MemoryFaults {
  /** Fail the n-th write from now (1 = the next one), writing nothing. */
  failWrite?: number;
  /** The next write stores only its first k bytes and then fails. */
  tearWriteAfter?: number;
  /** Total bytes all files may hold; a write that would exceed it fails after filling up. */
  spaceLimit?: number;
  /** The next rename fails. */
  failRename?: boolean;
  /** The next truncate fails. */
  failTruncate?: boolean;
  /** Every read of this file fails, as a file the system refuses to read. */
  unreadable?: string;
}

/**
 * A handle is just a path plus a closed flag. After its file is renamed, the handle fails with
 * notFound instead of following the data to the new path.
 */
class MemoryFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
  ) {}

  /**
   * Gives the live stored array, not a copy, so callers must copy before handing bytes out. The
   * lookup is repeated per call because growing or truncating replaces the array in the map.
   */
  private bytes(): Uint8Array {
    if (this.closed) throw new FileSystemException('io', 'The file is closed.');
    const data = this.fs.files.get(this.path);
    if (!data) throw new FileSystemException('notFound', 'The file no longer exists.');
    return data;
  }

  length(): Promise<number> {
    return run(() => this.bytes().length);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return run(() => {
      if (this.fs.faults.unreadable === this.path)
        throw new FileSystemException('io', 'Injected read failure.');
      // The slice is a copy, so later writes in place cannot change what a reader already holds. A
      // range past the end comes back shorter, or empty.
      return this.bytes().slice(position, position + length);
    });
  }

  write(position: number, bytes: Uint8Array): Promise<void> {
    // The argument `this.bytes()` is evaluated first, so a closed handle or a deleted file fails
    // before the write is counted or a fault is used up.
    return run(() => this.fs.write(this.path, this.bytes(), position, bytes));
  }

  truncate(length: number): Promise<void> {
    return run(() => {
      const data = this.bytes();
      if (this.fs.faults.failTruncate) {
        this.fs.faults.failTruncate = false;
        throw new FileSystemException('io', 'Injected truncate failure.');
      }
      // A new array starts as zeros, so a length beyond the current size extends the file with
      // zero bytes.
      const next = new Uint8Array(length);
      next.set(data.subarray(0, Math.min(length, data.length)));
      this.fs.files.set(this.path, next);
    });
  }

  flush(): Promise<void> {
    return run(() => {
      // Called only for its checks: flushing a closed handle or a deleted file must reject and
      // leave the counters alone.
      this.bytes();
      this.fs.flushes += 1;
      this.fs.writesAtLastFlush = this.fs.writes;
    });
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/** A whole file system in memory, for fast tests and fault injection. */
export class MemoryFileSystem extends FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);
  readonly locks = new Set<string>();
  faults: MemoryFaults = {};
  writes = 0;
  flushes = 0;
  /** The write count when the last flush ran: equal to `writes` when every write was flushed. */
  writesAtLastFlush = 0;

  /** A new file system with copies of these files and no locks: the device after a crash. */
  static withFiles(files: ReadonlyMap<string, Uint8Array>): MemoryFileSystem {
    const fs = new MemoryFileSystem();
    // Each array is copied because writes may change arrays in place; a shared one would let
    // either file system alter the other. Parents are added up to the first directory already
    // known.
    for (const [path, bytes] of files) {
      fs.files.set(path, bytes.slice());
      for (let dir = parentOf(path); !fs.directories.has(dir); dir = parentOf(dir))
        fs.directories.add(dir);
    }
    return fs;
  }

  /** What survives when the process dies now. */
  crash(): MemoryFileSystem {
    return MemoryFileSystem.withFiles(this.files);
  }

  private usedSpace(): number {
    let used = 0;
    for (const bytes of this.files.values()) used += bytes.length;
    return used;
  }

  write(path: string, data: Uint8Array, position: number, bytes: Uint8Array): void {
    // Counted before any fault is applied, so failed and torn writes count too.
    this.writes += 1;
    const faults = this.faults;
    if (faults.failWrite !== undefined) {
      // Counts down once per write: with 2, the next write lowers it to 1 and passes, the one
      // after reaches 0, clears the fault and throws before any byte is stored.
      faults.failWrite -= 1;
      if (faults.failWrite <= 0) {
        faults.failWrite = undefined;
        throw new FileSystemException('io', 'Injected write failure.');
      }
    }
    let count = bytes.length;
    // Kept rather than thrown at once, because the part of the data that fits must be stored
    // before the caller sees the error.
    let failure: FileSystemException | undefined;
    if (faults.tearWriteAfter !== undefined) {
      count = Math.min(count, faults.tearWriteAfter);
      faults.tearWriteAfter = undefined;
      failure = new FileSystemException('io', 'Injected torn write.');
    }
    if (faults.spaceLimit !== undefined) {
      // Only bytes beyond the current end need space, so overwriting in place succeeds even on a
      // full device.
      const growth = Math.max(0, position + count - data.length);
      const free = faults.spaceLimit - this.usedSpace();
      if (growth > free) {
        // Cuts the write where space ends. With a limit of 12 and a single file of 10 bytes,
        // writing 5 bytes at position 8 grows it by 3 with 2 free, so 2 + 10 - 8 = 4 bytes are
        // stored and the file ends at 12.
        count = Math.max(0, free + data.length - position);
        failure = new FileSystemException('noSpace', 'No space left on the device.');
      }
    }
    const end = Math.max(data.length, position + count);
    // A write within the current size reuses the array; a longer one gets a new array, where a gap
    // before `position` stays zero.
    const next = end > data.length ? new Uint8Array(end) : data;
    if (next !== data) next.set(data);
    next.set(bytes.subarray(0, count), position);
    this.files.set(path, next);
    if (failure) throw failure;
  }

  createDirectory(path: string): Promise<void> {
    return run(() => {
      // Climbs from the target towards the root and stops at the first directory that exists, so
      // repeating the call changes nothing.
      for (let dir = path; !this.directories.has(dir); dir = parentOf(dir)) {
        if (this.files.has(dir)) throw new FileSystemException('io', 'A file is in the way.');
        this.directories.add(dir);
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return run(() => this.files.has(path) || this.directories.has(path));
  }

  open(path: string): Promise<RandomAccessFile> {
    return run(() => {
      if (!this.directories.has(parentOf(path))) {
        throw new FileSystemException('notFound', 'The directory does not exist.');
      }
      if (this.directories.has(path)) throw new FileSystemException('io', 'A directory is there.');
      if (!this.files.has(path)) this.files.set(path, new Uint8Array(0));
      return new MemoryFile(this, path);
    });
  }

  delete(path: string, options: DeleteOptions = {}): Promise<void> {
    return run(() => {
      this.files.delete(path);
      if (!this.directories.has(path)) return;
      if (!options.withContent) throw new FileSystemException('io', 'A directory is there.');
      // The added slash keeps siblings apart: deleting "/a" takes "/a/b" but leaves "/ab".
      const inside = (other: string) => other === path || other.startsWith(`${path}/`);
      for (const file of [...this.files.keys()]) if (inside(file)) this.files.delete(file);
      for (const dir of [...this.directories]) if (inside(dir)) this.directories.delete(dir);
    });
  }

  rename(from: string, to: string): Promise<void> {
    return run(() => {
      if (this.faults.failRename) {
        this.faults.failRename = false;
        throw new FileSystemException('io', 'Injected rename failure.');
      }
      const data = this.files.get(from);
      if (!data) throw new FileSystemException('notFound', 'The file does not exist.');
      this.files.delete(from);
      this.files.set(to, data);
    });
  }

  lock(path: string): Promise<FileLock> {
    return run(() => {
      if (this.locks.has(path)) throw new FileSystemException('locked', 'The file is locked.');
      if (!this.directories.has(parentOf(path))) {
        throw new FileSystemException('notFound', 'The directory does not exist.');
      }
      if (this.directories.has(path)) throw new FileSystemException('io', 'A directory is there.');
      this.files.set(path, new Uint8Array(0));
      this.locks.add(path);
      // Makes release work once per holder. Without it, a second call could remove a lock that
      // someone else has taken on the same path since.
      let held = true;
      return {
        release: () => {
          if (held) this.locks.delete(path);
          held = false;
          return Promise.resolve();
        },
      };
    });
  }
}

/** Runs synchronously but answers like real I/O: asynchronously, failures as rejections. */
function run<T>(operation: () => T): Promise<T> {
  // The operation finishes before the promise is returned, so no other call can run between its
  // checks and its changes.
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
