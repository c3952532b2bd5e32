// The shared controls on one page, for the browser tests and screenshots.
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { InputFormatter } from '@/core/helpers/input_formatter';
import { LinkOpener } from '@/core/io/link_opener';
import { RecordingLinkOpener } from '@/core/io/impl/memory/memory_platform';
import { showAlert, showDestructiveActionSheet } from '@/core/widgets/alert/cupertino';
import { AnimatedExpander } from '@/core/widgets/animated/animated_expander';
import { AnimatedShake, type ShakeState } from '@/core/widgets/animated/animated_shake';
import { ExpandedSection } from '@/core/widgets/animated/expanded_section';
import { Form, useFormState } from '@/core/widgets/form/form';
import { DateFormField, formatDateYMd } from '@/core/widgets/form/fields/date_form_field';
import { MaskedTextField } from '@/core/widgets/form/fields/masked_text_field';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { setupIonic } from '@/core/widgets/ionic/setup_ionic';
import { PlatformPinInput } from '@/core/widgets/platform_pin_input';
import { StrengthIndicator } from '@/core/widgets/strength_indicator';
import { PasswordField } from '@/features/auth/presentation/widgets/password_field';
import { showSupportActionSheet } from '@/features/support/presentation/widgets/support_action_sheet';
import { sl } from '@/locator';
import '@/config/theme/app_theme.css';
import './shell_widgets.css';

type Recorded = {
  completed: string[];
  sheet: boolean[];
  dates: string[];
  alerts: number;
  alertFailures: string[];
  validated: boolean[];
  saved: string[];
  links: string[];
  supportClosed: number;
};
// The system's opener, as far as the page can tell: it takes web, phone and mail links.
const links = new RecordingLinkOpener((url) => /^(https?|tel|mailto):/.test(url));
sl.registerSingleton(LinkOpener, links);
const recorded: Recorded = {
  completed: [],
  sheet: [],
  dates: [],
  alerts: 0,
  alertFailures: [],
  validated: [],
  saved: [],
  links: links.opened,
  supportClosed: 0,
};
Object.assign(window, { recorded });

const phone = InputFormatter.phone;
const atLeast8 = (text: string) =>
  text.length < 8 ? 'Пароль должен иметь не менее 8 символов' : null;

/** A phone and a password that check themselves as the user types. */
function GalleryForm() {
  const form = useFormState();
  return (
    <Form state={form} className="gallery-group">
      <MaskedTextField
        formatter={phone.formatter}
        placeholder="Номер телефона"
        icon={callOutline}
        keyboardAction="next"
        validator={phone.validator}
        onSaved={(text) => recorded.saved.push(text)}
      />
      <PasswordField
        autocomplete="current-password"
        icon={lockClosedOutline}
        keyboardAction="done"
        validator={atLeast8}
        autovalidateMode="onUserInteraction"
        onSaved={(text) => recorded.saved.push(text)}
      />
      <ion-button
        expand="block"
        fill="clear"
        onClick={() => {
          const valid = form.validate();
          recorded.validated.push(valid);
          if (valid) form.save();
        }}
      >
        Проверить
      </ion-button>
    </Form>
  );
}

export function WidgetGallery() {
  setupIonic('ios');
  defineFormElements();
  const shake = useRef<ShakeState>(null);
  const [password, setPassword] = useState('');
  const [expanded, setExpanded] = useState(true);
  const [error, setError] = useState(false);
  return (
    <ion-app>
      <div className="ion-page">
        <ion-header class="ion-no-border app-grouped-bar">
          <ion-toolbar>
            <ion-title>Элементы</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content class="app-grouped">
          <main style={{ padding: '16px 0' }}>
            <AnimatedShake ref={shake} shakeOffset={3} shakeCount={2} duration={500}>
              <PlatformPinInput
                length={6}
                autofocus={false}
                onCompleted={(code) => recorded.completed.push(code)}
              />
            </AnimatedShake>
            <AnimatedExpander
              duration={150}
              builder={() =>
                error ? (
                  <p style={{ color: 'var(--ion-color-danger)', textAlign: 'center' }}>
                    Неверный код
                  </p>
                ) : null
              }
            />
            <GalleryForm />
            <div className="gallery-group" data-testid="strength-group">
              <PasswordField
                icon={lockClosedOutline}
                autocomplete="new-password"
                onChanged={setPassword}
              />
              <div style={{ padding: '8px 16px' }}>
                <StrengthIndicator password={password} />
              </div>
              <DateFormField
                label="Дата рождения"
                initialValue={new Date(1990, 2, 7, 12)}
                onDateSelected={(value) => recorded.dates.push(formatDateYMd(value))}
              />
            </div>
            <ExpandedSection expand={expanded} axisAlignment={1}>
              <p style={{ padding: '0 32px', margin: 0 }}>
                Раздел, который раскрывается и скрывается.
              </p>
            </ExpandedSection>
            <div className="gallery-group">
              <ion-button
                expand="block"
                fill="clear"
                onClick={() => {
                  setError(!error);
                  shake.current?.shake();
                }}
              >
                Встряхнуть
              </ion-button>
              <ion-button expand="block" fill="clear" onClick={() => setExpanded(!expanded)}>
                Раскрыть
              </ion-button>
              <ion-button
                expand="block"
                fill="clear"
                onClick={() =>
                  void showDestructiveActionSheet(
                    'Выйти',
                    'Вы уверены, что хотите выйти из профиля?',
                  ).then((answer) => recorded.sheet.push(answer))
                }
              >
                Выйти из профиля
              </ion-button>
              <ion-button
                expand="block"
                fill="clear"
                onClick={() =>
                  void showAlert('Сбой при входе', { okTitle: 'Ок' }).then(
                    () => (recorded.alerts += 1),
                  )
                }
              >
                Показать сообщение
              </ion-button>
              <ion-button
                expand="block"
                fill="clear"
                onClick={() =>
                  void showAlert('Работаем…', {
                    dismissible: false,
                    closeAfter: () =>
                      new Promise((_, reject) => setTimeout(() => reject(new Error('сбой')), 300)),
                  }).catch((error: unknown) =>
                    recorded.alertFailures.push(error instanceof Error ? error.message : '?'),
                  )
                }
              >
                Работа со сбоем
              </ion-button>
              <ion-button
                expand="block"
                fill="clear"
                onClick={() =>
                  void showSupportActionSheet(links).then(() => (recorded.supportClosed += 1))
                }
              >
                Поддержка
              </ion-button>
            </div>
          </main>
        </ion-content>
      </div>
    </ion-app>
  );
}
