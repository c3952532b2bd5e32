import {
  FileSystem,
  FileSystemException,
  type DeleteOptions,
  type FileLock,
  type RandomAccessFile,
} from '../../file_system';
import type { OpenedFile, OpfsAnswer, OpfsRequest } from './opfs_protocol';

/**
 * The origin private file system, worked by a dedicated worker through sync access handles
 * (in-place writes, truncate, flush, and each handle's exclusive lock). The page only sends
 * messages and never blocks.
 */
export class OpfsFileSystem extends FileSystem {
  private nextId = 1;
  /** Set once the worker has died: every later call fails at once instead of waiting forever. */
  private failure: FileSystemException | undefined;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly worker: Worker) {
    super();
    worker.onmessage = (event: MessageEvent<OpfsAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.result);
      else waiter.reject(new FileSystemException(answer.failure, answer.message));
    };
    worker.onerror = () => this.fail('The file worker stopped.');
    worker.onmessageerror = () => this.fail('An answer of the file worker could not be read.');
  }

  /** Starts the worker that owns the file handles of this page. */
  static start(): OpfsFileSystem {
    return new OpfsFileSystem(
      new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'files' }),
    );
  }

  private fail(reason: string): void {
    this.failure ??= new FileSystemException('io', reason);
    for (const waiter of this.waiting.values()) waiter.reject(this.failure);
    this.waiting.clear();
  }

  private send<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, request }, transfer);
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.send({ op: 'createDirectory', path });
  }

  exists(path: string): Promise<boolean> {
    return this.send({ op: 'exists', path });
  }

  async open(path: string): Promise<RandomAccessFile> {
    const { handle, size, head } = await this.send<OpenedFile>({ op: 'open', path });
    // The handle is exclusive, so what the opening brought along holds until this page changes
    // the file: until then the length, and reads within the first bytes, need no round trip.
    let unchanged: { readonly size: number; readonly head: Uint8Array } | undefined = {
      size,
      head,
    };
    const changing = () => (unchanged = undefined);
    return {
      length: () =>
        unchanged ? Promise.resolve(unchanged.size) : this.send({ op: 'length', handle }),
      read: (position, length) => {
        if (unchanged) {
          const end = Math.min(position + length, unchanged.size);
          if (end <= unchanged.head.length)
            return Promise.resolve(unchanged.head.slice(Math.min(position, end), end));
        }
        return this.send({ op: 'read', handle, position, length });
      },
      // A copy is transferred, so the caller's buffer stays usable.
      write: (position, bytes) => {
        changing();
        const copy = bytes.slice();
        return this.send({ op: 'write', handle, position, bytes: copy }, [copy.buffer]);
      },
      truncate: (length) => {
        changing();
        return this.send({ op: 'truncate', handle, length });
      },
      flush: () => this.send({ op: 'flush', handle }),
      close: () => {
        changing();
        return this.send({ op: 'close', handle });
      },
    };
  }

  delete(path: string, options: DeleteOptions = {}): Promise<void> {
    return this.send({ op: 'delete', path, withContent: options.withContent === true });
  }

  rename(from: string, to: string): Promise<void> {
    return this.send({ op: 'rename', path: from, to });
  }

  async lock(path: string): Promise<FileLock> {
    const handle = await this.send<number>({ op: 'lock', path });
    return { release: () => this.send({ op: 'release', handle }) };
  }
}
