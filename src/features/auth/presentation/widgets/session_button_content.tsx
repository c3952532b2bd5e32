import { coreTexts } from '@/core/texts';
import type { AuthState } from '../cubit/auth_state';

/**
 * What a button that starts a session call shows: "Повторить" after an error, the screen's own
 * label when idle, a spinner while the call runs.
 */
function SessionButtonContent({ state, label }: { state: AuthState; label: string }) {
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

/** The screen's button that starts a session call, disabled while it runs. */
export function SessionButton({
  state,
  label,
  className,
  enabled,
  onClick,
}: {
  state: AuthState;
  label: string;
  className: string;
  enabled: boolean;
  onClick: () => void;
}) {
  const loading = state.kind === 'AuthLoading';
  return (
    <ion-button
      expand="block"
      class={className}
      disabled={!enabled || loading}
      aria-label={loading ? label : undefined}
      aria-busy={loading}
      onClick={onClick}
    >
      <SessionButtonContent state={state} label={label} />
    </ion-button>
  );
}
