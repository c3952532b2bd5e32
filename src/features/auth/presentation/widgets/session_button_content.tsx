import { coreTexts } from '@/core/texts';
import type { AuthState } from '../cubit/auth_state';

/**
 * What a button that starts a session call shows: "Повторить" after an error, the screen's own
 * label when idle, a spinner while the call runs.
 */
export function SessionButtonContent({ state, label }: { state: AuthState; label: string }) {
  switch (state.kind) {
    case 'AuthError':
      return <>{coreTexts.retry}</>;
    case 'AuthUnauthorized':
    case 'AuthAuthorized':
      return <>{label}</>;
    case 'AuthLoading':
      return <ion-spinner name="crescent" aria-hidden="true" />;
    default:
      return null;
  }
}
