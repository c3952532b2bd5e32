import type { StackRouter } from '@/core/routing/stack_router';
import type { CacheStorage } from '@/core/storage/cache_storage';
import type { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { DiscountRoute, HomeRoute } from './app_router.gr';

/** Whether the app was started by the icon's shortcut "Показать карту" (its link is `/?show=card`). */
export function startedForCard(search: string): boolean {
  return new URLSearchParams(search).get('show') === 'card';
}

/**
 * Opens the code of the first cached card over the home tab, so that Back leads home. Signed out
 * (another first screen than home) or without a cached card, home is all there is.
 */
export async function openFirstCachedCard(
  router: StackRouter,
  cache: CacheStorage<DefaultCacheStorageConfig>,
): Promise<void> {
  const current = router.current;
  if (current?.def.children?.[current.activeChild]?.routeName !== HomeRoute.routeName) return;
  const listed = [...(await cache.config.discounts.getAllValues())]
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b));
  const first = listed[0]?.[1];
  if (first) void router.push(new DiscountRoute({ cardId: first.discountCardID }));
}
