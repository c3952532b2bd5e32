import { TimerCubitActiveState, type TimerCubit } from '@/core/cubits/timer_cubit';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { smsVerificationTexts as texts } from '../sms_verification_texts';

/**
 * The countdown while it runs, the resend button once it is over; the two cross-fade in
 * 150 ms, stacked in one cell so the area keeps its height.
 */
export function ResendArea({ timer, onResend }: { timer: TimerCubit; onResend: () => void }) {
  const countdown = useHolderState(timer);
  const active = countdown instanceof TimerCubitActiveState;
  return (
    <div className="resend-area">
      <p
        className={`resend-area-item resend-countdown${active ? ' resend-area-shown' : ''}`}
        aria-hidden={!active || undefined}
      >
        {texts.resendIn}
        {active ? countdown.toString() : '00:00'}
      </p>
      <button
        type="button"
        className={`resend-area-item form-page-link-button${active ? '' : ' resend-area-shown'}`}
        disabled={active}
        aria-hidden={active || undefined}
        onClick={onResend}
      >
        {texts.resend}
      </button>
    </div>
  );
}
