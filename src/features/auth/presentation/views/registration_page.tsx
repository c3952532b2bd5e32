import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { callOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import {
  DocumentRoute,
  PhoneConfirmRoute,
  PhysicalCardRoute,
  PostRegistrationRoute,
  type RegistrationRouteArgs,
} from '@/config/routes/app_router.gr';
import { InputFormatter, digitsOf } from '@/core/helpers/input_formatter';
import { coreTexts } from '@/core/texts';
import { useDesign } from '@/core/widgets/design';
import { Form, useFormState } from '@/core/widgets/form/form';
import { MaskedTextField } from '@/core/widgets/form/fields/masked_text_field';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { InlineLink } from '@/core/widgets/page/inline_link';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolder } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import type { PhysicalDiscountCard } from '@/features/discounts/domain/entities/physical_discount_card';
import { ProjectDocument } from '@/features/documents/domain/entities/project_document';
import { authTexts as texts } from '../auth_texts';
import { AuthCubit } from '../cubit/auth_cubit';
import { SessionButton } from '../widgets/session_button_content';

const phoneMask = InputFormatter.phone;

/**
 * The first step of registration: the phone number. It then drives the whole flow: the code
 * confirmation, the plastic card and the profile form, each fed through route arguments and
 * callbacks set up here.
 */
export function RegistrationPage({ phone }: Pick<RegistrationRouteArgs, 'phone'>) {
  defineFormElements();
  defineSpinner();
  const cupertino = useDesign().isCupertino;
  const router = useRouter();
  const state = useHolderState(useHolder(AuthCubit));
  const loading = state.kind === 'AuthLoading';
  const form = useFormState();
  const [_phone, setPhone] = useState(phone ?? '');
  // The flow's callbacks run later and read the phone shown then.
  const phoneNow = useRef(_phone);
  // Exactly 11 digits, as on the sign-in screen; a complete number passed in enables the button.
  const phoneComplete = digitsOf(_phone).length === 11;

  const _onPhoneChange = (text: string) => {
    phoneNow.current = text;
    setPhone(text);
  };

  const _onPolicyTap = () => {
    void router.push(
      new DocumentRoute({
        document: new ProjectDocument('policy', texts.policyTitle),
        previousPageTitle: coreTexts.registration,
      }),
    );
  };

  const onCard = (smsCode: string) => (card?: PhysicalDiscountCard) => {
    void router.push(new PostRegistrationRoute({ smsCode, phone: phoneNow.current, card }));
  };

  const onCodeConfirmed = (code: string) => {
    // Closes the confirmation screen.
    router.pop();
    router.navigate(new PhysicalCardRoute({ next: onCard(code) }));
  };

  const _onConfirm = () => {
    if (!form.validate()) return;
    router.navigate(new PhoneConfirmRoute({ phone: phoneNow.current, onSuccess: onCodeConfirmed }));
  };

  return (
    <PageScaffold backTitle={coreTexts.back} grouped={cupertino} cupertinoBarOnly>
      <main className="form-page">
        <h1 className="form-page-heading">{coreTexts.registration}</h1>
        <p className="form-page-text">{texts.enterPhone}</p>
        <Form state={form}>
          <ion-list inset class="app-inset-section">
            <MaskedTextField
              formatter={phoneMask.formatter}
              initialValue={_phone}
              placeholder={texts.phoneNumber}
              icon={callOutline}
              inputMode="tel"
              autocomplete="tel"
              keyboardAction="done"
              autofocus
              enabled={!loading}
              readOnly={loading}
              validator={phoneMask.validator}
              onChanged={_onPhoneChange}
              onEditingComplete={_onConfirm}
            />
          </ion-list>
        </Form>
        <SessionButton
          state={state}
          label={texts.getCode}
          className="form-page-button"
          enabled={phoneComplete}
          onClick={_onConfirm}
        />
        <div className="form-page-spacer" />
        <p className="form-page-footnote">
          {texts.policyNotice}
          <InlineLink onTap={_onPolicyTap}>{texts.policyLink}</InlineLink>
        </p>
      </main>
    </PageScaffold>
  );
}
