import type { FormFieldValidator } from '@/core/helpers/form_field_validator';
import { useFormField } from '../form';
import { defineFormElements } from '../form_elements';
import type { AutovalidateMode } from '../form_state';
import { onActionKey, useInputHost, type KeyboardAction } from '../input_host';

export interface TextFormFieldProps {
  readonly initialValue?: string;
  readonly placeholder: string;
  /** The leading icon (an ionicons icon). */
  readonly icon?: string;
  /** "password" hides the text. */
  readonly type?: 'text' | 'password' | 'email';
  readonly inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  /** What the browser may fill in. */
  readonly autocomplete?: string;
  readonly autocapitalize?: 'off' | 'sentences' | 'words';
  readonly autofocus?: boolean;
  readonly keyboardAction?: KeyboardAction;
  readonly enabled?: boolean;
  readonly readOnly?: boolean;
  readonly validator?: FormFieldValidator<string>;
  readonly autovalidateMode?: AutovalidateMode;
  readonly onChanged?: (text: string) => void;
  /** The action key; without it the key does its action (next field, previous field, done). */
  readonly onEditingComplete?: () => void;
  readonly onSaved?: (text: string) => void;
}

/** A plain text row of a form. */
export function TextFormField({
  initialValue = '',
  placeholder,
  icon,
  type = 'text',
  inputMode = 'text',
  autocomplete = 'off',
  autocapitalize = 'off',
  autofocus,
  keyboardAction,
  enabled = true,
  readOnly,
  validator,
  autovalidateMode,
  onChanged,
  onEditingComplete,
  onSaved,
}: TextFormFieldProps) {
  defineFormElements();
  const { field, value, error } = useFormField(initialValue, {
    validator,
    autovalidateMode,
    onSaved,
  });
  const host = useInputHost(autofocus, error);
  return (
    <ion-item lines="full" class="text-form-field">
      {icon ? <ion-icon slot="start" icon={icon} aria-hidden="true" /> : null}
      <ion-input
        ref={host}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        type={type}
        inputmode={inputMode}
        autocomplete={autocomplete}
        autocapitalize={autocapitalize}
        enterkeyhint={keyboardAction}
        clearOnEdit={false}
        readonly={readOnly}
        disabled={!enabled}
        errorText={error ?? undefined}
        onionInput={(event: CustomEvent<{ value?: string | null }>) => {
          const next = event.detail.value ?? '';
          field.didChange(next);
          onChanged?.(next);
        }}
        onKeyDown={(event: React.KeyboardEvent<HTMLElement>) =>
          onActionKey(event, keyboardAction, onEditingComplete)
        }
      />
    </ion-item>
  );
}
