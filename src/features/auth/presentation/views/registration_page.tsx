import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { callOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppRouter } from '@/config/routes/app_router';
import {
  DocumentRoute,
  PhoneConfirmRoute,
  PhysicalCardRoute,
  PostRegistrationRoute,
  type RegistrationRouteArgs,
} from '@/config/routes/app_router.gr';
import { coreTexts } from '@/core/texts';
import { InputFormatter, digitsOf } from '@/core/helpers/input_formatter';
import { useDesign } from '@/core/widgets/design';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolderState, useProvided } from '@/core/widgets/state/holder_provider';
import type { PhysicalDiscountCard } from '@/features/discounts/domain/entities/physical_discount_card';
import { ProjectDocument } from '@/features/documents/domain/entities/project_document';
import { sl } from '@/locator';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading } from '../cubit/auth_state';
import { authTexts as texts } from '../auth_texts';

defineSpinner();

const phoneMask = InputFormatter.phone;

/** Exactly 11 digits, as the sign-in screen counts them. */
function isPhoneComplete(text: string): boolean {
  return digitsOf(text).length === 11;
}

/**
 * The first step of registration: the phone number. It then drives the whole flow: the code
 * confirmation, the plastic card and the profile form, each fed through route arguments and
 * callbacks set up here.
 */
export function RegistrationPage({ phone }: Pick<RegistrationRouteArgs, 'phone'>) {
  defineFormElements();
  const cupertino = useDesign().isCupertino;
  const router = useRouter();
  const session = useHolderState(useProvided(AuthCubit));
  const loading = session instanceof AuthLoading;
  const [_phone, setPhone] = useState(phone ?? '');
  const [error, setError] = useState<string | null>(null);
  // The flow's callbacks run later and read the phone shown then.
  const phoneNow = useRef(_phone);
  const phoneComplete = isPhoneComplete(_phone);

  const _onPolicyTap = () => {
    void router.push(
      new DocumentRoute({
        document: new ProjectDocument('policy', texts.policyTitle),
        previousPageTitle: coreTexts.registration,
      }),
    );
  };

  const onCard = (smsCode: string) => (card?: PhysicalDiscountCard) => {
    void sl
      .get(AppRouter)
      .push(new PostRegistrationRoute({ smsCode, phone: phoneNow.current, card }));
  };

  const onCodeConfirmed = (code: string) => {
    // Closes the confirmation screen.
    sl.get(AppRouter).pop();
    router.navigate(new PhysicalCardRoute({ next: onCard(code) }));
  };

  const _onConfirm = () => {
    const message = phoneMask.validator(phoneNow.current);
    setError(message ?? null);
    if (message) return;
    router.navigate(new PhoneConfirmRoute({ phone: phoneNow.current, onSuccess: onCodeConfirmed }));
  };

  return (
    <PageScaffold backTitle={coreTexts.back} grouped={cupertino} cupertinoBarOnly>
      <form
        className="form-page"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          _onConfirm();
        }}
      >
        <h1 className="form-page-heading">{coreTexts.registration}</h1>
        <p className="form-page-text">{texts.enterPhone}</p>
        <ion-list inset>
          <ion-item lines="none">
            <ion-icon slot="start" icon={callOutline} aria-hidden="true" />
            <MaskedPhoneInput
              value={_phone}
              disabled={loading}
              error={error}
              onChange={(text) => {
                phoneNow.current = text;
                setPhone(text);
              }}
              onEditingComplete={_onConfirm}
            />
          </ion-item>
        </ion-list>
        <ion-button
          class="form-page-button"
          expand="block"
          disabled={!phoneComplete || loading}
          onClick={_onConfirm}
        >
          {loading ? (
            <ion-spinner aria-label={texts.loading} />
          ) : session instanceof AuthError ? (
            coreTexts.retry
          ) : (
            texts.getCode
          )}
        </ion-button>
        <div className="form-page-spacer" />
        <p className="form-page-footnote">
          {texts.policyLead}
          <a
            href="#"
            className="form-page-link"
            onClick={(event) => {
              event.preventDefault();
              _onPolicyTap();
            }}
          >
            {texts.policyLink}
          </a>
        </p>
      </form>
    </PageScaffold>
  );
}

interface MaskedPhoneInputProps {
  readonly value: string;
  readonly disabled: boolean;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
  readonly onEditingComplete: () => void;
}

/** The phone row's field: the mask rewrites the text on every edit. */
function MaskedPhoneInput({
  value,
  disabled,
  error,
  onChange,
  onEditingComplete,
}: MaskedPhoneInputProps) {
  const last = useRef(value);
  return (
    <ion-input
      type="tel"
      inputmode="tel"
      value={value}
      placeholder={texts.phone}
      aria-label={texts.phone}
      autocapitalize="off"
      autocorrect="off"
      spellcheck={false}
      autocomplete="tel"
      enterkeyhint="done"
      autofocus
      disabled={disabled}
      readonly={disabled}
      class={error ? 'ion-invalid ion-touched' : undefined}
      errorText={error ?? undefined}
      onionInput={(event: CustomEvent<{ value?: string | null }>) => {
        const typed = event.detail.value ?? '';
        const end = { baseOffset: typed.length, extentOffset: typed.length };
        const selection = { ...end, affinity: 'downstream', isDirectional: false } as const;
        const next = phoneMask.formatter(
          { text: last.current, selection },
          { text: typed, selection },
        ).text;
        last.current = next;
        const element = event.target as HTMLElement & { value?: string };
        if (element.value !== next) element.value = next;
        onChange(next);
      }}
      onKeyDown={(event: React.KeyboardEvent) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          onEditingComplete();
        }
      }}
    />
  );
}
