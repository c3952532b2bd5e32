// First: it starts the file worker and the first screen's modules before the rest evaluates.
import { fileWorker, rememberFirstScreen } from '@/start_early';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, openLaunchLink } from '@/app';
import { AppRouter } from '@/config/routes/app_router';
import { preloadPagesOf, preparePagesOf } from '@/config/routes/app_pages';
import { openFirstCachedCard, startedForCard } from '@/config/routes/card_shortcut';
import { showSignInOnly } from '@/config/routes/session_end';
import { initializeDefautThemeConfig } from '@/config/theme/config';
import { resolveServerOrigin } from '@/config/network/server_origin';
import { DeveloperLog, describeFailure, logFailure } from '@/core/io/developer_log';
import { Orientation } from '@/core/io/orientation';
import { valueEquals } from '@/core/state/value_equality';
import { EntryHolders } from '@/core/widgets/state/entry_holders';
import { AuthCubit } from '@/features/auth/presentation/cubit/auth_cubit';
import { AuthAuthorized, AuthUnauthorized } from '@/features/auth/presentation/cubit/auth_state';
import { AuthTokenStorage } from '@/features/auth/data/data_sources/local/auth_token_storage';
import { clearHomeSnapshot } from '@/features/discounts/presentation/home_snapshot';
import { HomeRoute, WellcomeRoute } from '@/config/routes/app_router.gr';
import {
  firstFrameScreen,
  removeFirstFrame,
  type FirstFrameScreen,
} from '@/core/widgets/first_frame';
import { createBrowserPlatform } from '@/core/io/impl/browser/browser_platform';
import {
  AppCacheStorage,
  initializeDependencies,
  registerPlatformServices,
  sl,
  type StartupEnvironment,
} from '@/locator';
import { registerOfflineShell } from '@/offline_shell';
import { showStartupFailure } from '@/startup_failure';

/** The start-up sequence; completes when the root view has been handed to the platform. */
export async function main(environment: StartupEnvironment, root: HTMLElement): Promise<void> {
  // 1. The platform binding: the browser needs no preparation before the first frame.
  // 2. The theme default: the iOS-style design.
  initializeDefautThemeConfig();
  // 3. Every service, in its fixed order.
  await initializeDependencies(environment);
  // 4. Whenever a session ends, only the sign-in screen is left.
  const router = sl.get(AppRouter);
  const authCubit = sl.get(AuthCubit);
  const log = sl.get(DeveloperLog);
  authCubit.subscribe((state) => {
    // A session begun now is the next start's home tab.
    if (valueEquals(state, new AuthAuthorized())) rememberFirstScreen(true);
    if (!valueEquals(state, new AuthUnauthorized())) return;
    endOfSession();
    showSignInOnly(router, log);
  });
  // The next start requests the home tab early, and paints its cards, only while there is a
  // session.
  if (sl.get(AuthTokenStorage).accessTokenExists) rememberFirstScreen(true);
  else endOfSession();
  // 5. Portrait only; start-up does not wait for the answer.
  sl.get(Orientation).lockPortraitUp().catch(logFailure(log, 'The portrait lock'));
  // 6. The link the app was started with opens its route, and the modules of the first screen
  // load before the first frame, so that it comes with them.
  // Each route that opens later starts its first reads as it comes onto the stack.
  openLaunchLink(router);
  const sources = { cache: sl.get(AppCacheStorage) };
  const holders = new EntryHolders(sl, router, (entry) => preparePagesOf(entry, sources));
  // The icon's shortcut: the first cached card's code over the home tab, both in the first frame.
  if (startedForCard(window.location.search)) {
    await openFirstCachedCard(router, sources.cache).catch(logFailure(log, 'The card shortcut'));
  }
  await Promise.all(router.stack.map((entry) => preloadPagesOf(entry, sources)));
  // The frame painted before the modules ran gives way at once to any other first screen.
  if (firstFrameScreen() !== screenOf(router)) removeFirstFrame();
  // 7. The root view.
  createRoot(root).render(
    <StrictMode>
      <App router={router} holders={holders} log={log} />
    </StrictMode>,
  );
  // Its screen removes the painted frame as it draws; should it never draw (a failed screen), the
  // frame must not stay over the app.
  setTimeout(removeFirstFrame, firstFrameAtMostMs);
}

/** How long the painted frame may stay once the root view is handed over. */
const firstFrameAtMostMs = 3000;

/** Which of the screens that a first frame can show the router opens with, if any. */
function screenOf(router: AppRouter): FirstFrameScreen | undefined {
  const first = router.stack[0];
  if (first?.def.children?.[first.activeChild]?.routeName === HomeRoute.routeName) return 'home';
  if (router.stack.length === 1 && first?.route.routeName === WellcomeRoute.routeName) {
    return 'welcome';
  }
  return undefined;
}

const root = document.getElementById('root');
if (root) {
  const platform = createBrowserPlatform({ fileWorker });
  registerPlatformServices(platform);
  Promise.resolve()
    .then(() => main({ serverOrigin: resolveServerOrigin(window.location.origin) }, root))
    .catch((error: unknown) => {
      removeFirstFrame();
      platform.log.write(`Start-up failed: ${describeFailure(error)}`, 'main');
      showStartupFailure(root, error);
    })
    // The offline shell once the first screen is up and the page has loaded: its precaching
    // never competes with them.
    .finally(() =>
      afterPageLoad(() => {
        registerOfflineShell().catch(logFailure(platform.log, 'The offline shell', 'main'));
      }),
    );
}

/** What start-up keeps of a session outside the caches goes with it. */
function endOfSession(): void {
  rememberFirstScreen(false);
  clearHomeSnapshot();
  removeFirstFrame('home');
}

function afterPageLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
