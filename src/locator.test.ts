import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeveloperLog } from './core/io/developer_log';
import { DocumentsDirectory } from './core/io/documents_directory';
import { LinkOpener } from './core/io/link_opener';
import { createMemoryPlatform } from './core/io/impl/memory/memory_platform';
import { HttpClient } from './core/network/http/http_client';
import { AuthApiService } from './features/auth/data/data_sources/remote/auth_api_service';
import { initializeDependencies, registerPlatformServices, sl } from './locator';

afterEach(() => sl.reset());

describe('start-up', () => {
  it('prints a failing platform registration and goes on with the rest', () => {
    const platform = createMemoryPlatform();
    sl.registerSingleton(DocumentsDirectory, platform.documents);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerPlatformServices(platform);
    expect(printed).toHaveBeenCalledOnce();
    expect(String(printed.mock.calls[0]?.[0])).toContain('DocumentsDirectory');
    expect(sl.get(LinkOpener)).toBe(platform.links);
    expect(sl.get(DeveloperLog)).toBe(platform.log);
    printed.mockRestore();
  });

  it('builds the clients and services once, on the given origin', async () => {
    registerPlatformServices(createMemoryPlatform());
    await initializeDependencies({ serverOrigin: 'https://bonus.example' });
    expect(sl.get(HttpClient)).toBe(sl.get(HttpClient));
    expect(sl.get(AuthApiService).baseUrl).toBe('https://bonus.example/api/auth');
  });
});
