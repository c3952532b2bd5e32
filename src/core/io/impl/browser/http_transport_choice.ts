import { FetchHttpTransport } from '../../fetch_http_transport';
import { HttpTransport, type TransportAnswer, type TransportRequest } from '../../http_transport';
import { hasNativePlugin } from '../../native_plugins';

/** The native HTTP layer; its code and plugin load with the first request: a browser never does. */
class NativeHttpOnDemand extends HttpTransport {
  async send(request: TransportRequest): Promise<TransportAnswer> {
    const [{ NativeHttpTransport }, { CapacitorHttp }] = await Promise.all([
      import('../native/native_http_transport'),
      import('@capacitor/core'),
    ]);
    // A request whose limit ran out while the code loaded is never sent.
    request.signal.throwIfAborted();
    return new NativeHttpTransport(CapacitorHttp).send(request);
  }
}

/**
 * The shell's pages are not on the server's origin, and the server is not assumed to answer
 * cross-origin requests: there the native HTTP layer sends them. A web page, or a shell without
 * the plugin, uses `fetch`, so the plugin is never called where it is missing.
 */
export function createHttpTransport(pageOrigin: string): HttpTransport {
  return hasNativePlugin('CapacitorHttp')
    ? new NativeHttpOnDemand()
    : new FetchHttpTransport(pageOrigin);
}
