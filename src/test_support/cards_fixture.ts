import { beforeAll } from 'vitest';
import { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { registerHiveAdapters } from '@/config/storage/hive_adapters';
import { DateTime } from '@/core/extensions/date_time';
import type { DeveloperLog } from '@/core/io/developer_log';
import type { FileSystem } from '@/core/io/file_system';
import { HttpClient } from '@/core/network/http/http_client';
import { BoxStore } from '@/core/storage/box/box_store';
import { CacheStorage } from '@/core/storage/cache_storage';
import type { StateHolder } from '@/core/state/state_holder';
import { closedOrigin, loopbackServerForFile, type ScriptedHandler } from './loopback_server';
import { DiscountCardsApiService } from '@/features/discounts/data/data_sources/remote/discount_cards_api_service';
import { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import { DiscountCardsRepository } from '@/features/discounts/data/repositories/discount_cards_repository';

/** The real cache storage on the given file system, opened as start-up opens it. Tests only. */
export async function openCache<F extends FileSystem>(fileSystem: F, log: DeveloperLog) {
  const store = new BoxStore(fileSystem, log);
  store.init('/docs');
  registerHiveAdapters(store);
  const storage = await CacheStorage.initialize(
    new DefaultCacheStorageConfig('/docs/cache_storage'),
    store,
  );
  return {
    fileSystem,
    storage,
    cards: storage.config.discounts,
    codes: storage.config.qrCodes,
  };
}

export const repositoryAt = (origin: string) =>
  new DiscountCardsRepository(new DiscountCardsApiService(new HttpClient(), origin));

export const cachedCard = (id: number, amount: number) =>
  new DiscountCardData(id, DateTime.utc(Date.UTC(2027, 2, 1)), 1, amount);

export const wireCard = (id: number, amount: string) => ({
  DiscountCardID: id,
  ExpirationDate: '2027-03-01T00:00:00Z',
  StoreID: 1,
  Amount: amount,
});

/** Every state a holder emits, written as text by `describe`. */
export function record<S>(holder: StateHolder<S>, describe: (state: S) => string): () => string[] {
  const seen: string[] = [];
  holder.subscribe((state) => seen.push(describe(state)));
  return () => seen;
}

/**
 * A scripted server for the tests of one file, and an origin where nothing listens. `repository`
 * gives a repository over the server answering with `answer`, or over no connection without one.
 */
export function startCardServers() {
  const server = loopbackServerForFile();
  let offline = '';
  beforeAll(async () => {
    offline = await closedOrigin();
  });
  return {
    server,
    repository(answer?: ScriptedHandler): DiscountCardsRepository {
      if (!answer) return repositoryAt(offline);
      server.handle(answer);
      return repositoryAt(server.origin);
    },
  };
}
