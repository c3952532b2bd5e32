import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '@/core/io/file_system';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import { NodeFileSystem } from '@/core/io/impl/node/node_file_system';
import { BoxLockedError } from '@/core/storage/box/box_errors';
import { fileOf, unknownTypeFrame } from '@/core/storage/testing/sealed_frames';
import { coreTexts } from '@/core/texts';
import { startupFailureHint } from '@/startup_failure';
import { AuthUnauthorized } from '@/features/auth/presentation/cubit/auth_state';
import { DiscountCardQRData } from '@/features/discounts/data/models/discount_card_qr_model';
import { cachedCard } from '@/test_support/cards_fixture';
import { DeveloperLog } from '@/core/io/developer_log';
import { DocumentsDirectory } from '@/core/io/documents_directory';
import { LinkOpener } from '@/core/io/link_opener';
import { createMemoryPlatform } from '@/core/io/impl/memory/memory_platform';
import { AppRouter } from '@/config/routes/app_router';
import { AppConfig } from '@/core/config/app_config';
import { ThemeConfig } from '@/core/theme/config/theme_config';
import { HttpClient } from '@/core/network/http/http_client';
import { RetokenDio } from '@/core/network/retoken_dio';
import type { ServiceKey } from '@/core/registry/service_registry';
import { AuthTokenStorage } from '@/features/auth/data/data_sources/local/auth_token_storage';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthToken } from '@/features/auth/domain/entities/auth_token';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { AuthUsecase } from '@/features/auth/domain/usecases/auth_usecase';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { DiscountCardsApiService } from '@/features/discounts/data/data_sources/remote/discount_cards_api_service';
import { DiscountCardsRepository } from '@/features/discounts/data/repositories/discount_cards_repository';
import { DiscountUsecase } from '@/features/discounts/domain/usecases/discount_usecase';
import { CardsCubit } from '@/features/discounts/presentation/cubit/cards_cubit';
import { QrCubit } from '@/features/discounts/presentation/cubit/qr_cubit';
import { DocumentsApiService } from '@/features/documents/data/data_sources/remote/documents_api_service';
import { ProjectDocumentsRepository } from '@/features/documents/domain/repositories/project_documents_repository';
import { ProjectDocument } from '@/features/documents/domain/entities/project_document';
import { ProjectDocumentsUsecase } from '@/features/documents/domain/usecases/project_documents_usecase';
import { ProjectDocumentsCubit } from '@/features/documents/presentation/cubits/project_documents_cubit';
import { ClosedNotificationsStorage } from '@/features/notifications/data/data_sources/local/closed_notifications_storage';
import { NotificationsApiService } from '@/features/notifications/data/data_sources/remote/notifications_api_service';
import { INotificationsRepository } from '@/features/notifications/domain/repositories/notifications_repository';
import { ProfileApiService } from '@/features/profile/data/data_sources/profile_api_service';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { SmsRepository } from '@/features/sms_verification/data/repositories/sms_repository';
import { SmsVirificationUsecase } from '@/features/sms_verification/domain/usecases/sms_virification_usecase';
import { VerificationCubit } from '@/features/sms_verification/presentation/cubit/verification_cubit';
import { AppCacheStorage, initializeDependencies, registerPlatformServices, sl } from '@/locator';

afterEach(() => sl.reset());

async function startUp<F extends FileSystem = MemoryFileSystem>(
  fileSystem: F = new MemoryFileSystem() as unknown as F,
  documentsPath = '/docs',
) {
  const platform = { ...createMemoryPlatform({ documentsPath }), fileSystem };
  registerPlatformServices(platform);
  await initializeDependencies({ serverOrigin: 'https://bonus.example' });
  return platform;
}

