import { describe, expect, it } from 'vitest';
import { AuthGuard } from '@/config/guards/auth_guard';
import { AppRouter } from '@/config/routes/app_router';
import { AboutRoute, DiscountRoute } from '@/config/routes/app_router.gr';
import { AppConfig } from '@/core/config/app_config';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { MemoryFileSystem } from '@/core/io/impl/memory/memory_file_system';
import type { StackEntry } from '@/core/routing/stack_router';
import { AppDesign, ThemeConfig } from '@/core/theme/config/theme_config';
import { cachedCard, openCache } from '@/test_support/cards_fixture';
import { followLink } from './native_shell';

/** The link of the icon's quick action "Показать карту", as the native projects declare it. */
const quickAction = 'bravika://app/?show=card';

/** A signed-in (or not) app whose cache lists the cards `cached`, in that order. */
async function setUp(options: { signedIn?: boolean; cached?: number[]; design?: AppDesign } = {}) {
  const design = options.design ?? AppDesign.cupertino;
  const router = new AppRouter(
    new AppConfig(new ThemeConfig(true, 'system', 0xff90a4ae, design)),
    new AuthGuard(() => options.signedIn ?? true),
  );
  const { storage, cards } = await openCache(new MemoryFileSystem(), new MemoryDeveloperLog());
  await cards.putAll((options.cached ?? []).map((id) => cachedCard(id, 100)));
  const follow = (link: string) => followLink(router, storage, link);
  return { router, follow, shown: () => router.stack.map(describeEntry) };
}

/** "MainSpaceRoute/HomeRoute" for a route with tabs, "card 7" for a card code. */
function describeEntry(entry: StackEntry): string {
  if (entry.route instanceof DiscountRoute) return `card ${entry.route.args.cardId}`;
  const tab = entry.def.children?.[entry.activeChild];
  return tab ? `${entry.route.routeName}/${tab.routeName}` : entry.route.routeName;
}

describe('a link from the platform', () => {
  it.each([
    ['at start-up', AppDesign.cupertino, () => undefined],
    ['at start-up, Android-style design', AppDesign.material, () => undefined],
    [
      'on the profile tab under a page',
      AppDesign.cupertino,
      (router: AppRouter) => {
        router.navigateNamed('/profile');
        void router.push(new AboutRoute());
      },
    ],
    [
      "over another card's code",
      AppDesign.cupertino,
      (router: AppRouter) => {
        router.navigateNamed('/');
        void router.push(new DiscountRoute({ cardId: 5 }));
      },
    ],
  ])(
    "of the quick action opens the first cached card's code over the home tab (%s)",
    async (_where, design, before) => {
      const { router, follow, shown } = await setUp({ cached: [9, 5], design });
      before(router);
      await follow(quickAction);
      expect(shown()).toEqual(['MainSpaceRoute/HomeRoute', 'card 9']);
      // Back leads home.
      expect(router.pop()).toBe(true);
      expect(shown()).toEqual(['MainSpaceRoute/HomeRoute']);
    },
  );

  it.each([
    ['signed in, no card cached', { cached: [] }, () => undefined, ['MainSpaceRoute/HomeRoute']],
    [
      'signed out at start-up',
      { signedIn: false, cached: [9] },
      () => undefined,
      ['WellcomeRoute'],
    ],
    [
      'signed out, on the sign-in screen',
      { signedIn: false, cached: [9] },
      (router: AppRouter) => router.navigateNamed('/login'),
      ['WellcomeRoute'],
    ],
  ])('of the quick action, %s, shows what "/" shows', async (_case, options, before, expected) => {
    const { router, follow, shown } = await setUp(options);
    before(router);
    await follow(quickAction);
    expect(shown()).toEqual(expected);
  });

  it('of the quick action reported twice leaves the open card in place', async () => {
    // A device may report its start-up link both as the launch link and as an opened link.
    const { router, follow, shown } = await setUp({ cached: [9, 5] });
    await Promise.all([follow(quickAction), follow(quickAction)]);
    expect(shown()).toEqual(['MainSpaceRoute/HomeRoute', 'card 9']);
    const open = router.current?.id;
    await follow(quickAction);
    expect(router.current?.id).toBe(open);
    expect(shown()).toEqual(['MainSpaceRoute/HomeRoute', 'card 9']);
    // Another path asking for the card is still a link of its own.
    await follow('bravika://app/about-app?show=card');
    expect(shown()).toEqual(['MainSpaceRoute/HomeRoute', 'card 9', 'AboutRoute']);
  });

  it.each([
    ['bravika://app/documents', ['DocumentsRoute']],
    ['bravika://app/about-app?show=card', ['AboutRoute']],
    ['bravika://app/?show=cards', ['MainSpaceRoute/HomeRoute']],
    ['bravika://app/profile', ['MainSpaceRoute/ProfileRoute']],
    ['not a link', ['MainSpaceRoute/HomeRoute']],
  ])('%s opens its path and no card', async (link, expected) => {
    const { follow, shown } = await setUp({ cached: [9] });
    await follow(link);
    expect(shown()).toEqual(expected);
  });
});
