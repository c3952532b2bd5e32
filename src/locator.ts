import { AuthGuard } from '@/config/guards/auth_guard';
import { DioBaseOptions } from '@/config/network/dio';
import { plainClientOptions } from '@/config/network/plain_client_options';
import { AppRouter } from '@/config/routes/app_router';
import { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { registerHiveAdapters as registerCacheAdapters } from '@/config/storage/hive_adapters';
import { AppConfig } from '@/core/config/app_config';
import { AppInfo } from '@/core/io/app_info';
import { DeveloperLog } from '@/core/io/developer_log';
import { DocumentsDirectory } from '@/core/io/documents_directory';
import { FileSystem } from '@/core/io/file_system';
import { HostPlatform } from '@/core/io/host_platform';
import { HttpTransport } from '@/core/io/http_transport';
import { KeyStore } from '@/core/io/key_store';
import { LinkOpener } from '@/core/io/link_opener';
import { Orientation } from '@/core/io/orientation';
import { WakeLock } from '@/core/io/wake_lock';
import type { Platform } from '@/core/io/platform';
import { HttpClient } from '@/core/network/http/http_client';
import { RetokenDio } from '@/core/network/retoken_dio';
import { ServiceRegistry, ServiceToken } from '@/core/registry/service_registry';
import { ThemeConfig } from '@/core/theme/config/theme_config';
import { BoxStore } from '@/core/storage/box/box_store';
import { CacheStorage } from '@/core/storage/cache_storage';
import { AuthTokenStorage } from '@/features/auth/data/data_sources/local/auth_token_storage';
import { AuthApiService } from '@/features/auth/data/data_sources/remote/auth_api_service';
import { AuthRepositoryImpl } from '@/features/auth/data/repositories/auth_repository';
import { AuthRepository } from '@/features/auth/domain/repositories/auth_repository';
import { AuthUsecase } from '@/features/auth/domain/usecases/auth_usecase';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { DiscountCardsApiService } from '@/features/discounts/data/data_sources/remote/discount_cards_api_service';
import { DiscountCardsRepository } from '@/features/discounts/data/repositories/discount_cards_repository';
import { DiscountUsecase } from '@/features/discounts/domain/usecases/discount_usecase';
import { CardsCubit } from '@/features/discounts/presentation/cubit/cards_cubit';
import { QrCubit } from '@/features/discounts/presentation/cubit/qr_cubit';
import { DocumentsApiService } from '@/features/documents/data/data_sources/remote/documents_api_service';
import { RemoteProjectDocumentsRepository } from '@/features/documents/data/repositories/project_documents_repository';
import { ProjectDocumentsRepository } from '@/features/documents/domain/repositories/project_documents_repository';
import { ProjectDocumentsUsecase } from '@/features/documents/domain/usecases/project_documents_usecase';
import { ProjectDocumentsCubit } from '@/features/documents/presentation/cubits/project_documents_cubit';
import { ClosedNotificationsStorage } from '@/features/notifications/data/data_sources/local/closed_notifications_storage';
import { NotificationsApiService } from '@/features/notifications/data/data_sources/remote/notifications_api_service';
import { NotificationsRepository } from '@/features/notifications/data/repositories/notifications_repository';
import { INotificationsRepository } from '@/features/notifications/domain/repositories/notifications_repository';
import { ProfileApiService } from '@/features/profile/data/data_sources/profile_api_service';
import { RemoteProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { SmsApiService } from '@/features/sms_verification/data/data_sources/remote/sms_api_service';
import { SmsRepository } from '@/features/sms_verification/data/repositories/sms_repository';
import { SmsVirificationUsecase } from '@/features/sms_verification/domain/usecases/sms_virification_usecase';
import { VerificationCubit } from '@/features/sms_verification/presentation/cubit/verification_cubit';

/** The process-wide service registry. */
export const sl = new ServiceRegistry();

/** The cache storage over the app's configuration (a generic type, so it needs a token). */
export const AppCacheStorage = new ServiceToken<CacheStorage<DefaultCacheStorageConfig>>(
  'CacheStorage<DefaultCacheStorageConfig>',
);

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
    [FileSystem, () => platform.fileSystem],
    [KeyStore, () => platform.keyStore],
    [WakeLock, () => platform.wakeLock],
    [HostPlatform, () => platform.host],
    [HttpTransport, () => platform.http],
  ];
  for (const [key, service] of entries) {
    try {
      sl.registerSingleton(key, service());
    } catch (error) {
      console.error(`Registering the platform service ${key.name} failed:`, error);
    }
  }
}

/** The record adapters of the cache, registered before any box is opened. */
export function registerHiveAdapters(): void {
  registerCacheAdapters(sl.get(BoxStore));
}

