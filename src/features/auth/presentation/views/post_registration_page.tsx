import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useMemo, useRef, useState, type ReactNode } from 'react';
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
import { signUp, type SignUpPorts } from '../session_sequences';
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

/** What the text fields hand over when the form is saved. */
interface SavedFields {
  firstName: string;
  lastName: string;
  patronymic: string;
  cardNumber: string;
  cardPin: string;
}

/** Keeps a field's text as the form is saved. */
type Save = (field: keyof SavedFields) => (text: string) => void;

function PasswordSection({
  password,
  loading,
  onChanged,
}: {
  password: string;
  loading: boolean;
  onChanged: (text: string) => void;
}) {
  return (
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
        onChanged={onChanged}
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
  );
}

const nameFields = [
  ['lastName', texts.lastName, 'family-name', _requiredTextFieldValidator],
  ['firstName', texts.firstName, 'given-name', _requiredTextFieldValidator],
  ['patronymic', texts.patronymic, 'additional-name', undefined],
] as const;

function NamesSection({ save, loading }: { save: Save; loading: boolean }) {
  return (
    <Section header={texts.namesSection}>
      {nameFields.map(([field, placeholder, autocomplete, validator]) => (
        <TextFormField
          key={field}
          placeholder={placeholder}
          autocomplete={autocomplete}
          autocapitalize="sentences"
          keyboardAction="next"
          enabled={!loading}
          validator={validator}
          onSaved={save(field)}
        />
      ))}
    </Section>
  );
}

function GenderSection({
  gender,
  onChanged,
}: {
  gender: Gender;
  onChanged: (gender: Gender) => void;
}) {
  return (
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
            onClick={() => onChanged(value as Gender)}
          >
            <span className="profile-form-radio" aria-hidden="true" />
            {label as string}
          </button>
        ))}
      </div>
    </Section>
  );
}

/** The switch "У меня уже есть карта лояльности" and the card's fields that it unfolds. */
function CardSection({
  card,
  save,
  loading,
  registerRealCard,
  onSwitched,
}: {
  card: Props['card'];
  save: Save;
  loading: boolean;
  registerRealCard: boolean;
  onSwitched: (on: boolean) => void;
}) {
  const required = registerRealCard ? _requiredTextFieldValidator : undefined;
  return (
    <>
      <Section>
        <ion-item lines="none">
          <ion-toggle
            mode="ios"
            justify="space-between"
            checked={registerRealCard}
            onionChange={(event: CustomEvent<{ checked: boolean }>) =>
              onSwitched(event.detail.checked)
            }
          >
            {texts.hasCard}
          </ion-toggle>
        </ion-item>
      </Section>
      <ExpandedSection
        expand={registerRealCard}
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
            validator={required}
            onSaved={save('cardNumber')}
          />
          <TextFormField
            placeholder={texts.cardPin}
            inputMode="numeric"
            keyboardAction="next"
            enabled={!loading}
            initialValue={card?.pin ?? ''}
            validator={required}
            onSaved={save('cardPin')}
          />
        </Section>
      </ExpandedSection>
    </>
  );
}

/** The consent box and its text with the links to the two documents. */
function ConsentArea({
  consent,
  onChanged,
  onOpenDocument,
}: {
  consent: boolean;
  onChanged: (consent: boolean) => void;
  onOpenDocument: (key: string, title: string) => void;
}) {
  const link = (label: string, key: string, title: string) => (
    <InlineLink onTap={() => onOpenDocument(key, title)}>{label}</InlineLink>
  );
  return (
    <div className="profile-form-consent">
      <ion-checkbox
        checked={consent}
        aria-label={`${texts.consentLead}${texts.consentLink}${texts.consentMiddle}${texts.privacyLink}`}
        onionChange={(event: CustomEvent<{ checked?: boolean }>) =>
          onChanged(event.detail.checked ?? false)
        }
      />
      <p className="profile-form-consent-text">
        {texts.consentLead}
        {link(texts.consentLink, 'dataProcessingPolicy', texts.consentTitle)}
        {texts.consentMiddle}
        {link(texts.privacyLink, 'policy', texts.privacyTitle)}
      </p>
    </div>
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
  const saved = useRef<SavedFields>({
    firstName: '',
    lastName: '',
    patronymic: '',
    cardNumber: card?.number ?? '',
    cardPin: card?.pin ?? '',
  });
  const save: Save = (field) => (text) => {
    saved.current[field] = text;
  };
  const isMounted = useMounted();
  const ports = useMemo<SignUpPorts>(
    () => ({
      signUp: (args) => authCubit.signUp(args),
      showFailure: showSignInFailure,
      isMounted,
      openMainOnly: () => {
        const main = router.routeForPath('/');
        if (main) router.replaceAll([main]);
      },
    }),
    [authCubit, isMounted, router],
  );

  const _openDocument = (key: string, title: string) => {
    void router.push(
      new DocumentRoute({
        document: new ProjectDocument(key, title),
        previousPageTitle: coreTexts.registration,
      }),
    );
  };

  const _onConfirm = () => {
    if (!form.validate()) return;
    form.save();
    const values = { ...saved.current, password, email, gender, birthDate };
    const args = { ...values, registerRealCard: _registerRealCard };
    void signUp(ports, registrationArgumentsOf(args, smsCode, phone));
  };

  return (
    <PageScaffold
      title={coreTexts.registration}
      largeTitle
      grouped={cupertino}
      backTitle={coreTexts.back}
      cupertinoBarOnly
    >
      <Form state={form} className="form-page profile-form">
        <p className="form-page-text">{texts.fillIn}</p>
        <PasswordSection password={password} loading={loading} onChanged={setPassword} />
        <NamesSection save={save} loading={loading} />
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
        <GenderSection gender={gender} onChanged={setGender} />
        <Section header={texts.birthdaySection}>
          <DateFormField
            label={texts.birthday}
            validator={(value) => ageValidator(value)}
            onDateSelected={setBirthDate}
          />
        </Section>
        <CardSection
          card={card}
          save={save}
          loading={loading}
          registerRealCard={_registerRealCard}
          onSwitched={setRegisterRealCard}
        />
        <ion-button
          class="form-page-button"
          expand="block"
          disabled={!consent || loading}
          aria-busy={loading}
          onClick={_onConfirm}
        >
          {loading ? <ion-spinner aria-label={texts.loading} /> : texts.confirm}
        </ion-button>
        <ConsentArea consent={consent} onChanged={setConsent} onOpenDocument={_openDocument} />
      </Form>
    </PageScaffold>
  );
}
