import type { DeveloperLog } from '@/core/io/developer_log';
import {
  FileSystemException,
  type FileLock,
  type FileSystem,
  type RandomAccessFile,
} from '@/core/io/file_system';
import { BoxDecodeError, BoxLockedError } from './box_errors';

/** Where a box's three files lie. */
export interface BoxFiles {
  readonly boxPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  readonly directory: string;
}

/**
 * What opening does with a box file that does not decode: fail (the default, the file stays as it
 * is), move it aside to the box file's path + ".damaged", or delete it; the box then opens empty.
 */
export type UndecodableFile = 'fail' | 'setAside' | 'delete';

export const setAsideSuffix = '.damaged';

export interface BoxFileContext {
  readonly name: string;
  readonly files: BoxFiles;
  readonly fileSystem: FileSystem;
  readonly log: DeveloperLog;
  readonly undecodable?: UndecodableFile;
}

/**
 * What makes a box file unusable, for the log: it does not decode, or it cannot be opened or read
 * as a file (a directory in its place, a file the system refuses to read). Anything else (the
 * box held elsewhere, a full disk) is no damage of the file's.
 */
function damageOf(error: unknown): string | undefined {
  if (error instanceof BoxDecodeError) return `does not decode (${error.message})`;
  if (
    error instanceof FileSystemException &&
    (error.failure === 'io' || error.failure === 'notFound')
  )
    return 'cannot be opened or read';
  return undefined;
}

async function lockOf(fs: FileSystem, path: string, name: string): Promise<FileLock> {
  try {
    return await fs.lock(path);
  } catch (error) {
    if (error instanceof FileSystemException && error.failure === 'locked')
      throw new BoxLockedError(name, error);
    throw error;
  }
}

/** Reads the frames of the file's first `length` bytes; returns where they end. */
export type BoxLoader = (file: RandomAccessFile, length: number) => Promise<number>;

/**
 * The box file and the lock of one box. Opening takes the lock, cleans up after an interrupted
 * compaction, loads the frames and cuts off a damaged tail.
 */
export class BoxFile {
  private file: RandomAccessFile | undefined;
  private lock: FileLock | undefined;

  constructor(private readonly context: BoxFileContext) {}

  /**
   * Opens the files and loads the frames; returns the write offset. When the file does not decode
   * and the context says so, the file is set aside or deleted, `discarded` is called (to forget
   * what was loaded) and the box opens empty.
   */
  async open(load: BoxLoader, discarded: () => void): Promise<number> {
    const { fileSystem: fs, files, name } = this.context;
    await fs.createDirectory(files.directory);
    // Lock before touching the files, so a second process never cleans up under a compaction.
    this.lock = await this.takeLock();
    try {
      await this.cleanUp();
      let length;
      let end;
      try {
        const file = await fs.open(files.boxPath);
        this.file = file;
        length = await file.length();
        end = await load(file, length);
      } catch (error) {
        const damage = damageOf(error);
        if (damage === undefined || (this.context.undecodable ?? 'fail') === 'fail') throw error;
        await this.discard(damage);
        discarded();
        return 0;
      }
      if (end >= length) return length;
      this.context.log.write(
        `Box ${name}: damaged tail of ${length - end} bytes at offset ${end} cut off.`,
        'BoxStore',
      );
      await this.handle.truncate(end);
      return end;
    } catch (error) {
      await this.release();
      throw error;
    }
  }

  /**
   * The exclusive lock on the lock file. Something that is no lock file in its place (a
   * directory) is cleared away once, where the box may be repaired; the lock file holds nothing.
   */
  private async takeLock(): Promise<FileLock> {
    const { fileSystem: fs, files, name } = this.context;
    try {
      return await lockOf(fs, files.lockPath, name);
    } catch (error) {
      const repairable =
        error instanceof FileSystemException &&
        error.failure === 'io' &&
        (this.context.undecodable ?? 'fail') !== 'fail';
      if (!repairable) throw error;
      await fs.delete(files.lockPath, { withContent: true });
      this.context.log.write(
        `Box ${name}: the lock file could not be opened; replaced.`,
        'BoxStore',
      );
      return lockOf(fs, files.lockPath, name);
    }
  }

  /** Under the lock: the damaged file goes (aside, or deleted) and an empty one takes its place. */
  private async discard(damage: string): Promise<void> {
    const { fileSystem: fs, files, name, undecodable } = this.context;
    await this.file?.close().catch(() => undefined);
    this.file = undefined;
    // The reason names a type byte or a length at most, never a key or a value.
    const reason = `Box ${name}: the file ${damage};`;
    let setAside = false;
    if (undecodable !== 'delete') {
      // What cannot be moved (a directory, a file the system refuses) is removed instead.
      setAside = await fs.rename(files.boxPath, files.boxPath + setAsideSuffix).then(
        () => true,
        () => false,
      );
    }
    if (setAside) {
      this.context.log.write(
        `${reason} moved aside to ${files.boxPath + setAsideSuffix}, the box opens empty.`,
        'BoxStore',
      );
    } else {
      await fs.delete(files.boxPath, { withContent: true });
      this.context.log.write(`${reason} deleted, the box opens empty.`, 'BoxStore');
    }
    this.file = await fs.open(files.boxPath);
  }

  private async cleanUp(): Promise<void> {
    const { fileSystem: fs, files } = this.context;
    // Both at once: each check is a round trip to the file worker.
    const [boxExists, compactionExists] = await Promise.all([
      fs.exists(files.boxPath),
      fs.exists(files.compactionPath),
    ]);
    if (boxExists) {
      if (compactionExists) await fs.delete(files.compactionPath);
    } else if (compactionExists) {
      await fs.rename(files.compactionPath, files.boxPath);
      this.context.log.write(
        `Box ${this.context.name}: restored from an interrupted compaction.`,
        'BoxStore',
      );
    }
  }

  /** The open box file. */
  get handle(): RandomAccessFile {
    if (!this.file)
      throw new FileSystemException('io', `The file of box ${this.context.name} is not open.`);
    return this.file;
  }

  /** The box file when it is open. */
  get current(): RandomAccessFile | undefined {
    return this.file;
  }

  /** Closes the box file, moves the file at `path` over it and reopens it. */
  async replaceWith(path: string): Promise<void> {
    const { fileSystem: fs, files } = this.context;
    await this.handle.close();
    this.file = undefined;
    try {
      await fs.rename(path, files.boxPath);
    } finally {
      // Reopen only a box file that exists: an empty new one would make the next opening drop
      // the compaction file that still holds the data.
      if (await fs.exists(files.boxPath)) this.file = await fs.open(files.boxPath);
    }
  }

  /** Closes the box file, releases the lock and removes the lock file. */
  async release(): Promise<void> {
    const file = this.file;
    const lock = this.lock;
    this.file = undefined;
    this.lock = undefined;
    // The box file closes before the lock goes, so whoever takes the lock next can open it.
    await file?.close().catch(() => undefined);
    if (lock) {
      await lock.release();
      await this.context.fileSystem.delete(this.context.files.lockPath).catch(() => undefined);
    }
  }
}
