/*
 * Builds a platform from parts that live in memory, return fixed values or record their calls, so
 * a test can run code against it and then inspect what happened. The factory at the end makes new
 * parts on each call; only a file system passed in carries state over. HTTP is the exception, as
 * it uses the real fetch transport.
 */
import { AppInfo, type PackageInfo } from '../../app_info';
import { DocumentsDirectory } from '../../documents_directory';
import { HostPlatform } from '../../host_platform';
import { FetchHttpTransport } from '../../fetch_http_transport';
import { LinkOpener } from '../../link_opener';
import { Orientation } from '../../orientation';
import type { Platform } from '../../platform';
import type { PlatformName } from '../../platform_data';
import { WakeLock, type WakeLockHold } from '../../wake_lock';
import { MemoryKeyStore } from './key_store_memory';
import { MemoryDeveloperLog } from './memory_developer_log';
import { MemoryFileSystem } from './memory_file_system';

export class FixedDocumentsDirectory extends DocumentsDirectory {
  constructor(private readonly _path: string) {
    super();
  }
  path(): Promise<string> {
    return Promise.resolve(this._path);
  }
}

export class FixedAppInfo extends AppInfo {
  constructor(private readonly _info: PackageInfo) {
    super();
  }
  packageInfo(): Promise<PackageInfo> {
    return Promise.resolve(this._info);
  }
}

export class RecordingOrientation extends Orientation {
  locks = 0;
  /**
   * Counts calls, not a state: two calls give 2, and nothing lowers the number.
   */
  lockPortraitUp(): Promise<void> {
    this.locks += 1;
    return Promise.resolve();
  }
}

/** Records every opened link; `openable` decides which schemes it claims to open. */
export class RecordingLinkOpener extends LinkOpener {
  readonly opened: string[] = [];
  constructor(private readonly openable: (url: string) => boolean = () => true) {
    super();
  }
  canOpen(url: string): Promise<boolean> {
    return Promise.resolve(this.openable(url));
  }
  open(url: string): Promise<boolean> {
    // A refused link is not recorded, so `opened` lists only accepted ones, in call order.
    if (!this.openable(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
}

/** Counts the holds that are still kept. */
export class RecordingWakeLock extends WakeLock {
  held = 0;
  hold(): WakeLockHold {
    this.held += 1;
    // Each hold has its own flag, so a repeated release counts once: with two holds, releasing the
    // first twice leaves `held` at 1, not 0.
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.held -= 1;
      },
    };
  }
}

export class FixedHostPlatform extends HostPlatform {
  constructor(readonly name: PlatformName) {
    super();
  }
}

/**
 * Narrows the parts to their concrete classes, so tests reach `lines`, `opened`, `faults` or
 * `unreadable` without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly log: MemoryDeveloperLog;
  readonly orientation: RecordingOrientation;
  readonly links: RecordingLinkOpener;
  readonly fileSystem: MemoryFileSystem;
  readonly keyStore: MemoryKeyStore;
  readonly wakeLock: RecordingWakeLock;
}

export function createMemoryPlatform(
  options: {
    /**
     * Only a string: the directory is not created. A new `MemoryFileSystem` knows just `/`, so
     * opening a file under `/docs` fails with `notFound` until `createDirectory` has run.
     */
    documentsPath?: string;
    packageInfo?: PackageInfo;
    /**
     * Passing the result of `crash()` starts a new platform on the files that survived.
     */
    fileSystem?: MemoryFileSystem;
  } = {},
): MemoryPlatform {
  return {
    documents: new FixedDocumentsDirectory(options.documentsPath ?? '/docs'),
    appInfo: new FixedAppInfo(options.packageInfo ?? { versionName: '1.0.0', buildNumber: '1' }),
    orientation: new RecordingOrientation(),
    log: new MemoryDeveloperLog(),
    links: new RecordingLinkOpener(),
    fileSystem: options.fileSystem ?? new MemoryFileSystem(),
    keyStore: new MemoryKeyStore(),
    wakeLock: new RecordingWakeLock(),
    host: new FixedHostPlatform('android'),
    // Tests talk to real servers on loopback.
    http: new FetchHttpTransport(),
  };
}
