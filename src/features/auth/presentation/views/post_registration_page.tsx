import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useRef, useState, type ReactNode } from 'react';
import { DocumentRoute, type PostRegistrationRouteArgs } from '@/config/routes/app_router.gr';
import { isEmail, ageValidator } from '@/core/helpers/profile_form_rules';
import { requiredTextFieldValidator } from '@/core/helpers/required_text_field_validator';
import { coreTexts } from '@/core/texts';
import { curves } from '@/core/widgets/animated/animation_controller';
import { ExpandedSection } from '@/core/widgets/animated/expanded_section';
import { useDesign } from '@/core/widgets/design';
import { Form, useFormState } from '@/core/widgets/form/form';
import { DateFormField } from '@/core/widgets/form/fields/date_form_field';
import { TextFormField } from '@/core/widgets/form/fields/text_form_field';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { InlineLink } from '@/core/widgets/page/inline_link';
import { PageScaffold } from '@/core/widgets/page/page_scaffold';
import '@/core/widgets/page/form_page.css';
import { useRouter } from '@/core/widgets/routing/router_context';
import { useHolder } from '@/core/widgets/state/use_holder';
import { useHolderState } from '@/core/widgets/state/use_holder_state';
import { useMounted } from '@/core/widgets/use_mounted';
import { StrengthIndicator } from '@/core/widgets/strength_indicator';
import { ProjectDocument } from '@/features/documents/domain/entities/project_document';
import { Gender } from '../../domain/entities/gender';
import { authTexts as texts } from '../auth_texts';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthLoading } from '../cubit/auth_state';
import { PasswordField } from '../widgets/password_field';
import { showSignInFailure } from '../widgets/sign_in_failure_alert';
import { registrationArgumentsOf } from './profile_form_arguments';
import './post_registration_page.css';

type Props = Pick<PostRegistrationRouteArgs, 'smsCode' | 'phone' | 'card'>;

const _requiredTextFieldValidator = requiredTextFieldValidator;

function passwordValidator(text: string): string | null {
  return text.length < 8 ? coreTexts.requiredField : null;
}

function emailValidator(text: string): string | null {
  return _requiredTextFieldValidator(text) ?? (isEmail(text) ? null : coreTexts.wrongEmail);
}

function Section({
  header,
  className,
  children,
}: {
  header?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <section className={`profile-form-section${className ? ` ${className}` : ''}`}>
      {header ? <h2 className="profile-form-section-header">{header}</h2> : null}
      <div className="profile-form-inset" role="group" aria-label={header}>
        {children}
      </div>
    </section>
  );
}

/**
 * The last step of registration: password, names, e-mail, gender, birth date, an optional
 * plastic card and the consent; then the sign-up, and the main route signed in.
 */
