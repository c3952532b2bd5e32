import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useLayoutEffect, useRef } from 'react';
import type { PhoneConfirmRouteArgs } from '@/config/routes/app_router.gr';
import { coreTexts } from '@/core/texts';
import { LinkOpener } from '@/core/io/link_opener';
import { TimerCubit } from '@/core/cubits/timer_cubit';
import { AnimatedExpander } from '@/core/widgets/animated/animated_expander';
import { AnimatedShake, type ShakeState } from '@/core/widgets/animated/animated_shake';
import { useDesign } from '@/core/widgets/design';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { PlatformPinInput } from '@/core/widgets/platform_pin_input';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { useHolder } from '@/core/widgets/state/use_holder';
import { SupportActionSheet } from '@/features/support/presentation/widgets/support_action_sheet';
import { VerificationCubit } from '../cubit/verification_cubit';
import {
  VerificationChecking,
  VerificationError,
  VerificationPassed,
  VerificationSendError,
  VerificationSending,
  type VerificationState,
} from '../cubit/verification_state';
import { errorLine } from '../error_line';
import { smsVerificationTexts as texts } from '../sms_verification_texts';
import { ResendArea } from '../widgets/resend_area';
import './phone_confirm_page.css';

defineSpinner();

type Props = Pick<PhoneConfirmRouteArgs, 'phone' | 'onSuccess'>;

interface Holders {
  readonly verification: VerificationCubit;
  readonly timer: TimerCubit;
}

function borderColor(state: VerificationState): string {
  if (state instanceof VerificationChecking) return 'var(--system-orange)';
  if (state instanceof VerificationError) return 'var(--system-red)';
  if (state instanceof VerificationPassed) return 'var(--system-green)';
  return 'transparent';
}

/**
 * Confirms the phone by an SMS code: sends one when shown, offers a new one after the
 * countdown, checks the typed code and hands it to `onSuccess` once the server accepts it.
 */
export function PhoneConfirmPage({ phone, onSuccess }: Props) {
  const cupertino = useDesign().isCupertino;
  const verification = useHolder(VerificationCubit);
  const timer = useHolder(TimerCubit, () => new TimerCubit());
  const started = useRef(false);

  // Every send, the first one and each resend, starts the countdown again.
  useLayoutEffect(
    () =>
      verification.subscribe((state) => {
        if (state instanceof VerificationSending) timer.start();
      }),
    [verification, timer],
  );

  // The first send starts before the first frame is painted, so that frame already shows the
  // sending view; the state alone shows how it went.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    verification.sendCode(phone).catch(() => undefined);
  }, [verification, phone]);

  return (
    <PageScaffold backTitle={coreTexts.back} grouped={cupertino} cupertinoBarOnly>
      <div className="phone-confirm form-page">
        <PhoneConfirmBody
          verification={verification}
          timer={timer}
          phone={phone}
          onSuccess={onSuccess}
        />
      </div>
    </PageScaffold>
  );
}

function SendingView() {
  return (
    <div className="form-page-centred" role="status">
      <p className="form-page-text">{texts.sending}</p>
      <ion-spinner aria-label={texts.sending} />
    </div>
  );
}

function PhoneConfirmBody({ verification, timer, phone, onSuccess }: Holders & Props) {
  const links = useHolder(LinkOpener);
  const state = useHolderState(verification);
  const shakeKey = useRef<ShakeState>(null);

  const sendCode = () => {
    verification.sendCode(phone).catch(() => undefined);
  };

  const _onCodeComplete = async (code: string) => {
    let accepted = false;
    try {
      accepted = await verification.checkCode(phone, code);
    } catch {
      // The holder already shows the error.
    }
    // A closed screen takes no more results.
    if (verification.isClosed) return;
    if (accepted) onSuccess(code);
    else shakeKey.current?.shake();
  };

  if (state instanceof VerificationSending) return <SendingView />;
  if (state instanceof VerificationSendError) {
    return (
      <div className="form-page-centred">
        <p className="form-page-text" role="alert">
          {texts.sendError}
        </p>
        <ion-button onClick={sendCode}>{coreTexts.retry}</ion-button>
      </div>
    );
  }

  return (
    <>
      <h1 className="form-page-heading">{texts.title}</h1>
      <p className="form-page-text">{phone}</p>
      <p className="form-page-text">{texts.enterCode}</p>
      <div className="phone-confirm-pin">
        <AnimatedShake ref={shakeKey} shakeOffset={3} shakeCount={2} duration={500}>
          <PlatformPinInput
            length={6}
            autofocus
            enabled={!(state instanceof VerificationChecking)}
            pinTheme={{
              decoration: { borderRadius: 8, border: `1px solid ${borderColor(state)}` },
            }}
            onCompleted={(code) => void _onCodeComplete(code)}
            onTap={() => {
              if (state instanceof VerificationError) verification.reset();
            }}
          />
        </AnimatedShake>
      </div>
      <AnimatedExpander
        duration={150}
        alignment="topCenter"
        clipBehavior="hardEdge"
        curve="linear"
        builder={() => {
          if (state instanceof VerificationError) {
            return (
              <p className="phone-confirm-status phone-confirm-status-error" role="alert">
                {errorLine(state.message)}
              </p>
            );
          }
          if (state instanceof VerificationChecking) {
            return (
              <p className="phone-confirm-status" role="status">
                {texts.checking}
              </p>
            );
          }
          return null;
        }}
      />
      <ResendArea timer={timer} onResend={sendCode} />
      <button
        type="button"
        className="form-page-link-button phone-confirm-no-code"
        onClick={() => void SupportActionSheet.show(links)}
      >
        {texts.noCode}
      </button>
    </>
  );
}
