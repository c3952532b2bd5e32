import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { DocumentRoute, RegistrationRoute } from '@/config/routes/app_router.gr';
import { digitsOf, InputFormatter } from '@/core/helpers/input_formatter';
import { coreTexts } from '@/core/texts';
import { useDesign } from '@/core/widgets/design';
import { Form, useFormState } from '@/core/widgets/form/form';
import type { FormState } from '@/core/widgets/form/form_state';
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
import { signIn, type SignInPorts } from '../session_sequences';
import { SessionButton } from '../widgets/session_button_content';
import { PasswordField } from '../widgets/password_field';
import { showSignInFailure } from '../widgets/sign_in_failure_alert';
import './login_page.css';

const phoneFormatter = InputFormatter.phone.formatter;

/**
 * Null means valid: seven characters give the message, eight pass.
 */
function passwordValidator(text: string): string | null {
  return text.length < 8 ? authTexts.passwordTooShort : null;
}

/** The phone with its mask and the password; done on the password signs in. */
function SignInFields({
  form,
  phone,
  loading,
  phoneComplete,
  onPhoneChange,
  onPasswordChange,
  onDone,
}: {
  form: FormState;
  phone: string;
  loading: boolean;
  phoneComplete: boolean;
  onPhoneChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onDone: () => void;
}) {
  return (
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
          onChanged={onPhoneChange}
        />
        <PasswordField
          autocomplete="current-password"
          icon={lockClosedOutline}
          placeholder={authTexts.password}
          keyboardAction={phoneComplete ? 'done' : 'previous'}
          enabled={!loading}
          readOnly={loading}
          validator={passwordValidator}
          onChanged={onPasswordChange}
          onEditingComplete={onDone}
        />
      </ion-list>
    </Form>
  );
}

/** "Нет аккаунта?" with its link, and the policy notice with its link. */
function SignInLinks({
  onRegisterTap,
  onPolicyTap,
}: {
  onRegisterTap: () => void;
  onPolicyTap: () => void;
}) {
  const line = (className: string, text: string, link: string, onTap: () => void) => (
    <p className={className}>
      {text}
      <button type="button" className="login-link" onClick={onTap}>
        {link}
      </button>
    </p>
  );
  return (
    <>
      {line('login-register', authTexts.noAccount, authTexts.register, onRegisterTap)}
      <div className="form-page-spacer" />
      {line('form-page-footnote', authTexts.policyNotice, authTexts.policyLink, onPolicyTap)}
    </>
  );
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
  const isMounted = useMounted();
  const ports = useMemo<SignInPorts>(
    () => ({
      signIn: (login, secret) => authCubit.signIn(login, secret),
      showFailure: showSignInFailure,
      isMounted,
      pop: () => router.pop(),
      openStart: () => router.openStart(),
    }),
    [authCubit, isMounted, router],
  );

  const _onPhoneChange = (text: string) => {
    setPhone(text);
    setPhoneComplete(digitsOf(text).length === 11);
  };

  // The login is the number as shown, mask and all.
  const _onConfirm = () => {
    if (form.validate()) void signIn(ports, phone, password);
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

  // The bar's back label is the default "Назад"; opened alone, sign-in is a start of its own and
  // has no way back.
  return (
    <PageScaffold grouped={design.isCupertino} cupertinoBarOnly>
      <main className="form-page">
        <h1 className="form-page-heading">{coreTexts.signIn}</h1>
        <SignInFields
          form={form}
          phone={phone}
          loading={state.kind === 'AuthLoading'}
          phoneComplete={phoneComplete}
          onPhoneChange={_onPhoneChange}
          onPasswordChange={setPassword}
          onDone={_onConfirm}
        />
        <SessionButton
          state={state}
          label={coreTexts.signIn}
          className="form-page-button login-confirm"
          enabled={phoneComplete}
          onClick={_onConfirm}
        />
        <SignInLinks onRegisterTap={_onRegisterTap} onPolicyTap={_onPolicyTap} />
      </main>
    </PageScaffold>
  );
}