export function PostRegistrationPage({ smsCode, phone, card }: Props) {
  defineFormElements();
  defineSpinner();
  defineToggle();
  defineCheckbox();
  const cupertino = useDesign().isCupertino;
  const router = useRouter();
  const authCubit = useHolder(AuthCubit);
  const loading = useHolderState(authCubit) instanceof AuthLoading;
  const form = useFormState();

  const [password, setPassword] = useState('');
  const [email, setEmail] = useState('');
  const [gender, setGender] = useState(Gender.male);
  const [birthDate, setBirthDate] = useState(() => new Date());
  const [consent, setConsent] = useState(false);
  const [_registerRealCard, setRegisterRealCard] = useState(card !== undefined);
  // Filled when the form is saved, and read at once after it.
  const saved = useRef({
    firstName: '',
    lastName: '',
    patronymic: '',
    cardNumber: card?.number ?? '',
    cardPin: card?.pin ?? '',
  });

  const isMounted = useMounted();

  const _openDocument = (key: string, title: string) => {
    void router.push(
      new DocumentRoute({
        document: new ProjectDocument(key, title),
        previousPageTitle: coreTexts.registration,
      }),
    );
  };

  const _onConfirm = async () => {
    if (!form.validate()) return;
    form.save();
    const values = saved.current;
    try {
      await authCubit.signUp(
        registrationArgumentsOf(
          { ...values, password, email, gender, birthDate, registerRealCard: _registerRealCard },
          smsCode,
          phone,
        ),
      );
    } catch (error) {
      if (isMounted()) void showSignInFailure(error);
      return;
    }
    if (!isMounted()) return;
    const main = router.routeForPath('/');
    if (main) router.replaceAll([main]);
  };

  const link = (label: string, key: string, title: string) => (
    <InlineLink onTap={() => _openDocument(key, title)}>{label}</InlineLink>
  );

  const body = (
    <Form state={form} className="form-page profile-form">
      <p className="form-page-text">{texts.fillIn}</p>
      <Section header={texts.password}>
        <PasswordField
          autocomplete="new-password"
          placeholder={texts.password}
          keyboardAction="next"
          autofocus
          enabled={!loading}
          readOnly={loading}
          autovalidateMode="onUserInteraction"
          validator={passwordValidator}
          onChanged={setPassword}
        />
        <div className="profile-form-strength">
          <StrengthIndicator password={password} />
        </div>
        <TextFormField
          type="password"
          autocomplete="new-password"
          placeholder={texts.repeatPassword}
          keyboardAction="next"
          enabled={!loading}
          autovalidateMode="onUserInteraction"
          validator={(text) => (text === password ? null : texts.passwordsDiffer)}
        />
      </Section>
      <Section header={texts.namesSection}>
        <TextFormField
          placeholder={texts.lastName}
          autocomplete="family-name"
          autocapitalize="sentences"
          keyboardAction="next"
          enabled={!loading}
          validator={_requiredTextFieldValidator}
          onSaved={(text) => (saved.current.lastName = text)}
        />
        <TextFormField
          placeholder={texts.firstName}
          autocomplete="given-name"
          autocapitalize="sentences"
          keyboardAction="next"
          enabled={!loading}
          validator={_requiredTextFieldValidator}
          onSaved={(text) => (saved.current.firstName = text)}
        />
        <TextFormField
          placeholder={texts.patronymic}
          autocomplete="additional-name"
          autocapitalize="sentences"
          keyboardAction="next"
          enabled={!loading}
          onSaved={(text) => (saved.current.patronymic = text)}
        />
      </Section>
      <Section header={texts.mailSection}>
        <TextFormField
          type="email"
          inputMode="email"
          autocomplete="email"
          placeholder={texts.mail}
          validator={emailValidator}
          onChanged={setEmail}
        />
      </Section>
      <Section header={texts.genderSection}>
        <div role="radiogroup" aria-label={texts.genderSection}>
          {[
            [Gender.male, texts.male],
            [Gender.female, texts.female],
          ].map(([value, label]) => (
            <button
              key={String(value)}
              type="button"
              role="radio"
              aria-checked={gender === value}
              className="profile-form-choice"
              onClick={() => setGender(value as Gender)}
            >
              <span className="profile-form-radio" aria-hidden="true" />
              {label as string}
            </button>
          ))}
        </div>
      </Section>
      <Section header={texts.birthdaySection}>
        <DateFormField
          label={texts.birthday}
          validator={(value) => ageValidator(value)}
          onDateSelected={setBirthDate}
        />
      </Section>
      <Section>
        <ion-item lines="none">
          <ion-toggle
            mode="ios"
            justify="space-between"
            checked={_registerRealCard}
            onionChange={(event: CustomEvent<{ checked: boolean }>) =>
              setRegisterRealCard(event.detail.checked)
            }
          >
            {texts.hasCard}
          </ion-toggle>
        </ion-item>
      </Section>
      <ExpandedSection
        expand={_registerRealCard}
        duration={500}
        axis="vertical"
        axisAlignment={1}
        curve={curves.fastOutSlowIn}
      >
        <Section
          header={texts.cardSection}
          className={loading ? 'profile-form-section-inactive' : undefined}
        >
          <TextFormField
            placeholder={texts.cardNumber}
            inputMode="numeric"
            keyboardAction="next"
            enabled={!loading}
            initialValue={card?.number ?? ''}
            validator={_registerRealCard ? _requiredTextFieldValidator : undefined}
            onSaved={(text) => (saved.current.cardNumber = text)}
          />
          <TextFormField
            placeholder={texts.cardPin}
            inputMode="numeric"
            keyboardAction="next"
            enabled={!loading}
            initialValue={card?.pin ?? ''}
            validator={_registerRealCard ? _requiredTextFieldValidator : undefined}
            onSaved={(text) => (saved.current.cardPin = text)}
          />
        </Section>
      </ExpandedSection>
      <ion-button
        class="form-page-button"
        expand="block"
        disabled={!consent || loading}
        aria-busy={loading}
        onClick={() => void _onConfirm()}
      >
        {loading ? <ion-spinner aria-label={texts.loading} /> : texts.confirm}
      </ion-button>
      <div className="profile-form-consent">
        <ion-checkbox
          checked={consent}
          aria-label={`${texts.consentLead}${texts.consentLink}${texts.consentMiddle}${texts.privacyLink}`}
          onionChange={(event: CustomEvent<{ checked?: boolean }>) =>
            setConsent(event.detail.checked ?? false)
          }
        />
        <p className="profile-form-consent-text">
          {texts.consentLead}
          {link(texts.consentLink, 'dataProcessingPolicy', texts.consentTitle)}
          {texts.consentMiddle}
          {link(texts.privacyLink, 'policy', texts.privacyTitle)}
        </p>
      </div>
    </Form>
  );

  return (
    <PageScaffold
      title={coreTexts.registration}
      largeTitle
      grouped={cupertino}
      backTitle={coreTexts.back}
      cupertinoBarOnly
    >
      {body}
    </PageScaffold>
  );
}
