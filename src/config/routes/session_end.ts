import type { StackRouter } from '@/core/widgets/routing/stack_router';

/** When a session ends: every route goes and only the sign-in screen is left. */
export function showSignInOnly(router: StackRouter): void {
  router.popUntil(() => false);
  router.navigateNamed('/login');
}