/** Builds every long-lived service once and registers it, in a fixed order. */
export async function initializeDependencies(environment: StartupEnvironment): Promise<void> {
  const { serverOrigin } = environment;
  const log = sl.get(DeveloperLog);

  // 1. The documents directory, root of every box file.
  const docs = await sl.get(DocumentsDirectory).path();
  // 2. The box store, at home in DOCS.
  const boxStore = new BoxStore(sl.get(FileSystem), log);
  boxStore.init(docs);
  sl.registerSingleton(BoxStore, boxStore);
  // 3. Record types first: no box may be opened before them.
  registerHiveAdapters();
  // 4. The token box, decrypted once here so that the token storage answers at once.
  const authOpening = AuthTokenStorage.openBox(boxStore, sl.get(KeyStore), log);
  // 5. The cache.
  const cachePath = `${docs.replace(/\/$/, '')}/cache_storage`;
  const cacheOpening = CacheStorage.initialize(new DefaultCacheStorageConfig(cachePath), boxStore);
  // 9. The box of closed notices, opened here. It lies in the cache's directory, where earlier
  // versions put it. A file that does not decode is moved aside: at worst a closed notice shows
  // once more.
  const closedOpening = boxStore.openBox('closed_notifies', {
    directory: cachePath,
    undecodable: 'setAside',
  });
  // Each box is placed as its opening starts, in the order above; the three share no file, so
  // their file work runs side by side instead of one round trip after another.
  const [authBox, cacheStorage, closedNotifies] = await Promise.all([
    authOpening,
    cacheOpening,
    closedOpening,
  ]);

  // 6. Configuration, router, the session and its plain client.
  sl.registerSingleton(AppConfig, new AppConfig(ThemeConfig.defaultWith()));
  // Every lookup hands out the one theme configuration fixed above.
  sl.registerFactory(ThemeConfig, () => sl.get(AppConfig).themeConfig);
  // The storage initialised in step 5, not a new one.
  sl.registerLazySingleton(AppCacheStorage, () => cacheStorage);
  // The guard asks the token storage at each navigation to "/".
  sl.registerSingleton(
    AppRouter,
    new AppRouter(
      sl.get(AppConfig),
      new AuthGuard(() => sl.get(AuthTokenStorage).accessTokenExists),
    ),
  );
  // The plain client serves the account service only, and the re-sends after a refresh.
  const plainClient = new HttpClient(plainClientOptions(), sl.get(HttpTransport));
  sl.registerSingleton(HttpClient, plainClient);
  sl.registerSingleton(AuthApiService, new AuthApiService(plainClient, serverOrigin));
  sl.registerSingleton(AuthRepository, new AuthRepositoryImpl(sl.get(AuthApiService)));
  // Built over the token box of step 4 at its first lookup, which is the use case's just below.
  sl.registerLazySingleton(AuthTokenStorage, () => new AuthTokenStorage(authBox));
  sl.registerSingleton(
    AuthUsecase,
    // Ending the session empties the cards and codes cache with the tokens.
    new AuthUsecase(sl.get(AuthRepository), sl.get(AuthTokenStorage), cacheStorage),
  );
  // The one session, shared by every screen.
  sl.registerSingleton(AuthCubit, new AuthCubit(sl.get(AuthUsecase), sl.get(DeveloperLog)));

  // 7. The authenticated client's options, from the app's version and build.
  const dioOptions = DioBaseOptions(await sl.get(AppInfo).packageInfo());

  // 8. The authenticated client, and every server service but the account one over it.
  const accessToken = () => sl.get(AuthTokenStorage).accessToken;
  const retokenDio = new RetokenDio(dioOptions, sl.get(AuthCubit), {
    log,
    accessToken,
    plainClient,
    transport: sl.get(HttpTransport),
  });
  sl.registerSingleton(RetokenDio, retokenDio);
  sl.registerSingleton(
    DiscountCardsApiService,
    new DiscountCardsApiService(retokenDio, serverOrigin),
  );
  sl.registerSingleton(SmsApiService, new SmsApiService(retokenDio, serverOrigin));
  sl.registerSingleton(DocumentsApiService, new DocumentsApiService(retokenDio, serverOrigin));
  sl.registerSingleton(ProfileApiService, new ProfileApiService(retokenDio, serverOrigin));
  sl.registerSingleton(
    NotificationsApiService,
    new NotificationsApiService(retokenDio, serverOrigin),
  );

  // 10. Storage of closed notices, the repositories and the use cases, one of each.
  sl.registerSingleton(ClosedNotificationsStorage, new ClosedNotificationsStorage(closedNotifies));
  sl.registerSingleton(
    DiscountCardsRepository,
    new DiscountCardsRepository(sl.get(DiscountCardsApiService)),
  );
  sl.registerSingleton(SmsRepository, new SmsRepository(sl.get(SmsApiService)));
  sl.registerSingleton(
    ProjectDocumentsRepository,
    new RemoteProjectDocumentsRepository(sl.get(DocumentsApiService)),
  );
  sl.registerSingleton(ProfileRepository, new RemoteProfileRepository(sl.get(ProfileApiService)));
  // Registered under the interface; the notices' screens never see the implementation.
  sl.registerSingleton(
    INotificationsRepository,
    new NotificationsRepository(
      sl.get(NotificationsApiService),
      sl.get(ClosedNotificationsStorage),
    ),
  );
  sl.registerSingleton(DiscountUsecase, new DiscountUsecase(sl.get(DiscountCardsRepository)));
  sl.registerSingleton(SmsVirificationUsecase, new SmsVirificationUsecase(sl.get(SmsRepository)));
  sl.registerSingleton(
    ProjectDocumentsUsecase,
    // The viewer's pages lie on the server origin and carry this client's bearer value.
    new ProjectDocumentsUsecase(sl.get(ProjectDocumentsRepository), {
      serverOrigin,
      authHeader: () => retokenDio.authHeader,
    }),
  );

  // The screens' state holders: a new one for each screen that asks, owned by that screen.
  // The cards holder reads the repository itself, without a use case in between.
  sl.registerFactory(
    CardsCubit,
    () => new CardsCubit(sl.get(DiscountCardsRepository), sl.get(AppCacheStorage).config.discounts),
  );
  sl.registerFactory(
    QrCubit,
    () => new QrCubit(sl.get(DiscountUsecase), sl.get(AppCacheStorage).config.qrCodes),
  );
  sl.registerFactory(
    VerificationCubit,
    () => new VerificationCubit(sl.get(SmsVirificationUsecase)),
  );
  sl.registerFactory(
    ProjectDocumentsCubit,
    () => new ProjectDocumentsCubit(sl.get(ProjectDocumentsUsecase)),
  );
}
