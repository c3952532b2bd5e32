import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { FetchHttpTransport } from '../../fetch_http_transport';
import type { HttpTransport } from '../../http_transport';
import { NativeHttpTransport } from '../native/native_http_transport';

/**
 * The shell's pages are not on the server's origin, and the server is not assumed to answer
 * cross-origin requests: there the native HTTP layer sends them. A web page, or a shell without
 * the plugin, uses `fetch`, so the plugin is never called where it is missing.
 */
export function createHttpTransport(pageOrigin: string): HttpTransport {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('CapacitorHttp')) {
    return new NativeHttpTransport(CapacitorHttp);
  }
  return new FetchHttpTransport(pageOrigin);
}
