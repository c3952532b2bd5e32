import type { NavigationResolver, RouteGuard, StackRouter } from '@/core/routing/stack_router';
import { BetaTestRoute, LoginRoute, WellcomeRoute } from '@/config/routes/app_router.gr';

/**
 * Lets the signed-in area open only while an access token is stored; otherwise leads through the
 * welcome screen and the beta-test notice to sign-in, each step replacing the one before.
 */
export class AuthGuard implements RouteGuard {
  /** `accessTokenExists` reads the token storage; the guard never asks the server. */
  constructor(private readonly _accessTokenExists: () => boolean) {}

  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    if (this._accessTokenExists()) {
      resolver.next(true);
      return;
    }
    // The held navigation is never resumed: sign-in opens "/" itself afterwards.
    resolver.redirect(
      new WellcomeRoute({
        next: () =>
          router.replace(new BetaTestRoute({ next: () => router.replace(new LoginRoute()) })),
      }),
    );
  }
}
