import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpTransport } from '../../fetch_http_transport';
import { NativeHttpTransport } from '../native/native_http_transport';
import { createHttpTransport } from './http_transport_choice';

afterEach(() => vi.restoreAllMocks());

describe('the HTTP transport of the page', () => {
  it.each([
    { native: false, plugin: false, chosen: FetchHttpTransport },
    { native: false, plugin: true, chosen: FetchHttpTransport },
    { native: true, plugin: false, chosen: FetchHttpTransport },
    { native: true, plugin: true, chosen: NativeHttpTransport },
  ])('native $native, plugin $plugin: $chosen.name', ({ native, plugin, chosen }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const available = vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(plugin);
    expect(createHttpTransport('https://bonus.example')).toBeInstanceOf(chosen);
    if (native) expect(available).toHaveBeenCalledWith('CapacitorHttp');
  });

  it('is fetch in Node, where no shell runs', () => {
    expect(createHttpTransport('https://bonus.example')).toBeInstanceOf(FetchHttpTransport);
  });
});
