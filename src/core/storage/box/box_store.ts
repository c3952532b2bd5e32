import type { DeveloperLog } from '@/core/io/developer_log';
import type { FileSystem } from '@/core/io/file_system';
import { Box } from './box';
import type { BoxContext } from './box_base';
import { BoxCollection } from './box_collection';
import { BoxError } from './box_errors';
import type { BoxFiles, UndecodableFile } from './box_file';
import { LazyBox } from './lazy_box';
import { TypeRegistry, type BoxAdapter } from './type_registry';

/** The box file's extension; the compaction file appends "c" to the whole path. */
export const boxFileExtension = '.box';

type BoxKind = 'memory' | 'lazy';

export interface OpenOptions {
  /** A file that does not decode fails the opening unless this says otherwise. */
  readonly undecodable?: UndecodableFile;
}

interface PlainOpenOptions extends OpenOptions {
  /** Where the box lies; the home directory unless given. */
  readonly directory?: string;
}

/**
 * Keeps the app's boxes: places their files under the home directory, opens each box once and
 * groups boxes into collections. Names are compared in lower case and files are named so.
 */
export class BoxStore {
  private home: string | undefined;
  readonly registry = new TypeRegistry();
  private readonly open = new Map<
    string,
    { readonly kind: BoxKind; readonly box: Promise<Box | LazyBox> }
  >();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly log: DeveloperLog,
  ) {}

  get homePath(): string | undefined {
    return this.home;
  }

  /** Sets the home directory, where plain boxes opened without a directory of their own lie. */
  init(homePath: string): void {
    this.home = withoutTrailingSlash(homePath);
  }

  registerAdapter<T extends object>(typeId: number, adapter: BoxAdapter<T>): void {
    this.registry.register(typeId, adapter);
  }

  /** Where a box of this name lies in this directory. */
  static filesOf(name: string, directory: string): BoxFiles {
    const boxPath = `${directory}/${name.toLowerCase()}${boxFileExtension}`;
    return {
      directory,
      boxPath,
      compactionPath: `${boxPath}c`,
      lockPath: `${directory}/${name.toLowerCase()}.lock`,
    };
  }

  private directoryOf({ directory }: PlainOpenOptions): string {
    if (directory !== undefined) return withoutTrailingSlash(directory);
    if (this.home === undefined)
      throw new BoxError('The box store has no home directory: call init first.');
    return this.home;
  }

  /** An in-memory box in its directory, created when missing. */
  openBox(name: string, options: PlainOpenOptions = {}): Promise<Box> {
    try {
      return this.openKind(name, 'memory', this.directoryOf(options), options) as Promise<Box>;
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** An on-demand box in its directory, created when missing. */
  openLazyBox(name: string, options: PlainOpenOptions = {}): Promise<LazyBox> {
    try {
      return this.openKind(name, 'lazy', this.directoryOf(options), options) as Promise<LazyBox>;
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** An on-demand box at an explicit path (for tools); its lock file is the path's stem + ".lock". */
  openLazyBoxAt(boxPath: string): Promise<LazyBox> {
    const slash = boxPath.lastIndexOf('/');
    const directory = slash <= 0 ? (slash === 0 ? '/' : '.') : boxPath.slice(0, slash);
    const fileName = boxPath.slice(slash + 1);
    const dot = fileName.lastIndexOf('.');
    const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
    const prefix = directory === '/' ? '' : directory;
    const files = {
      directory,
      boxPath,
      compactionPath: `${boxPath}c`,
      lockPath: `${prefix}/${stem}.lock`,
    };
    return this.openKind(stem, 'lazy', directory, {}, files) as Promise<LazyBox>;
  }

  private openKind(
    name: string,
    kind: BoxKind,
    directory: string,
    options: OpenOptions,
    files?: BoxFiles,
  ): Promise<Box | LazyBox> {
    const id = name.toLowerCase();
    const existing = this.open.get(id);
    if (existing) {
      if (existing.kind !== kind)
        throw new BoxError(`Box ${name} is already open as another kind of box.`);
      return existing.box;
    }
    const context: BoxContext = {
      name: id,
      files: files ?? BoxStore.filesOf(id, directory),
      fileSystem: this.fileSystem,
      registry: this.registry,
      log: this.log,
      undecodable: options.undecodable,
      onClosed: () => this.open.delete(id),
    };
    const box = kind === 'memory' ? new Box(context) : new LazyBox(context);
    const opened = box.open().then(
      () => box,
      (error: unknown) => {
        this.open.delete(id);
        throw error;
      },
    );
    this.open.set(id, { kind, box: opened });
    return opened;
  }

  /**
   * Opens the collection's bad-keys box in `path` and returns the collection; the home directory
   * stays as it is. Its boxes lie in `path` followed directly by the collection's name (no
   * separator): existing installations keep their files there. `undecodable` holds for each of
   * its boxes; when it is not "fail", entries that no longer decode are dropped as well.
   */
  async openCollection(
    name: string,
    boxNames: ReadonlySet<string>,
    path: string,
    options: OpenOptions = {},
  ): Promise<BoxCollection> {
    const home = withoutTrailingSlash(path);
    const badKeys = await this.openBox(`${name}_bad_keys`, { ...options, directory: home });
    const directory = `${home}${name}`;
    return new BoxCollection(
      name,
      boxNames,
      badKeys,
      (boxName) =>
        this.openKind(`${name}_${boxName}`, 'lazy', directory, options) as Promise<LazyBox>,
      (options.undecodable ?? 'fail') === 'fail' ? undefined : this.log,
    );
  }
}

function withoutTrailingSlash(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
