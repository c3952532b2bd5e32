import { eye, eyeOff } from 'ionicons/icons';
import { useState } from 'react';
import type { FormFieldValidator } from '@/core/helpers/form_field_validator';
import { useDesign } from '@/core/widgets/design';
import { useFormField } from '@/core/widgets/form/form';
import { defineFormElements } from '@/core/widgets/form/form_elements';
import type { AutovalidateMode } from '@/core/widgets/form/form_state';
import { InputRow } from '@/core/widgets/form/fields/input_row';
import { useInputHost, type KeyboardAction } from '@/core/widgets/form/input_host';
import { authTexts } from '../auth_texts';

export interface PasswordFieldProps {
  /** What the browser and password managers may fill in: the saved password or a new one. */
  readonly autocomplete: 'current-password' | 'new-password';
  readonly initialValue?: string;
  readonly placeholder?: string;
  /** The leading icon (an ionicons icon). */
  readonly icon?: string;
  readonly autofocus?: boolean;
  readonly readOnly?: boolean;
  readonly enabled?: boolean;
  readonly keyboardAction?: KeyboardAction;
  readonly onChanged?: (value: string) => void;
  /** The action key; without it the key does its action (next field, previous field, done). */
  readonly onEditingComplete?: () => void;
  readonly onSaved?: (value: string) => void;
  readonly validator?: FormFieldValidator<string>;
  readonly autovalidateMode?: AutovalidateMode;
}

/** One list row: an icon, the hidden password and, in the iOS-style design, a show/hide button. */
export function PasswordField({
  autocomplete,
  initialValue = '',
  placeholder = authTexts.password,
  icon,
  autofocus,
  readOnly,
  enabled = true,
  keyboardAction,
  onChanged,
  onEditingComplete,
  onSaved,
  validator,
  autovalidateMode,
}: PasswordFieldProps) {
  defineFormElements();
  const design = useDesign();
  const [shown, setShown] = useState(false);
  const { field, value, error } = useFormField(initialValue, {
    validator,
    autovalidateMode,
    onSaved,
  });
  const host = useInputHost(autofocus, error);
  return (
    <InputRow
      className="password-field"
      host={host}
      icon={icon}
      value={value}
      placeholder={placeholder}
      autocomplete={autocomplete}
      keyboardAction={keyboardAction}
      onEditingComplete={onEditingComplete}
      readOnly={readOnly}
      enabled={enabled}
      error={error}
      onInput={(event) => {
        const next = event.detail.value ?? '';
        field.didChange(next);
        onChanged?.(next);
      }}
      // A password typed after refocusing adds to the text, as in every other field.
      input={{ type: shown ? 'text' : 'password', clearOnEdit: false }}
    >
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
    </InputRow>
  );
}
