import { lazy, type ComponentType } from 'react';
import {
  useStackEntry,
  type PageBuilder,
  type PageTable,
} from '@/core/widgets/routing/router_context';
// The first screens of a first start come with the app itself: no round trip before they show.
import { BetaTestPage } from '@/features/wellcome/presentation/pages/beta_test';
import { WellcomePage } from '@/features/wellcome/presentation/pages/wellcome';
import type {
  BetaTestRouteArgs,
  DiscountRouteArgs,
  DocumentRouteArgs,
  PhoneConfirmRouteArgs,
  PhysicalCardRouteArgs,
  PostRegistrationRouteArgs,
  RegistrationRouteArgs,
  WellcomeRouteArgs,
} from './app_router.gr';
import type { StackEntry } from '@/core/routing/stack_router';
import type { CacheStorage } from '@/core/storage/cache_storage';
import type { DefaultCacheStorageConfig } from '@/config/storage/cache_storage_config';
import { readCodeAhead } from '@/features/discounts/presentation/cubit/qr_cubit';
import { loadHome, loadMainSpace } from './first_screen';

/** What the pages read first comes from here; start-up hands it in. */
export interface PageSources {
  readonly cache: CacheStorage<DefaultCacheStorageConfig>;
}

/** Starts a page's first reads, from its route's argument record. */
type Preparation = (sources: PageSources, args: never) => Promise<unknown>;

/**
 * A screen's module, loaded when the screen is first opened so the first route stays small. A
 * load that fails (offline, say) fails that opening only: the screen's next opening, a new stack
 * entry, loads again, while redraws of the failed one do not.
 */
function page<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** What the page reads first, started ahead of its first frame so that the frame has it. */
  prepare: Preparation = () => Promise.resolve(),
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  // Until the module has come, each stack entry keeps the attempt it drew first, failed or not:
  // its redraws never swap the component (which would remount it) nor download again.
  const attempts = new Map<number | undefined, ComponentType<P>>();
  const attemptFor = (entry: number | undefined): ComponentType<P> => {
    let attempt = attempts.get(entry);
    if (!attempt) {
      attempt = lazy(async () => {
        const component = await load();
        loaded = component;
        return { default: component };
      });
      attempts.set(entry, attempt);
    }
    return attempt;
  };
  const Page = (props: P) => {
    const entry = useStackEntry()?.id;
    const Loaded = attempts.get(entry) ?? loaded ?? attemptFor(entry);
    return <Loaded {...props} />;
  };
  // A page whose module is in draws at once, with no frame of waiting.
  Page.preload = async () => {
    loaded ??= await load();
  };
  Page.prepare = prepare;
  return Page;
}

/** A lazily loaded page: `preload` loads its module, `prepare` starts reading its first data. */
type LazyPage<P> = ComponentType<P> & { preload(): Promise<void>; prepare: Preparation };

/** A page that receives its argument record's fields (the view key aside). */
function withArgs<A, P extends object>(Page: ComponentType<P>, props: (args: A) => P): PageBuilder {
  const Built = ({ args }: { args: A }) => <Page {...props(args)} />;
  return Built as PageBuilder;
}

const MainSpacePage = page(async () => {
  // The home tab opens with the frame: its module loads beside the frame's, not after it.
  void loadHome().catch(() => undefined);
  return (await loadMainSpace()).MainSpacePage;
});
const HomePage = page(
  async () => (await loadHome()).HomePage,
  // The cards come from the cache first: read beside the module's download, in the first frame.
  ({ cache }) => cache.config.discounts.readAhead(),
);
const ProfilePage = page(
  async () => (await import('@/features/profile/presentation/pages/profile_page')).ProfilePage,
);
const PaymentHistoryPage = page(
  async () =>
    (await import('@/features/payment_history/presentation/pages/payment_history_page'))
      .PaymentHistoryPage,
);
const DiscountPage = page(
  async () => (await import('@/features/discounts/presentation/pages/discount_page')).DiscountPage,
  // The card's cached code is read from the tap on: the screen shows it as soon as it can, with
  // no wait before the screen opens.
  ({ cache }, args: DiscountRouteArgs) => readCodeAhead(cache.config.qrCodes, args.cardId),
);
const LoginPage = page(
  async () => (await import('@/features/auth/presentation/views/login_page')).LoginPage,
);
const PhysicalCardPage = page(
  async () =>
    (await import('@/features/discounts/presentation/pages/physical_card_page')).PhysicalCardPage,
);
const RegistrationPage = page(
  async () =>
    (await import('@/features/auth/presentation/views/registration_page')).RegistrationPage,
);
const PhoneConfirmPage = page(
  async () =>
    (await import('@/features/sms_verification/presentation/views/phone_confirm_page'))
      .PhoneConfirmPage,
);
const PostRegistrationPage = page(
  async () =>
    (await import('@/features/auth/presentation/views/post_registration_page'))
      .PostRegistrationPage,
);
const DocumentsPage = page(
  async () =>
    (await import('@/features/documents/presentation/pages/documents_page')).DocumentsPage,
);
const DocumentPage = page(
  async () => (await import('@/features/documents/presentation/pages/document_page')).DocumentPage,
);
const AboutPage = page(
  async () => (await import('@/features/about_app/presentation/pages/about_page')).AboutPage,
);

