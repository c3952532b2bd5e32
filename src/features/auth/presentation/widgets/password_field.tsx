import { eye, eyeOff } from 'ionicons/icons';
import { useState } from 'react';
import { useDesign } from '@/core/widgets/design';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import { authTexts } from '../auth_texts';

export interface PasswordFieldProps {
  readonly value?: string;
  readonly placeholder?: string;
  /** The leading icon (an ionicons icon). */
  readonly icon?: string;
  readonly autofocus?: boolean;
  readonly readOnly?: boolean;
  readonly enabled?: boolean;
  readonly enterKeyHint?: 'done' | 'next' | 'go';
  readonly onChanged?: (value: string) => void;
  readonly onEditingComplete?: () => void;
  /** An error text for the value, or null when it is fine. */
  readonly validator?: (value: string) => string | null;
  /** Whether the validator runs as the user types (else only once the field was left). */
  readonly autovalidate?: boolean;
}

/** One list row: an icon, the hidden password and, in the iOS-style design, a show/hide button. */
export function PasswordField({
  value,
  placeholder = authTexts.password,
  icon,
  autofocus,
  readOnly,
  enabled = true,
  enterKeyHint,
  onChanged,
  onEditingComplete,
  validator,
  autovalidate,
}: PasswordFieldProps) {
  defineFormElements();
  const design = useDesign();
  const [shown, setShown] = useState(false);
  const [text, setText] = useState(value ?? '');
  const [touched, setTouched] = useState(false);
  const error = validator && (autovalidate || touched) ? validator(text) : null;
  return (
    <ion-item lines="full" class={`password-field${error ? ' ion-invalid ion-touched' : ''}`}>
      {icon ? <ion-icon slot="start" icon={icon} aria-hidden="true" /> : null}
      <ion-input
        type={shown ? 'text' : 'password'}
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        autocapitalize="off"
        autocomplete="current-password"
        enterkeyhint={enterKeyHint}
        autofocus={autofocus}
        readonly={readOnly}
        disabled={!enabled}
        errorText={error ?? undefined}
        onionInput={(event: CustomEvent<{ value?: string | null }>) => {
          const next = event.detail.value ?? '';
          setText(next);
          onChanged?.(next);
        }}
        onionBlur={() => setTouched(true)}
        onKeyDown={(event: React.KeyboardEvent) => {
          if (event.key === 'Enter') onEditingComplete?.();
        }}
      />
      {design.isCupertino ? (
        <button
          type="button"
          className="password-field-toggle"
          tabIndex={-1}
          aria-label={shown ? authTexts.hidePassword : authTexts.showPassword}
          aria-pressed={shown}
          // Keeps the keyboard with the text field.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => setShown(!shown)}
          slot="end"
        >
          <ion-icon icon={shown ? eyeOff : eye} aria-hidden="true" />
        </button>
      ) : null}
    </ion-item>
  );
}
