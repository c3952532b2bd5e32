/*
 * Checks which transport a page gets from the globals its shell has set, and that the native one
 * sends through the bridge. Each case puts fake shell globals on `globalThis` before it calls
 * `createHttpTransport`, because the choice is made in that call. The last test then drives real
 * requests through the chosen transport into a recording bridge.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../../fetch_http_transport';
import type { TransportRequest } from '../../http_transport';
import { createHttpTransport } from './http_transport_choice';

const page = globalThis as Record<string, unknown>;
const httpHeader = { name: 'CapacitorHttp', methods: [{ name: 'request', rtype: 'promise' }] };

// The globals outlive a test, so without this a shell case would make a later browser case look
// native.
afterEach(() => {
  for (const name of ['androidBridge', 'Capacitor']) delete page[name];
});

function request(signal = new AbortController().signal): TransportRequest {
  return {
    url: 'https://bonus.example/api/getCards',
    method: 'GET',
    headers: [['Authorization', 'Bearer A1']],
    body: undefined,
    signal,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
  };
}

describe('the HTTP transport of the page', () => {
  it.each([
    { where: 'a browser', globals: {}, native: false },
    {
      where: 'a browser with a stray plugin list',
      globals: { Capacitor: { PluginHeaders: [httpHeader] } },
      native: false,
    },
    { where: 'a shell without the plugin', globals: { androidBridge: {} }, native: false },
    {
      where: 'a shell with the plugin',
      globals: { androidBridge: {}, Capacitor: { PluginHeaders: [httpHeader] } },
      native: true,
    },
  ])('in $where is native: $native', ({ globals, native }) => {
    Object.assign(page, globals);
    // The stray plugin list differs from the native case only by the missing `androidBridge`, so a
    // plugin header alone must not select the native layer.
    const transport = createHttpTransport('https://bonus.example');
    expect(transport instanceof FetchHttpTransport).toBe(!native);
  });

  it('in the shell sends through the native layer, loaded with the first request', async () => {
    // The shell's bridge, as the native side provides it: every plugin call ends here.
    const calls: { plugin: string; method: string; url: unknown }[] = [];
    page.androidBridge = {};
    page.Capacitor = {
      PluginHeaders: [httpHeader],
      nativePromise: (plugin: string, method: string, options: { url?: unknown }) => {
        calls.push({ plugin, method, url: options.url });
        return Promise.resolve({ status: 204, headers: {}, data: '', url: options.url });
      },
    };
    const transport = createHttpTransport('https://bonus.example');

    // A request whose limit ran out meanwhile is never sent.
    const limit = new AbortController();
    // The signal's reason is what `throwIfAborted` throws, so the rejection carries the message
    // "limit".
    limit.abort(new Error('limit'));
    await expect(transport.send(request(limit.signal))).rejects.toThrow('limit');
    // An empty list shows that the request stopped before the bridge, not that its answer was
    // dropped.
    expect(calls).toEqual([]);

    const answer = await transport.send(request());
    expect(answer.status).toBe(204);
    expect(calls).toEqual([
      { plugin: 'CapacitorHttp', method: 'request', url: 'https://bonus.example/api/getCards' },
    ]);
  });
});
