/*
 * Gathers the services that differ between environments into one read-only record, so that code
 * depends on the abstractions alone. The imports are type-only and load no service module at run
 * time. No field is optional: an environment without a service still supplies an object for it.
 */
import type { AppInfo } from './app_info';
import type { DeveloperLog } from './developer_log';
import type { DocumentsDirectory } from './documents_directory';
import type { FileSystem } from './file_system';
import type { HostPlatform } from './host_platform';
import type { HttpTransport } from './http_transport';
import type { KeyStore } from './key_store';
import type { LinkOpener } from './link_opener';
import type { Orientation } from './orientation';
import type { WakeLock } from './wake_lock';

/** The platform services of one environment, chosen by the composition root. */
export interface Platform {
  readonly documents: DocumentsDirectory;
  readonly appInfo: AppInfo;
  readonly orientation: Orientation;
  readonly log: DeveloperLog;
  readonly links: LinkOpener;
  readonly fileSystem: FileSystem;
  readonly keyStore: KeyStore;
  readonly wakeLock: WakeLock;
  readonly host: HostPlatform;
  readonly http: HttpTransport;
}
