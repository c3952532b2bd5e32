import { normalizePath, type StackEntry, type StackRouter } from '@/core/routing/stack_router';
import type { CacheStorage } from '@/core/storage/cache_storage';
import type { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import type { DiscountCardData } from '@/features/discounts/data/models/discount_card_model';
import { DiscountRoute, HomeRoute } from './app_router.gr';

type AppCache = CacheStorage<DefaultCacheStorageConfig>;

/**
 * Whether a link's query asks for the card: the link of the icon's shortcut "Показать карту" is
 * `/?show=card` on the web and `bravika://app/?show=card` on a device.
 */
export function startedForCard(search: string): boolean {
  return new URLSearchParams(search).get('show') === 'card';
}

/**
 * Opens the code of the first cached card over the home tab, so that Back leads home. Signed out
 * (another first screen than home) or without a cached card, home is all there is.
 */
export async function openFirstCachedCard(router: StackRouter, cache: AppCache): Promise<void> {
  if (!showsHome(router.current)) return;
  showCode(router, await firstCachedCard(cache));
}

/**
 * A link that reaches the running app (on a device, the start-up link and every later one) opens
 * its path; the shortcut's link then opens the first cached card, as the web start does. For the
 * shortcut's own link a code of that card already shown over home stays as it is: a device may
 * report its start-up link twice, as the launch link and as an opened one.
 */
export async function openLinkPath(
  router: StackRouter,
  cache: AppCache,
  path: string,
): Promise<void> {
  const query = path.split('#', 1)[0]?.split('?')[1] ?? '';
  if (!startedForCard(query)) {
    router.navigateNamed(path);
    return;
  }
  const first = await firstCachedCard(cache).catch((error: unknown) => {
    // Without the cache the link's own screen is still due.
    router.navigateNamed(path);
    throw error;
  });
  if (first && normalizePath(path) === '/' && showsCodeOver(router.stack, first)) return;
  router.navigateNamed(path);
  showCode(router, first);
}

async function firstCachedCard(cache: AppCache): Promise<DiscountCardData | undefined> {
  const listed = [...(await cache.config.discounts.getAllValues())]
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b));
  return listed[0]?.[1];
}

function showsHome(entry: StackEntry | undefined): boolean {
  return entry?.def.children?.[entry.activeChild]?.routeName === HomeRoute.routeName;
}

/** The card's code over home, unless something else came on top while the cache was read. */
function showCode(router: StackRouter, card: DiscountCardData | undefined): void {
  if (card && showsHome(router.current)) {
    void router.push(new DiscountRoute({ cardId: card.discountCardID }));
  }
}

function showsCodeOver(stack: readonly StackEntry[], card: DiscountCardData): boolean {
  const [below, top] = stack.slice(-2);
  return (
    showsHome(below) &&
    top?.route instanceof DiscountRoute &&
    top.route.args.cardId === card.discountCardID
  );
}
