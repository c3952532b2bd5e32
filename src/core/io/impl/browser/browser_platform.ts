import { AppInfo, type PackageInfo } from '../../app_info';
import { DeveloperLog, logFailure, type LogLine } from '../../developer_log';
import { DocumentsDirectory } from '../../documents_directory';
import { HostPlatform } from '../../host_platform';
import { AllowListLinkOpener, LinkOpener } from '../../link_opener';
import { hasNativePlugin, isNativeShell, nativePlatformId } from '../../native_plugins';
import { platformNameOf } from '../../platform_data';
import { WakeLock, type WakeLockHold } from '../../wake_lock';
import { Orientation } from '../../orientation';
import type { Platform } from '../../platform';
import { createHttpTransport } from './http_transport_choice';
import { createKeyStore } from './key_store';
import { OpfsFileSystem } from './opfs_file_system';

/** Box files live in the origin's private file system under this directory. */
class OriginDocumentsDirectory extends DocumentsDirectory {
  path(): Promise<string> {
    return Promise.resolve('/documents');
  }
}

class ShellAppInfo extends AppInfo {
  async packageInfo(): Promise<PackageInfo> {
    if (hasNativePlugin('App')) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build };
    }
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}

class ShellOrientation extends Orientation {
  async lockPortraitUp(): Promise<void> {
    if (hasNativePlugin('ScreenOrientation')) {
      const { ScreenOrientation: plugin } = await import('@capacitor/screen-orientation');
      await plugin.lock({ orientation: 'portrait-primary' });
      return;
    }
    // Browsers lock only installed or full-screen apps; elsewhere the request is refused.
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: string) => Promise<void>;
    };
    await orientation.lock?.('portrait-primary').catch(() => undefined);
  }
}

/** Lines go to the console's verbose level and stay readable in memory for a while. */
class ConsoleDeveloperLog extends DeveloperLog {
  static readonly keep = 500;
  readonly recent: LogLine[] = [];

  write(message: string, name?: string): void {
    this.recent.push({ name, message });
    if (this.recent.length > ConsoleDeveloperLog.keep) this.recent.shift();
    console.debug(name ? `[${name}] ${message}` : message);
  }
}

const webSchemes = ['http:', 'https:'];

/** The device's app launcher, or the browser; the allow-list in front decides what gets here. */
class ShellLinkOpener extends LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    if (hasNativePlugin('AppLauncher')) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.canOpenUrl({ url })).value;
    }
    return true;
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (hasNativePlugin('AppLauncher')) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      return (await AppLauncher.openUrl({ url })).completed;
    }
    if (webSchemes.includes(new URL(url).protocol)) {
      // With "noopener" the browser hands back no window, so there is nothing more to learn.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    window.location.assign(url);
    return true;
  }
}

/** The Screen Wake Lock API; the browser drops the lock whenever the page is hidden. */
class ScreenWakeLock extends WakeLock {
  hold(): WakeLockHold {
    const api = (
      navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }
    ).wakeLock;
    if (!api) return { release: () => undefined };
    let sentinel: Sentinel | undefined;
    let held = true;
    const request = () => {
      if (!held || document.visibilityState !== 'visible' || (sentinel && !sentinel.released))
        return;
      api.request('screen').then(
        (granted) => {
          if (held) sentinel = granted;
          else void granted.release().catch(() => undefined);
        },
        // Refused (no user activation yet, power saving, a policy): the screen may dim, no more.
        () => undefined,
      );
    };
    request();
    document.addEventListener('visibilitychange', request);
    return {
      release: () => {
        if (!held) return;
        held = false;
        document.removeEventListener('visibilitychange', request);
        void sentinel?.release().catch(() => undefined);
      },
    };
  }
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

class ShellHostPlatform extends HostPlatform {
  readonly name = platformNameOf(nativePlatformId());
}

/**
 * The shell's plugins load where they are first called, so the web build never fetches the native
 * runtime. In the shell the runtime itself loads at once: it completes the shell's globals, which
 * the toolkit reads as it starts.
 */
export function createBrowserPlatform(started: { fileWorker?: Worker } = {}): Platform {
  const log = new ConsoleDeveloperLog();
  if (isNativeShell()) {
    import('@capacitor/core').catch(logFailure(log, 'Loading the native runtime', 'platform'));
  }
  return {
    documents: new OriginDocumentsDirectory(),
    appInfo: new ShellAppInfo(),
    orientation: new ShellOrientation(),
    log,
    links: new AllowListLinkOpener(new ShellLinkOpener()),
    // The file worker may have been started before the app's modules evaluated.
    fileSystem: started.fileWorker
      ? new OpfsFileSystem(started.fileWorker)
      : OpfsFileSystem.start(),
    keyStore: createKeyStore(),
    wakeLock: new ScreenWakeLock(),
    host: new ShellHostPlatform(),
    http: createHttpTransport(window.location.origin),
  };
}
