import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useState } from 'react';
import { DocumentRoute, RegistrationRoute } from '@/config/routes/app_router.gr';
import { digitsOf, InputFormatter } from '@/core/helpers/input_formatter';
import { coreTexts } from '@/core/texts';
import { useDesign } from '@/core/widgets/design';
import { Form, useFormState } from '@/core/widgets/form/form';
import { MaskedTextField } from '@/core/widgets/form/fields/masked_text_field';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useMounted } from '@/core/widgets/use_mounted';
import { useHolder } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { ProjectDocument } from '@/features/documents/domain/entities/project_document';
import { authTexts } from '../auth_texts';
import { AuthCubit } from '../cubit/auth_cubit';
import { SessionButtonContent } from '../widgets/session_button_content';
import { PasswordField } from '../widgets/password_field';
import { showSignInFailure } from '../widgets/sign_in_failure_alert';
import './login_page.css';

const phoneFormatter = InputFormatter.phone.formatter;

function passwordValidator(text: string): string | null {
  return text.length < 8 ? authTexts.passwordTooShort : null;
}

/** The sign-in screen: phone and password, then the main route. */
export function LoginPage() {
  defineFormElements();
  defineSpinner();
  const design = useDesign();
  const router = useRouter();
  const authCubit = useHolder(AuthCubit);
  const state = useHolderState(authCubit);
  const form = useFormState();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [phoneComplete, setPhoneComplete] = useState(false);
  const loading = state.kind === 'AuthLoading';

  // After every wait: a closed screen neither navigates nor opens an alert.
  const isMounted = useMounted();

  const _onPhoneChange = (text: string) => {
    setPhone(text);
    setPhoneComplete(digitsOf(text).length === 11);
  };

  const _onConfirm = async () => {
    if (!form.validate()) return;
    try {
      // The login is the number as shown, mask and all.
      await authCubit.signIn(phone, password);
    } catch (error) {
      if (isMounted()) void showSignInFailure(error);
      return;
    }
    if (!isMounted()) return;
    const popped = router.pop();
    if (!isMounted() || popped) return;
    router.openStart();
  };

  const _onRegisterTap = () => {
    authCubit.reset();
    router.navigate(new RegistrationRoute({ phone }));
  };

  const _onPolicyTap = () => {
    router.navigate(
      new DocumentRoute({
        document: new ProjectDocument('policy', authTexts.policyTitle),
        previousPageTitle: coreTexts.signIn,
      }),
    );
  };

  const body = (
    <main className="form-page">
      <h1 className="form-page-heading">{coreTexts.signIn}</h1>
      <Form state={form}>
        <ion-list inset class="app-inset-section login-section">
          <MaskedTextField
            formatter={phoneFormatter}
            initialValue={phone}
            placeholder={authTexts.phoneNumber}
            icon={callOutline}
            keyboardAction="next"
            autofocus
            enabled={!loading}
            readOnly={loading}
            onChanged={_onPhoneChange}
          />
          <PasswordField
            autocomplete="current-password"
            icon={lockClosedOutline}
            placeholder={authTexts.password}
            keyboardAction={phoneComplete ? 'done' : 'previous'}
            enabled={!loading}
            readOnly={loading}
            validator={passwordValidator}
            onChanged={setPassword}
            onEditingComplete={() => void _onConfirm()}
          />
        </ion-list>
      </Form>
      <ion-button
        expand="block"
        class="form-page-button login-confirm"
        disabled={!phoneComplete || loading}
        aria-label={loading ? coreTexts.signIn : undefined}
        aria-busy={loading}
        onClick={() => void _onConfirm()}
      >
        <SessionButtonContent state={state} label={coreTexts.signIn} />
      </ion-button>
      <p className="login-register">
        {authTexts.noAccount}
        <button type="button" className="login-link" onClick={_onRegisterTap}>
          {authTexts.register}
        </button>
      </p>
      <div className="form-page-spacer" />
      <p className="form-page-footnote">
        {authTexts.policyNotice}
        <button type="button" className="login-link" onClick={_onPolicyTap}>
          {authTexts.policyLink}
        </button>
      </p>
    </main>
  );

  // The bar's back label is the default "Назад"; opened alone, sign-in is a start of its own and
  // has no way back.
  return (
    <PageScaffold grouped={design.isCupertino} cupertinoBarOnly>
      {body}
    </PageScaffold>
  );
}
