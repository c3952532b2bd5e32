/*
 * Checks the app's root router without drawing any page: its two route tables, the text of
 * argument records, the sign-in guard, the stack operations and opening by path. Tests that need a
 * router get their own from makeRouter, act on it and compare the route names and paths left on
 * the stack. The guard asks a token held beside the router, so a test can sign the user in
 * halfway. Stack changes take effect at once and are checked right after the call; promises matter
 * only for the value a pushed route is popped with.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config/app_config';
import { AppDesign, ThemeConfig } from '@/core/theme/config/theme_config';
import { AuthGuard } from '@/config/guards/auth_guard';
import { AppRouter } from './app_router';
import { MemoryDeveloperLog } from '@/core/io/impl/memory/memory_developer_log';
import { showSignInOnly } from './session_end';
import {
  AboutRoute,
  DiscountRoute,
  DiscountRouteArgs,
  DocumentRoute,
  LoginRoute,
  MainSpaceRoute,
  PaymentHistoryRoute,
  PhysicalCardRouteArgs,
  ProfileRoute,
  RegistrationRoute,
} from './app_router.gr';

/**
 * The base theme for the routers below; makeRouter swaps only its design, which is what decides
 * the route table.
 */
const cupertino = new ThemeConfig(true, 'system', 0xff90a4ae, AppDesign.cupertino);

/**
 * Signed out and iOS-style unless told otherwise. The guard gets a function that reads
 * token.stored when asked, not the value itself, so setting token.stored = true later changes its
 * answer for the same router.
 */
function makeRouter(options: { signedIn?: boolean; design?: AppDesign } = {}) {
  const token = { stored: options.signedIn ?? false };
  const config = new AppConfig(
    cupertino.copyWith({ design: options.design ?? AppDesign.cupertino }),
  );
  const router = new AppRouter(config, new AuthGuard(() => token.stored));
  const names = () => router.stack.map((entry) => entry.route.routeName);
  // The path of a main space entry is that of its active child, so an entry for "/" shows up here
  // as "/home" or "/profile".
  const paths = () => router.stack.map((entry) => router.pathOf(entry));
  return { router, token, names, paths };
}

/**
 * Stands in for the button on the welcome and beta-test pages, whose route arguments carry the
 * step to take next. On an empty stack the call throws a TypeError, so a flow that lost its route
 * fails here.
 */
function pressNext(router: AppRouter): void {
  (router.current?.route.args as { next: () => void }).next();
}

describe('route tables', () => {
  // Columns: design, expected transition type, child paths of "/", and which children are marked
  // initial.
  it.each([
    [AppDesign.cupertino, 'cupertino', ['home', 'profile'], [true, false]],
    [
      AppDesign.material,
      'material',
      ['/home', '/payment-history', '/profile'],
      [false, false, false],
    ],
  ])(
    '%s has twelve entries, its children and its transition type',
    (design, type, children, initial) => {
      const { router } = makeRouter({ design });
      expect(router.routes.map((def) => def.path)).toEqual([
        '/wellcome',
        '/betatest',
        '/',
        '/discount',
        '/login',
        '/preregistration',
        '/registration',
        '/phoneConfirm',
        '/postregistration',
        '/documents',
        '/document',
        '/about-app',
      ]);
      expect(router.defaultRouteType).toBe(type);
      // Index 2 is "/" in the path order just checked; the order of the entries therefore matters
      // to the lines that follow.
      const main = router.routes[2];
      expect(main?.initial).toBe(true);
      expect(main?.guards).toHaveLength(1);
      expect(main?.children?.map((child) => child.path)).toEqual(children);
      // The Android-style children leave the flag out, so undefined has to count as false to match
      // the row.
      expect(main?.children?.map((child) => child.initial ?? false)).toEqual(initial);
      expect(router.routes.filter((def) => def.fullscreenDialog).map((def) => def.path)).toEqual([
        '/discount',
      ]);
    },
  );
});

