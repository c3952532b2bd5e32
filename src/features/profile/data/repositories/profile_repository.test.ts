import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from '@/core/network/http/http_client';
import { ResolvedDioExeption } from '@/core/network/repositories/helpers/repository_get_null_data_resolver';
import { json, startLoopbackServer, type LoopbackServer } from '@/test_support/loopback_server';
import { ProfileApiService } from '../data_sources/profile_api_service';
import { RemoteProfileRepository } from './profile_repository';

let server: LoopbackServer;
let repository: RemoteProfileRepository;
beforeAll(async () => {
  server = await startLoopbackServer();
  repository = new RemoteProfileRepository(new ProfileApiService(new HttpClient(), server.origin));
});
afterAll(() => server.close());

describe('ProfileRepository.deleteProfile', () => {
  it.each([[{ data: null, success: true }], [{ data: true, success: true }]])(
    'counts %j as deleted',
    async (body) => {
      server.handle(json(200, body));
      expect(await repository.deleteProfile()).toBe(true);
      expect(server.requests.at(-1)?.rawUrl).toBe('/api/deleteProfile');
    },
  );

  it.each([
    [json(200, { data: true, success: false, errors: ['Профиль не найден'] }), 'Профиль не найден'],
    [json(401, { data: null, success: false, errors: ['Нет доступа'] }), 'Нет доступа'],
    // A false flag is no deletion: it fails like any refusal, with the server's text if any.
    [
      json(200, { data: null, success: false, errors: ['Удаление недоступно'] }),
      'Удаление недоступно',
    ],
    [json(200, { success: false }), undefined],
    [json(200, { data: false, success: true }), undefined],
  ])('raises a server error with the server text', async (handler, message) => {
    server.handle(handler);
    const failure = await repository.deleteProfile().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ResolvedDioExeption);
    expect((failure as ResolvedDioExeption).responseModel.error).toBe(message);
  });
});