const singletons: ServiceKey<unknown>[] = [
  AppConfig,
  AppCacheStorage,
  AppRouter,
  HttpClient,
  AuthApiService,
  AuthRepository,
  AuthTokenStorage,
  AuthUsecase,
  AuthCubit,
  RetokenDio,
  DiscountCardsApiService,
  SmsApiService,
  DocumentsApiService,
  ProfileApiService,
  NotificationsApiService,
  ClosedNotificationsStorage,
  DiscountCardsRepository,
  SmsRepository,
  ProjectDocumentsRepository,
  ProfileRepository,
  INotificationsRepository,
  DiscountUsecase,
  SmsVirificationUsecase,
  ProjectDocumentsUsecase,
];
const factories: ServiceKey<unknown>[] = [
  CardsCubit,
  QrCubit,
  VerificationCubit,
  ProjectDocumentsCubit,
];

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

  it('registers every service with its kind', async () => {
    await startUp();
    for (const key of singletons) expect(sl.get(key), key.name).toBe(sl.get(key));
    for (const key of factories) expect(sl.get(key), key.name).not.toBe(sl.get(key));
    // A factory that hands out the one configuration fixed at start-up.
    expect(sl.get(ThemeConfig)).toBe(sl.get(AppConfig).themeConfig);
    expect(sl.get(AuthApiService).baseUrl).toBe('https://bonus.example/api/auth');
    expect(sl.get(SmsApiService).baseUrl).toBe('https://bonus.example/api');
  });

  it("gives the document viewer the server origin and the stored token's header", async () => {
    await startUp();
    const documents = sl.get(ProjectDocumentsUsecase);
    const policy = new ProjectDocument('policy', 'Политика');
    expect(documents.pageRequest(policy)).toMatchObject({
      url: 'https://bonus.example/viewPage/policy',
      headers: { Authorization: 'Bearer null' },
    });
    await sl.get(AuthTokenStorage).set(new AuthToken('access-L1', 'refresh-L1'));
    expect(documents.pageRequest(policy).headers).toEqual({ Authorization: 'Bearer access-L1' });
  });

  it('creates the plain boxes on a clean device, each where it belongs', async () => {
    const platform = await startUp();
    const files = [...platform.fileSystem.files.keys()].sort();
    expect(files.some((path) => /^\/docs\/auth_box\.[a-z]+$/.test(path))).toBe(true);
    expect(
      files.some((path) => /^\/docs\/cache_storage\/closed_notifies\.[a-z]+$/.test(path)),
    ).toBe(true);
    expect(
      files.some((path) => /^\/docs\/cache_storage\/cache_storage_bad_keys\.[a-z]+$/.test(path)),
    ).toBe(true);
    expect(sl.get(AuthTokenStorage).accessTokenExists).toBe(false);
  });

  it('keeps every box file where earlier versions placed it', async () => {
    const platform = await startUp();
    const { discounts, qrCodes } = sl.get(AppCacheStorage).config;
    await sl.get(AuthTokenStorage).set(new AuthToken('access-P1', 'refresh-P1'));
    await discounts.putAll([cachedCard(1, 500)]);
    await qrCodes.put('qr_1', new DiscountCardQRData('<svg/>', '2000000000017'));
    await sl.get(ClosedNotificationsStorage).set('7');
    const files = [...platform.fileSystem.files.keys()].filter((path) => !path.endsWith('.lock'));
    // The collection's boxes lie in its path followed directly by its name, with no separator.
    expect(files.sort()).toEqual([
      '/docs/auth_box.box',
      '/docs/cache_storage/cache_storage_bad_keys.box',
      '/docs/cache_storage/closed_notifies.box',
      '/docs/cache_storagecache_storage/cache_storage_discounts_box.box',
      '/docs/cache_storagecache_storage/cache_storage_qr_codes_box.box',
    ]);
  });

  it('opens every start-up box empty over a file that does not decode, on memory and on disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'startup-'));
    try {
      // As a downgrade leaves them: each frame's checksum holds, its type byte is unknown here.
      const damaged = new Map([
        ['auth_box', fileOf(unknownTypeFrame('access_token'))],
        ['cache_storage/closed_notifies', fileOf(unknownTypeFrame('7'))],
        ['cache_storage/cache_storage_bad_keys', fileOf(unknownTypeFrame('_bad_key_00'))],
      ]);
      const memory = MemoryFileSystem.withFiles(
        new Map([...damaged].map(([name, bytes]) => [`/docs/${name}.box`, bytes])),
      );
      await mkdir(join(dir, 'cache_storage'));
      for (const [name, bytes] of damaged) await writeFile(join(dir, `${name}.box`), bytes);
      const read = (path: string) => readFile(path).catch(() => undefined);
      for (const [fs, docs, fileAt] of [
        [memory, '/docs', (path: string) => Promise.resolve(memory.files.get(path))],
        [new NodeFileSystem(), dir, read],
      ] as const) {
        const platform = await startUp(fs, docs);
        expect(sl.get(AuthTokenStorage).accessTokenExists).toBe(false);
        expect(sl.get(ClosedNotificationsStorage).get('7')).toBe(false);
        // The credential is gone for good; the rest waits beside its box for whoever debugs it.
        expect(await fileAt(`${docs}/auth_box.box.damaged`)).toBeUndefined();
        expect((await fileAt(`${docs}/auth_box.box`))?.length).toBe(0);
        for (const name of ['closed_notifies', 'cache_storage_bad_keys']) {
          const aside = await fileAt(`${docs}/cache_storage/${name}.box.damaged`);
          expect(aside && [...aside]).toEqual([...damaged.get(`cache_storage/${name}`)!]);
        }
        expect(platform.log.messages.filter((line) => /does not decode/.test(line))).toHaveLength(
          3,
        );
        expect(platform.log.messages.join()).not.toMatch(/access_token|_bad_key_00/);
        sl.reset();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('names the other tab only when a box is held by another process', async () => {
    const fileSystem = new MemoryFileSystem();
    await startUp(fileSystem);
    sl.reset();
    const second = startUp(fileSystem);
    await expect(second).rejects.toBeInstanceOf(BoxLockedError);
    expect(startupFailureHint(await second.catch((error: unknown) => error))).toBe(
      coreTexts.startupFailedOtherTab,
    );
    expect(startupFailureHint(new Error('The documents directory is unavailable.'))).toBe(
      coreTexts.startupFailedHint,
    );
  });

  it('empties the cards and codes cache with the tokens when the session ends, on memory and on disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'session-end-'));
    try {
      for (const [fs, docs] of [
        [new MemoryFileSystem(), '/docs'],
        [new NodeFileSystem(), dir],
      ] as const) {
        await startUp(fs, docs);
        const { discounts, qrCodes } = sl.get(AppCacheStorage).config;
        await sl.get(AuthTokenStorage).set(new AuthToken('access-S1', 'refresh-S1'));
        await discounts.putAll([cachedCard(1, 500), cachedCard(2, 0)]);
        await qrCodes.put('qr_1', new DiscountCardQRData('<svg/>', '2000000000017'));
        const cubit = sl.get(AuthCubit);
        const cachedWhenSignedOut: Promise<number[]>[] = [];
        cubit.subscribe((state) => {
          if (state instanceof AuthUnauthorized)
            cachedWhenSignedOut.push(
              Promise.all([discounts.getAllValues(), qrCodes.getAllValues()]).then((all) =>
                all.map((entries) => entries.size),
              ),
            );
        });

        await cubit.exit();
        expect(await Promise.all(cachedWhenSignedOut)).toEqual([[0, 0]]);
        expect(sl.get(AuthTokenStorage).accessTokenExists).toBe(false);
        if (fs instanceof MemoryFileSystem) {
          // The next start on this device finds nothing of the previous user.
          sl.reset();
          await startUp(fs.crash());
          const restarted = sl.get(AppCacheStorage).config;
          expect((await restarted.discounts.use(() => undefined)).length).toBe(0);
          expect(await restarted.qrCodes.get('qr_1')).toBeUndefined();
        }
        sl.reset();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