/** The page of every route, by route name. */
export const appPages: PageTable = {
  WellcomeRoute: withArgs(WellcomePage, (args: WellcomeRouteArgs) => ({ next: args.next })),
  BetaTestRoute: withArgs(BetaTestPage, (args: BetaTestRouteArgs) => ({ next: args.next })),
  MainSpaceRoute: MainSpacePage as PageBuilder,
  HomeRoute: HomePage as PageBuilder,
  ProfileRoute: ProfilePage as PageBuilder,
  PaymentHistoryRoute: PaymentHistoryPage as PageBuilder,
  DiscountRoute: withArgs(DiscountPage, (args: DiscountRouteArgs) => ({ cardId: args.cardId })),
  LoginRoute: LoginPage as PageBuilder,
  PhysicalCardRoute: withArgs(PhysicalCardPage, (args: PhysicalCardRouteArgs) => ({
    next: args.next,
    title: args.title,
    previousPageTitle: args.previousPageTitle,
  })),
  RegistrationRoute: withArgs(RegistrationPage, (args: RegistrationRouteArgs) => ({
    phone: args.phone,
  })),
  PhoneConfirmRoute: withArgs(PhoneConfirmPage, (args: PhoneConfirmRouteArgs) => ({
    phone: args.phone,
    onSuccess: args.onSuccess,
  })),
  PostRegistrationRoute: withArgs(PostRegistrationPage, (args: PostRegistrationRouteArgs) => ({
    smsCode: args.smsCode,
    phone: args.phone,
    card: args.card,
  })),
  DocumentsRoute: DocumentsPage as PageBuilder,
  DocumentRoute: withArgs(DocumentPage, (args: DocumentRouteArgs) => ({
    document: args.document,
    previousPageTitle: args.previousPageTitle,
  })),
  AboutRoute: AboutPage as PageBuilder,
};

/** How long the first frame waits at most for the data its pages read first. */
const preparedWaitMs = 500;

/** The pages an entry shows (its page and its active tab's), each with its argument record. */
function pagesOf(entry: StackEntry): [LazyPage<object>, unknown][] {
  const child = entry.def.children?.[entry.activeChild];
  const childArgs = entry.route.initialChildren.find(
    (route) => route.routeName === child?.routeName,
  )?.args;
  const named: [string, unknown][] = [[entry.def.routeName, entry.route.args]];
  if (child) named.push([child.routeName, childArgs]);
  const lazyPages: [LazyPage<object>, unknown][] = [];
  for (const [name, args] of named) {
    const page = appPages[name] as Partial<LazyPage<object>> | undefined;
    if (page?.preload) lazyPages.push([page as LazyPage<object>, args]);
  }
  return lazyPages;
}

/**
 * Loads the modules of the pages that the given entry shows and starts their first reads;
 * completes when the modules are in or have failed (a page that failed loads again as it draws)
 * and the reads are done, or have taken too long to wait for.
 */
export async function preloadPagesOf(
  entry: StackEntry | undefined,
  sources: PageSources,
): Promise<void> {
  if (!entry) return;
  const pages = pagesOf(entry);
  // The reads first: they wait on storage, while the modules keep this thread busy.
  const prepared = Promise.allSettled(
    pages.map(([page, args]) => page.prepare(sources, args as never)),
  );
  const loaded = Promise.allSettled(pages.map(([page]) => page.preload()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooLong = new Promise<void>((resolve) => (timer = setTimeout(resolve, preparedWaitMs)));
  await Promise.all([loaded, Promise.race([prepared, tooLong])]);
  clearTimeout(timer);
}

/**
 * Starts the first reads of the pages of an entry that has just come onto the stack, without
 * waiting: its screen opens at once and draws what has been read by then.
 */
export function preparePagesOf(entry: StackEntry, sources: PageSources): void {
  for (const [page, args] of pagesOf(entry)) {
    // A read that fails fails the screen's own read of the same value, which shows it.
    page.prepare(sources, args as never).catch(() => undefined);
  }
}