describe('argument records', () => {
  it('write their key first, then each field in order', () => {
    // A key that was not given is printed as null and not left out.
    expect(String(new DiscountRouteArgs({ cardId: 7 }))).toBe(
      'DiscountRouteArgs{key: null, cardId: 7}',
    );
    const card = String(new PhysicalCardRouteArgs({ next: () => {} }));
    // The text of a function is not fixed, so the pattern accepts anything for next. The two
    // titles were not passed in: they are the record's defaults.
    expect(card).toMatch(
      /^PhysicalCardRouteArgs\{key: null, next: .+, title: Регистрация, previousPageTitle: Вход\}$/,
    );
  });

  it('give the registration page an empty record when opened without one', () => {
    expect(new RegistrationRoute().args.phone).toBeUndefined();
    expect(new RegistrationRoute({ phone: '+7 900' }).args.phone).toBe('+7 900');
  });
});

describe('AuthGuard', () => {
  // Without a token the guard answers "/" with the welcome route. Each press replaces the page on
  // top, which is why one name is expected after every step and there is no way back to an earlier
  // one.
  it('leads a first start through welcome and the beta-test notice to sign-in, one route at a time', () => {
    const { router, names, paths } = makeRouter();
    router.navigateNamed('/');
    expect(names()).toEqual(['WellcomeRoute']);
    pressNext(router);
    expect(names()).toEqual(['BetaTestRoute']);
    pressNext(router);
    expect(names()).toEqual(['LoginRoute']);
    expect(paths()).toEqual(['/login']);
    // The last route cannot be popped: pop reports false and sign-in stays, so the stack does not
    // become empty this way.
    expect(router.pop()).toBe(false);
    expect(names()).toEqual(['LoginRoute']);
  });

  it('lets "/" through once a token is stored, on the home tab', () => {
    const { router, token, names, paths } = makeRouter();
    router.navigateNamed('/');
    pressNext(router);
    pressNext(router);
    // From here the guard lets "/" through. The main space goes on top of the sign-in route, which
    // stays below it.
    token.stored = true;
    router.navigateNamed('/');
    expect(names()).toEqual(['LoginRoute', 'MainSpaceRoute']);
    expect(paths()).toEqual(['/login', '/home']);
  });

  it('redirects a push of "/" from inside the app too, replacing the top route', async () => {
    const { router, names } = makeRouter();
    router.navigateNamed('/about-app');
    // The promise is kept to show that a redirected push still settles. It gives undefined, so a
    // caller awaiting the page's result does not hang.
    const pushed = router.push(new MainSpaceRoute());
    expect(names()).toEqual(['WellcomeRoute']);
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('stack operations', () => {
  it('push completes with the value the route is popped with', async () => {
    const { router, names } = makeRouter({ signedIn: true });
    router.navigateNamed('/');
    // Not awaited yet: the promise settles only when the route leaves the stack, so awaiting it
    // before the pop would wait forever.
    const result = router.push<string>(new DiscountRoute({ cardId: 3 }));
    expect(names()).toEqual(['MainSpaceRoute', 'DiscountRoute']);
    expect(router.current?.def.fullscreenDialog).toBe(true);
    router.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('navigate pops back to a route already on the stack instead of pushing it again', () => {
    const { router, names } = makeRouter({ signedIn: true });
    router.navigateNamed('/');
    // The id tells the old main space from a new one of the same name, which the names alone could
    // not do.
    const mainId = router.current?.id;
    void router.push(new AboutRoute());
    void router.push(new DocumentRoute({ document: { key: 'policy', title: 'П' } }));
    // The two routes above the main space go, and the entry that was there takes over the
    // requested child: ProfileRoute is index 1 in the iOS-style table.
    router.navigate(new MainSpaceRoute([new ProfileRoute()]));
    expect(names()).toEqual(['MainSpaceRoute']);
    expect(router.current?.id).toBe(mainId);
    expect(router.current?.activeChild).toBe(1);
  });

  it('after the session ends, removing every route and opening "/login" leaves only sign-in', async () => {
    const { router, names } = makeRouter({ signedIn: true });
    router.navigateNamed('/');
    const dialog = router.push(new DiscountRoute({ cardId: 1 }));
    // The first round starts from the main space with a dialog over it, the second from sign-in
    // with the about page over it. Both must end with a single LoginRoute.
    for (let round = 0; round < 2; round += 1) {
      showSignInOnly(router, new MemoryDeveloperLog());
      expect(names()).toEqual(['LoginRoute']);
      void router.push(new AboutRoute());
    }
    // Removing the dialog with the rest of the stack also completes its push, with no value.
    await expect(dialog).resolves.toBeUndefined();
  });

  it('popUntil keeps the first route that passes the test; replaceAll starts over', () => {
    const { router, names } = makeRouter({ signedIn: true });
    router.replaceAll([new LoginRoute(), new AboutRoute(), new RegistrationRoute()]);
    // The test is applied from the top down: registration and about fail it and go, sign-in passes
    // and stays.
    router.popUntil((entry) => entry.route.routeName === LoginRoute.routeName);
    expect(names()).toEqual(['LoginRoute']);
    router.replace(new AboutRoute());
    expect(names()).toEqual(['AboutRoute']);
  });

  it('throws to the caller, not through a promise, for a route missing from the table', () => {
    const { router, names } = makeRouter({ signedIn: true });
    // A plain toThrow works below because the error leaves push and navigate directly; a rejected
    // promise would pass unnoticed. Both calls leave the main space in place.
    router.navigateNamed('/');
    // In the iOS-style table the payment history is no route of its own.
    expect(() => router.push(new PaymentHistoryRoute())).toThrow(RangeError);
    expect(() => router.navigate(new PaymentHistoryRoute())).toThrow(RangeError);
    expect(names()).toEqual(['MainSpaceRoute']);
    // Unlike push and navigate, replaceAll has already emptied the stack when it meets the missing
    // route, so nothing is left after the error.
    expect(() => router.replaceAll([new PaymentHistoryRoute()])).toThrow(RangeError);
    expect(names()).toEqual([]);
  });

  it('switches tabs only to existing children', () => {
    const { router, paths } = makeRouter({ signedIn: true });
    router.navigateNamed('/');
    const id = router.current?.id ?? 0;
    router.setActiveChild(id, 1);
    expect(paths()).toEqual(['/profile']);
    // The main space has children 0 and 1 here. Index 5 is ignored without an error and the
    // profile tab stays active.
    router.setActiveChild(id, 5);
    expect(paths()).toEqual(['/profile']);
  });

  it('tells listeners about every change, once', () => {
    const { router } = makeRouter({ signedIn: true });
    const seen: number[] = [];
    // Records the stack length at each notice. Opening "/" gives 1, the push 2 and the pop 1.
    // Choosing tab 0 while it is already active changes nothing and gives no notice, and
    // subscribing gives none either.
    router.subscribe((state) => seen.push(state.entries.length));
    router.navigateNamed('/');
    router.setActiveChild(router.current?.id ?? 0, 0);
    void router.push(new AboutRoute());
    router.pop();
    expect(seen).toEqual([1, 2, 1]);
  });
});

describe('navigation by path', () => {
  // Columns: path to open, expected route names, expected paths. The query, the fragment and a
  // trailing slash do not affect the match, so "/home?utm=1#x" opens the home tab.
  it.each([
    ['/profile', ['MainSpaceRoute'], ['/profile']],
    ['/home?utm=1#x', ['MainSpaceRoute'], ['/home']],
    ['/about-app/', ['AboutRoute'], ['/about-app']],
    ['/registration', ['RegistrationRoute'], ['/registration']],
    // Unknown paths and routes that need their argument record open "/" instead.
    ['/nowhere', ['MainSpaceRoute'], ['/home']],
    ['/discount', ['MainSpaceRoute'], ['/home']],
    ['/phoneConfirm', ['MainSpaceRoute'], ['/home']],
    ['/document', ['MainSpaceRoute'], ['/home']],
    ['/wellcome', ['MainSpaceRoute'], ['/home']],
  ])('%s opens %j', (path, names, paths) => {
    const made = makeRouter({ signedIn: true });
    made.router.navigateNamed(path);
    expect(made.names()).toEqual(names);
    expect(made.paths()).toEqual(paths);
  });

  it('sends a signed-out user who follows a link into the app to the welcome screen', () => {
    // The profile page has no guard of its own. Its path resolves to the main space with a child,
    // and the guard on "/" catches it there.
    const { router, names } = makeRouter();
    router.navigateNamed('/profile');
    expect(names()).toEqual(['WellcomeRoute']);
  });

  it('in the Android-style table reaches the third child by its path', () => {
    const { router, paths } = makeRouter({ signedIn: true, design: AppDesign.material });
    router.navigateNamed('/profile');
    // Payment history sits between home and profile in this table, so profile is index 2, not 1.
    expect(router.current?.activeChild).toBe(2);
    expect(paths()).toEqual(['/profile']);
  });
});
