import { AppException } from '@/core/errors/app_exception';

/** Why a file operation was refused. */
export type FileSystemFailure = 'locked' | 'notFound' | 'noSpace' | 'io';

/** The file system refused an operation: a recoverable condition, reported to the caller. */
export class FileSystemException extends AppException {
  override readonly name = 'FileSystemException';

  constructor(
    readonly failure: FileSystemFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** An open file with positional reads and writes. */
export interface RandomAccessFile {
  length(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes every byte or fails; a failed write may have written a prefix. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes the written bytes durable on the storage device. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released, across processes and tabs. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * The app's files. Paths are absolute, "/"-separated. Every failure is a `FileSystemException`,
 * so callers can tell a refused operation from a programming error.
 */
export interface DeleteOptions {
  readonly withContent?: boolean;
}

export abstract class FileSystem {
  /** Creates the directory with all missing parents; an existing one is fine. */
  abstract createDirectory(path: string): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  /** Opens the file for reading and writing, creating it empty when missing. */
  abstract open(path: string): Promise<RandomAccessFile>;
  /**
   * Removes the file; a missing path is fine. A directory is removed, with all it holds, only
   * when `withContent` says so (what is in the way of a file of ours), and refused otherwise.
   */
  abstract delete(path: string, options?: DeleteOptions): Promise<void>;
  /** Moves the file, replacing whatever is at `to`. */
  abstract rename(from: string, to: string): Promise<void>;
  /** Creates (or empties) the file and locks it exclusively; fails with `locked` when held. */
  abstract lock(path: string): Promise<FileLock>;
}

export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}
