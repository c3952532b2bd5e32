import { logFailure, type DeveloperLog } from '@/core/io/developer_log';
import { closeAllOverlays } from '@/core/widgets/overlay/open_overlays';
import type { StackRouter } from '@/core/routing/stack_router';

/**
 * When a session ends: every open alert, sheet and popup closes, every route goes and only the
 * sign-in screen is left.
 */
export function showSignInOnly(router: StackRouter, log: DeveloperLog): void {
  closeAllOverlays().catch(logFailure(log, 'Closing the overlays at the end of the session'));
  router.popUntil(() => false);
  router.navigateNamed('/login');
}
