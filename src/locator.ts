import { AppInfo } from './core/io/app_info';
import { DeveloperLog } from './core/io/developer_log';
import { DocumentsDirectory } from './core/io/documents_directory';
import { LinkOpener } from './core/io/link_opener';
import { Orientation } from './core/io/orientation';
import type { Platform } from './core/io/platform';
import { HttpClient } from './core/network/http/http_client';
import { ServiceRegistry } from './core/registry/service_registry';
import { AuthApiService } from './features/auth/data/data_sources/remote/auth_api_service';
import { SmsApiService } from './features/sms_verification/data/data_sources/remote/sms_api_service';

/** The process-wide service registry. */
export const sl = new ServiceRegistry();

/** What start-up is given by the entry point, besides the platform services registered before it. */
export interface StartupEnvironment {
  readonly serverOrigin: string;
}

/**
 * Registers the platform's services before start-up proper. A registration that fails is printed
 * to the console and start-up goes on without it.
 */
export function registerPlatformServices(platform: Platform): void {
  const entries: [abstract new (...args: never[]) => unknown, () => unknown][] = [
    [DocumentsDirectory, () => platform.documents],
    [LinkOpener, () => platform.links],
    [DeveloperLog, () => platform.log],
    [AppInfo, () => platform.appInfo],
    [Orientation, () => platform.orientation],
  ];
  for (const [key, service] of entries) {
    try {
      sl.registerSingleton(key, service());
    } catch (error) {
      console.error(`Registering the platform service ${key.name} failed:`, error);
    }
  }
}

/** Builds every long-lived service once and registers it, in a fixed order. */
export async function initializeDependencies(environment: StartupEnvironment): Promise<void> {
  const { serverOrigin } = environment;

  // 1. The documents directory, root of every box file.
  await sl.get(DocumentsDirectory).path();

  // 6. Rows 1 to 10.
  const plainClient = new HttpClient();
  sl.registerSingleton(HttpClient, plainClient); // row 5
  sl.registerSingleton(AuthApiService, new AuthApiService(plainClient, serverOrigin)); // row 6

  // 8. Rows 11 to 16.
  sl.registerSingleton(SmsApiService, new SmsApiService(plainClient, serverOrigin)); // row 13
}
