import { coreTexts } from '@/core/texts';
import type { FormFieldValidator } from './form_field_validator';

/** Where the caret or the selection of a text field lies. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: 'upstream' | 'downstream';
  readonly isDirectional: boolean;
}

/** A text field's value: its text and selection. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export type TextInputFormatter = (oldValue: EditingValue, newValue: EditingValue) => EditingValue;

const nonDigits = /\D/g;

export function digitsOf(text: string): string {
  return text.replace(nonDigits, '');
}

/** Writes the digits of a Russian mobile number as +7 (XXX) XXX-XX-XX, or 8 (XXX) … when typed with 8. */
function formatPhoneText(oldText: string, newText: string): string {
  let digits = digitsOf(newText);
  if (digits === '') return '+';
  // Deleting never reformats, so the caret's edit stays where the user made it.
  if (newText.length < oldText.length) return newText;
  const first = digits[0];
  if (first !== '7' && first !== '8' && first !== '9') return '+';
  if (first === '9') digits = `7${digits}`;
  const n = digits.length;
  let text = digits[0] === '8' ? '8 ' : '+7 ';
  if (n >= 2) text += `(${digits.slice(1, Math.min(n, 4))}`;
  if (n >= 5) text += `) ${digits.slice(4, Math.min(n, 7))}`;
  if (n >= 8) text += `-${digits.slice(7, Math.min(n, 9))}`;
  if (n >= 10) text += `-${digits.slice(9, Math.min(n, 11))}`;
  return text;
}

const phoneFormatter: TextInputFormatter = (oldValue, newValue) => {
  const text = formatPhoneText(oldValue.text, newValue.text);
  return {
    text,
    selection: {
      baseOffset: text.length,
      extentOffset: text.length,
      affinity: newValue.selection.affinity,
      isDirectional: newValue.selection.isDirectional,
    },
  };
};

/** A field's per-edit formatter together with the test of a complete value. */
export class InputFormatter {
  constructor(
    readonly formatter: TextInputFormatter,
    readonly isComplete: (text: string) => boolean,
  ) {}

  /** The Russian mobile number mask; complete with at least 11 digits. */
  static get phone(): InputFormatter {
    return new InputFormatter(phoneFormatter, (text) => digitsOf(text).length >= 11);
  }

  /** A form-field validator: no message for a complete value, else "Поле не заполнено". */
  readonly validator: FormFieldValidator<string | undefined> = (text) =>
    this.isComplete(text ?? '') ? null : coreTexts.fieldNotFilled;
}
