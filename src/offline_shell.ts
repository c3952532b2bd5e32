import { isNativeShell } from '@/core/io/native_plugins';

/** What decides whether the offline shell's worker runs here. */
export interface OfflineShellHost {
  /** Inside the native shell the app's files come with the package: no worker there. */
  readonly native: boolean;
  /** Only a production build has the worker; dev and unit test runs serve changing sources. */
  readonly production: boolean;
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

function browserHost(): OfflineShellHost {
  return {
    native: isNativeShell(),
    production: import.meta.env.PROD && import.meta.env.MODE !== 'test',
    serviceWorker:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : undefined,
  };
}

/**
 * Registers the worker that keeps the built app for starts without a network. A new version
 * installs in the background and waits until no page runs the old one: it takes over at the
 * next start and never reloads a page that is open.
 */
export async function registerOfflineShell(
  host: OfflineShellHost = browserHost(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (host.native || !host.production || !host.serviceWorker) return undefined;
  // The worker script is always asked of the server, whatever the HTTP cache holds.
  return host.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
}
