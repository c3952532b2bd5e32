import { coreTexts } from '@/core/texts';

/**
 * "Обязательное поле" when the text is missing or empty. Only emptiness fails: a text of spaces
 * passes, and the server judges it.
 */
export function requiredTextFieldValidator(value: string | undefined | null): string | null {
  return value ? null : coreTexts.requiredField;
}
