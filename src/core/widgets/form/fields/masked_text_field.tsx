import { useRef } from 'react';
import type { FormFieldValidator } from '@/core/helpers/form_field_validator';
import type { EditingValue, TextInputFormatter } from '@/core/helpers/input_formatter';
import { useFormField } from '../form';
import { defineFormElements } from '../form_elements';
import type { AutovalidateMode } from '../form_state';
import { useInputHost, type IonInputHost, type KeyboardAction } from '../input_host';
import { InputRow, type IonInputEvent } from './input_row';

export interface MaskedTextFieldProps {
  /** Rewrites the text on every edit, from the old and the new editing value. */
  readonly formatter: TextInputFormatter;
  readonly initialValue?: string;
  readonly placeholder: string;
  /** The leading icon (an ionicons icon). */
  readonly icon?: string;
  /** The keyboard to show and what the browser may fill in; a phone number by default. */
  readonly inputMode?: 'tel' | 'numeric' | 'decimal' | 'text' | 'email';
  readonly autocomplete?: string;
  readonly autofocus?: boolean;
  readonly keyboardAction?: KeyboardAction;
  readonly enabled?: boolean;
  readonly readOnly?: boolean;
  readonly validator?: FormFieldValidator<string>;
  readonly autovalidateMode?: AutovalidateMode;
  /** Called with the formatted text whenever it changes. */
  readonly onChanged?: (text: string) => void;
  /** The action key; without it the key does its action (next field, previous field, done). */
  readonly onEditingComplete?: () => void;
  readonly onSaved?: (text: string) => void;
}

function editingValue(input: HTMLInputElement): EditingValue {
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  return {
    text: input.value,
    selection: {
      baseOffset: start,
      extentOffset: end,
      affinity: 'downstream',
      isDirectional: input.selectionDirection === 'backward',
    },
  };
}

/** A text row whose formatter rewrites every edit (typing, deleting, pasting). */
export function MaskedTextField({
  formatter,
  initialValue = '',
  placeholder,
  icon,
  inputMode = 'tel',
  autocomplete = 'tel',
  autofocus,
  keyboardAction,
  enabled = true,
  readOnly,
  validator,
  autovalidateMode,
  onChanged,
  onEditingComplete,
  onSaved,
}: MaskedTextFieldProps) {
  defineFormElements();
  const { field, value, error } = useFormField(initialValue, {
    validator,
    autovalidateMode,
    onSaved,
  });
  const host = useInputHost(autofocus, error);
  // The value as last shown: the formatter's "old" value.
  const shown = useRef<EditingValue | null>(null);

  const onInput = (event: IonInputEvent) => {
    const input =
      (event.detail.event?.target as HTMLInputElement | undefined) ??
      host.current?.querySelector('input');
    const element = input?.closest<IonInputHost>('ion-input');
    if (!input || !element) return;
    const old = shown.current ?? {
      text: field.value,
      selection: {
        baseOffset: field.value.length,
        extentOffset: field.value.length,
        affinity: 'downstream',
        isDirectional: false,
      },
    };
    const next = formatter(old, editingValue(input));
    shown.current = next;
    // Written straight into the input, so that a refused edit disappears at once.
    input.value = next.text;
    element.value = next.text;
    input.setSelectionRange(next.selection.baseOffset, next.selection.extentOffset);
    if (next.text === field.value) return;
    field.didChange(next.text);
    onChanged?.(next.text);
  };

  return (
    <InputRow
      className="text-form-field"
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
      onInput={onInput}
      input={{ type: 'text', inputmode: inputMode }}
    />
  );
}
