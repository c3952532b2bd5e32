/// <reference lib="webworker" />
import {
  failureOf,
  openHeadBytes,
  type OpenedFile,
  type OpfsAnswer,
  type OpfsRequest,
  type OpfsResult,
} from './opfs_protocol';

// Sync access handles exist only in dedicated workers; each holds an exclusive lock on its file,
// so a second tab that opens the same file fails with NoModificationAllowedError.
interface SyncHandle {
  /**
   * Returns how many bytes were read, which is fewer than the buffer holds when the file ends
   * first.
   */
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncCapableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, SyncHandle>();
/**
 * Numbers only count up and are not reused, so a late request for a closed file cannot reach a
 * file opened after it.
 */
let nextHandle = 1;

/**
 * Empty pieces are dropped: "/documents/a" gives ["documents", "a"], and "/" gives an empty list,
 * which stands for the root.
 */
function parts(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

// Directory handles are looked up once; walking the path from the root costs a round trip per part.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

/**
 * Resolves a path from the root down by calling itself for the parent: ["documents", "a"] needs
 * "documents", which needs the root, kept under the empty key. With `create` every missing level
 * is made; without it a missing level rejects with NotFoundError.
 */
function directory(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const path = names.join('/');
  const known = directories.get(path);
  if (known) return known;
  const found = (async () => {
    const parent =
      names.length === 0 ? navigator.storage.getDirectory() : directory(names.slice(0, -1), create);
    const name = names[names.length - 1];
    return name === undefined ? parent : (await parent).getDirectoryHandle(name, { create });
  })();
  // The promise is stored while still pending, so lookups of the same path that overlap share one
  // walk.
  directories.set(path, found);
  // A failed lookup (a missing directory) is not remembered.
  found.catch(() => directories.delete(path));
  return found;
}

/**
 * The parent is looked up without creating it, so opening, locking or renaming into a missing
 * directory fails with `notFound`.
 */
async function parentAndName(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new DOMException('A file needs a name.', 'TypeMismatchError');
  return [await directory(names, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<SyncCapableFileHandle> {
  const [parent, name] = await parentAndName(path);
  return (await parent.getFileHandle(name, { create })) as SyncCapableFileHandle;
}

function handle(id: number): SyncHandle {
  const found = handles.get(id);
  // `failureOf` has no case for this name, so the page sees `io`.
  if (!found) throw new DOMException('The file is closed.', 'InvalidStateError');
  return found;
}

function keep(sync: SyncHandle): number {
  const id = nextHandle++;
  handles.set(id, sync);
  return id;
}

async function exists(path: string): Promise<boolean> {
  const names = parts(path);
  const name = names.pop();
  // A path without a name is the root itself.
  if (name === undefined) return true;
  try {
    await (await directory(names, false)).getFileHandle(name);
    return true;
  } catch (error) {
    // A directory of that name answers with a type mismatch.
    return (error as DOMException).name === 'TypeMismatchError';
  }
}

async function removeIfPresent(
  parent: FileSystemDirectoryHandle,
  name: string,
  options: FileSystemRemoveOptions = {},
): Promise<void> {
  try {
    await parent.removeEntry(name, options);
  } catch (error) {
    // Other refusals still reach the caller, such as a directory with content when `recursive` is
    // not set.
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

function opened(sync: SyncHandle): OpenedFile {
  let size, head;
  try {
    size = sync.getSize();
    // A file of 100,000 bytes brings its first 65,536 along, one of 10 bytes all 10.
    head = new Uint8Array(Math.min(size, openHeadBytes));
    const count = sync.read(head, { at: 0 });
    if (count < head.length) head = head.slice(0, count);
  } catch (error) {
    // A file that cannot be read is not left open, nor locked against the next attempt.
    sync.close();
    throw error;
  }
  // The handle gets its number only after both reads succeeded, so a failed opening leaves no
  // entry in `handles`.
  return { handle: keep(sync), size, head };
}

async function perform(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'createDirectory':
      await directory(parts(request.path), true);
      return null;
    case 'exists':
      return exists(request.path);
    case 'open':
      return opened(await (await fileHandle(request.path, true)).createSyncAccessHandle());
    case 'lock': {
      const sync = await (await fileHandle(request.path, true)).createSyncAccessHandle();
      // Emptied only once the exclusive handle is held: if another holder has the file, the line
      // above fails and its content stays untouched.
      sync.truncate(0);
      return keep(sync);
    }
    case 'delete': {
      const [parent, name] = await parentAndName(request.path);
      await removeIfPresent(parent, name, { recursive: request.withContent });
      // Its lookups are stale if it was a directory.
      for (const known of [...directories.keys()])
        if (known === request.path || known.startsWith(`${request.path}/`))
          directories.delete(known);
      return null;
    }
    case 'rename': {
      // The source is looked up first, so a missing one fails before anything at the target is
      // removed.
      const source = await fileHandle(request.path, false);
      const [parent, name] = await parentAndName(request.to);
      // Not atomic: a crash in between leaves only the source, which the box store recovers from.
      await removeIfPresent(parent, name);
      await source.move(parent, name);
      return null;
    }
    case 'length':
      return handle(request.handle).getSize();
    case 'read': {
      const buffer = new Uint8Array(request.length);
      const count = handle(request.handle).read(buffer, { at: request.position });
      // Reading 100 bytes at 950 of a 1,000-byte file answers 50 bytes; a start past the end
      // answers none.
      return count === buffer.length ? buffer : buffer.slice(0, count);
    }
    case 'write': {
      const sync = handle(request.handle);
      let written = 0;
      // A write may take only part of the bytes. With 10 bytes for position 100 and 6 taken, the
      // next round writes the last 4 at 106. No bytes at all means no round.
      while (written < request.bytes.length) {
        const count = sync.write(request.bytes.subarray(written), {
          at: request.position + written,
        });
        // Without this check a write that takes nothing would loop forever; the name makes it
        // `noSpace` for the page.
        if (count === 0) throw new DOMException('No space left.', 'QuotaExceededError');
        written += count;
      }
      return null;
    }
    case 'truncate':
      handle(request.handle).truncate(request.length);
      return null;
    case 'flush':
      handle(request.handle).flush();
      return null;
    case 'close':
    case 'release':
      // Unlike the other handle operations, closing an unknown or already closed number succeeds.
      // Closing also frees the exclusive lock, so `release` needs no more than this.
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return null;
  }
}

// Requests are not queued: one that awaits a lookup lets later ones overtake it, and the page
// matches answers by id. Reads, writes, truncates and flushes of an open file contain no await, so
// they take effect in the order they arrive.
scope.onmessage = async (event: MessageEvent<{ id: number; request: OpfsRequest }>) => {
  const { id, request } = event.data;
  let answer: OpfsAnswer;
  try {
    answer = { id, ok: true, result: await perform(request) };
  } catch (error) {
    const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
    answer = {
      id,
      ok: false,
      failure: failureOf(name),
      message: `${request.op} failed (${name}).`,
    };
  }
  scope.postMessage(answer, answer.ok ? transferablesOf(answer.result) : []);
};

/**
 * Buffers move to the page instead of being copied, and are unusable here afterwards. That costs
 * nothing, as each was allocated for this one answer.
 */
function transferablesOf(result: OpfsResult): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer];
  if (result !== null && typeof result === 'object') return [result.head.buffer];
  return [];
}
